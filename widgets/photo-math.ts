/**
 * The photo editor's geometry, as plain functions: frame sizes, the cover scale, how far the
 * photo may move inside a square crop, the output size and the drawing transform. The preview
 * and the output are drawn with the same transform, scaled, so the output shows exactly the
 * preview.
 */

export type PhotoMode = 'sq' | 'full';
export type Rotation = 0 | 90 | 180 | 270;

export interface EditorState {
  mode: PhotoMode;
  zoom: number;
  brightness: number;
  rotation: Rotation;
  /** Shift of the photo in preview pixels (square mode only). */
  x: number;
  y: number;
}

export const LIMITS = {
  zoom: { min: 1, max: 3, step: 0.01 },
  brightness: { min: 60, max: 140, step: 1 },
  preview: 340,
  margin: 60,
  roundSide: 800,
  freeSide: 1280,
  quality: 0.88,
} as const;

export const PHOTO_TEXTS = {
  heading: 'Edit photo',
  hint: 'Drag to move',
  square: 'Square',
  full: 'Full photo',
  zoom: 'Zoom',
  brightness: 'Brightness',
  rotate: '⟳ Rotate',
  cancel: 'Cancel',
  use: 'Use photo',
  close: 'Close',
  member: 'Member',
  message: '✉ Message',
  profile: 'View profile',
} as const;

export function startState(opts: { round?: boolean; mode?: string } = {}): EditorState {
  const round = opts.round !== false;
  const mode: PhotoMode = round ? 'sq' : opts.mode === 'full' ? 'full' : 'sq';
  return { mode, zoom: 1, brightness: 100, rotation: 0, x: 0, y: 0 };
}

/** The preview's side S: min(340, window width - 60), never below one pixel. */
export function previewSide(windowWidth: number): number {
  return Math.max(1, Math.min(LIMITS.preview, Math.floor(windowWidth) - LIMITS.margin));
}

/** The photo's size once turned. */
export function rotated(w: number, h: number, rotation: number): { w: number; h: number } {
  return rotation % 180 === 0 ? { w, h } : { w: h, h: w };
}

/** The frame: S × S in square mode; the turned photo's proportions inside S in full mode. */
export function frameSize(mode: PhotoMode, S: number, w: number, h: number, rotation: number): { w: number; h: number } {
  if (mode === 'sq') return { w: S, h: S };
  const r = rotated(w, h, rotation);
  const ratio = r.w / r.h;
  return r.w >= r.h ? { w: S, h: Math.max(1, Math.round(S / ratio)) } : { w: Math.max(1, Math.round(S * ratio)), h: S };
}

/** The scale at which the turned photo covers a W × H frame. */
export function coverScale(W: number, H: number, w: number, h: number, rotation: number): number {
  const r = rotated(w, h, rotation);
  return Math.max(W / r.w, H / r.h);
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The offset kept inside the crop: none in full mode; in square mode at most half the overhang
 * of the scaled photo beyond S in each direction, so no background ever shows.
 */
export function clampOffset(s: EditorState, S: number, w: number, h: number): { x: number; y: number } {
  if (s.mode === 'full') return { x: 0, y: 0 };
  const scale = coverScale(S, S, w, h, s.rotation) * s.zoom;
  const r = rotated(w, h, s.rotation);
  const mx = Math.max(0, (r.w * scale - S) / 2);
  const my = Math.max(0, (r.h * scale - S) / 2);
  return { x: clamp(s.x, -mx, mx), y: clamp(s.y, -my, my) };
}

/** The output canvas: the longer side M (800 round, 1280 otherwise), the frame's proportions. */
export function outputSize(frame: { w: number; h: number }, round: boolean): { w: number; h: number; k: number } {
  const M = round ? LIMITS.roundSide : LIMITS.freeSide;
  const k = M / Math.max(frame.w, frame.h);
  return { w: Math.round(frame.w * k), h: Math.round(frame.h * k), k };
}

/**
 * How to draw into a W × H frame (the preview frame times `k`): translate to the centre plus
 * the offset times `k`, turn, scale, then draw the photo centred on the origin.
 */
export function drawPlan(s: EditorState, W: number, H: number, k: number, w: number, h: number) {
  const scale = coverScale(W, H, w, h, s.rotation) * (s.mode === 'sq' ? s.zoom : 1);
  const off = s.mode === 'sq' ? { x: s.x * k, y: s.y * k } : { x: 0, y: 0 };
  return { tx: W / 2 + off.x, ty: H / 2 + off.y, angle: (s.rotation * Math.PI) / 180, scale, dx: -w / 2, dy: -h / 2 };
}

/** The edited file's name: the given name without its extension, plus ".jpg". */
export function outputName(name: unknown): string {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n) return 'photo.jpg';
  const dot = n.lastIndexOf('.');
  const base = dot > 0 ? n.slice(0, dot) : n;
  return base + '.jpg';
}

/** The initials the viewer shows without a picture: first letters of the first two words. */
export function viewerInitials(name: string): string {
  return (
    name
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
      .join('') || '?'
  );
}

/** The name the viewer shows: full name, else username, else "Member". */
export function viewerName(p: { full_name?: string | null; username?: string | null }): string {
  return (p.full_name && p.full_name.trim()) || (p.username && p.username.trim()) || PHOTO_TEXTS.member;
}
