/** Turning a picked photo into a resized JPEG in the browser. */
import { JPEG_QUALITY, UPLOAD_TEXTS, scaledSize } from './photo-rules.ts';

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  done(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { image: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() };
    } catch {
      /* fall back to an image element, which knows more formats on some web views */
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(UPLOAD_TEXTS.unreadable));
      img.src = url;
    });
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** The photo with its longer side at most 1280 px, as a JPEG; rejects with "Could not read photo". */
export async function encodePhoto(file: Blob): Promise<Blob> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    throw new Error(UPLOAD_TEXTS.unreadable);
  }
  try {
    if (!decoded.width || !decoded.height) throw new Error(UPLOAD_TEXTS.unreadable);
    const size = scaledSize(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(UPLOAD_TEXTS.unreadable);
    // JPEG has no transparency: paint transparent parts white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob || blob.size === 0) throw new Error(UPLOAD_TEXTS.unreadable);
    return blob;
  } finally {
    decoded.done();
  }
}
