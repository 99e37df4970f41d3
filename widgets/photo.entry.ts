/**
 * "/photo.js": `KorvuPhoto`, the photo tools that the client core adds to its pages: `edit`
 * (crop, rotate, brighten and resize before upload) and `view` (a person's picture full size).
 * The viewer is here; the editor's code ("/photo-edit.js") is fetched the first time a photo is
 * edited, so pages pay for it only when a member picks a picture.
 */
import { scriptOnce } from '../core/script.ts';
import type { EditOptions } from './photo-editor.ts';
import { installTapToView, view } from './photo-viewer.ts';

type Edit = (file: File | Blob | null | undefined, options?: EditOptions) => Promise<File | Blob | null>;
type PhotoWindow = Window & { KorvuPhoto?: { edit: Edit; view: typeof view }; __korvuPhotoEdit?: Edit };

(function () {
  const w = window as unknown as PhotoWindow;
  if (w.KorvuPhoto) return;
  const edit: Edit = async (file, options) => {
    if (!(await scriptOnce('/photo-edit.js', () => typeof w.__korvuPhotoEdit === 'function'))) {
      throw new Error('Could not open the photo editor. Check your connection and try again.');
    }
    return w.__korvuPhotoEdit!(file, options);
  };
  w.KorvuPhoto = { edit, view };
  installTapToView();
})();
