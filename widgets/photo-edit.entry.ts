// "/photo-edit.js": the photo editor behind `KorvuPhoto.edit`, fetched by "/photo.js" on first use.
import { edit } from './photo-editor.ts';

(window as unknown as { __korvuPhotoEdit?: typeof edit }).__korvuPhotoEdit = edit;
