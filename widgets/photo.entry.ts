/**
 * "/photo.js": `KorvuPhoto`, the photo tools that the client core adds to its pages: `edit`
 * (crop, rotate, brighten and resize before upload) and `view` (a person's picture full size).
 */
import { edit } from './photo-editor.ts';
import { installTapToView, view } from './photo-viewer.ts';

(function () {
  const w = window as unknown as { KorvuPhoto?: { edit: typeof edit; view: typeof view } };
  if (w.KorvuPhoto) return;
  w.KorvuPhoto = { edit, view };
  installTapToView();
})();
