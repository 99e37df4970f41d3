/** How hub photos are prepared for upload: resized so the longer side is at most 1280 px, stored as JPEG. */

export const MAX_SIDE = 1280;
export const JPEG_QUALITY = 0.82;

export const UPLOAD_TEXTS = {
  noSession: 'Please log in first',
  notPhoto: 'Only photos are allowed',
  unreadable: 'Could not read photo',
} as const;

/** The drawn size: scaled by min(1, 1280 / longer side), each side to the nearest pixel. Never enlarged. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Whether a file's media type is a photo. */
export function isPhotoType(type: string | null | undefined): boolean {
  return typeof type === 'string' && type.startsWith('image/');
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `n` random base-36 characters. */
export function randomBase36(n: number, random: (count: number) => ArrayLike<number> = (count) => crypto.getRandomValues(new Uint8Array(count))): string {
  let out = '';
  while (out.length < n) {
    // Bytes from 252 (= 7 × 36) up are dropped so that every character is equally likely.
    const bytes = random(n);
    for (let i = 0; i < bytes.length && out.length < n; i++) if (bytes[i] < 252) out += BASE36[bytes[i] % 36];
  }
  return out;
}

/** Where a photo is stored: `<user id>/<ms since epoch>-<six base-36 characters>.jpg`. */
export function photoPath(userId: string, now: number = Date.now(), suffix: string = randomBase36(6)): string {
  return `${userId}/${now}-${suffix}.jpg`;
}
