/*
 * Pins the geometry of the photo editor: the starting state, the preview and output sizes, how far
 * a photo may be shifted and where it is drawn. The path runs from an editor state to a frame
 * size, a clamped offset and a drawing plan, and a helper here turns that plan into the edges of
 * the photo in the frame. Preview and output use the same plan with a different scale factor, so
 * the saved picture can be compared with the one on screen. The last group covers file names and
 * the viewer's name and initials.
 */
import { describe, expect, it } from 'vitest';
import {
  clampOffset,
  coverScale,
  drawPlan,
  frameSize,
  outputName,
  outputSize,
  previewSide,
  rotated,
  startState,
  viewerInitials,
  viewerName,
  type EditorState,
} from '../../widgets/photo-math.ts';

/**
 * The side of the preview in pixels, equal to the largest value previewSide gives in the cases
 * below.
 */
const S = 340;
const state = (over: Partial<EditorState> = {}): EditorState => ({ ...startState({ round: false }), ...over });

/** Where the corners of the drawn photo land in a W × H frame, for a plan. */
function photoBox(s: EditorState, W: number, H: number, k: number, w: number, h: number) {
  // The plan gives the centre of the photo and its scale. The edges lie half the scaled size away
  // from that centre, after rotation has swapped width and height for a quarter turn.
  const p = drawPlan(s, W, H, k, w, h);
  const r = rotated(w, h, s.rotation);
  const half = { w: (r.w * p.scale) / 2, h: (r.h * p.scale) / 2 };
  return { left: p.tx - half.w, right: p.tx + half.w, top: p.ty - half.h, bottom: p.ty + half.h };
}

describe('starting state and preview size', () => {
  // Full mode needs both round set to false and mode set to 'full'. With round left out the photo
  // starts as a square crop, and so does an unknown mode.
  it.each([
    [{}, 'sq'],
    [{ round: true, mode: 'full' }, 'sq'],
    [{ round: false }, 'sq'],
    [{ round: false, mode: 'full' }, 'full'],
    [{ round: false, mode: 'odd' }, 'sq'],
  ])('%j starts in %s', (opts, mode) => {
    expect(startState(opts)).toEqual({ mode, zoom: 1, brightness: 100, rotation: 0, x: 0, y: 0 });
  });

  // The preview is 60 px narrower than the window, up to 340: 360 gives 300, 400 gives 340, and
  // 1280 stays at 340.
  it.each([
    [360, 300],
    [400, 340],
    [1280, 340],
  ])('a %i px window gives a %i px preview', (win, side) => {
    expect(previewSide(win)).toBe(side);
  });
});

describe('output sizes', () => {
  // In full mode the longer side becomes 1280 and the other follows: 1280 × 3000 / 4000 = 960. A
  // quarter turn swaps the two, a half turn does not. Small photos are enlarged to the same size.
  it.each([
    ['round, wide photo', true, 'sq', 4000, 3000, 0, { w: 800, h: 800 }],
    ['square crop, not round', false, 'sq', 4000, 3000, 0, { w: 1280, h: 1280 }],
    ['full, 4000 × 3000', false, 'full', 4000, 3000, 0, { w: 1280, h: 960 }],
    ['full, turned once', false, 'full', 4000, 3000, 90, { w: 960, h: 1280 }],
    ['full, turned twice', false, 'full', 4000, 3000, 180, { w: 1280, h: 960 }],
    ['full, tall photo', false, 'full', 3000, 4000, 0, { w: 960, h: 1280 }],
    ['full, small photo is scaled up', false, 'full', 400, 300, 0, { w: 1280, h: 960 }],
  ] as const)('%s', (_what, round, mode, w, h, rot, out) => {
    const frame = frameSize(mode, S, w, h, rot);
    const size = outputSize(frame, round);
    expect({ w: size.w, h: size.h }).toEqual(out);
  });

  it('lets the rounding of the frame on screen decide the last pixel', () => {
    // 300 px preview: 300 × 225 frame → exactly 1280 × 960; 341 × 256 frames round first.
    const odd = outputSize(frameSize('full', 301, 4000, 3000, 0), false);
    expect(odd.w).toBe(1280);
    // A side of 301 gives a frame height of 225.75. Rounded to 226 and scaled by 1280 / 301, that
    // comes to about 961, so a few pixels of difference are allowed.
    expect(Math.abs(odd.h - 960)).toBeLessThanOrEqual(3);
  });
});

describe('keeping the crop filled', () => {
  const W = 4000;
  const H = 3000;

  it('holds the offset to half the overhang, so a corner drag at zoom 3 shows no background', () => {
    for (const rotation of [0, 90, 180, 270] as const) {
      // Offsets of 5000 lie far beyond the limit. At zoom 3 the unturned photo is 1360 × 1020 in a
      // 340 px frame, so the offset is held to 510 across and 340 down. A quarter turn swaps the
      // two.
      for (const [x, y] of [[5000, 5000], [-5000, 5000], [5000, -5000], [-5000, -5000]]) {
        const s = state({ mode: 'sq', zoom: 3, rotation, x, y });
        const o = clampOffset(s, S, W, H);
        const box = photoBox({ ...s, ...o }, S, S, 1, W, H);
        // The small tolerance absorbs floating-point error, since the edge is meant to land
        // exactly on the frame.
        expect(box.left, `${rotation} ${x},${y}`).toBeLessThanOrEqual(1e-9);
        expect(box.top).toBeLessThanOrEqual(1e-9);
        expect(box.right).toBeGreaterThanOrEqual(S - 1e-9);
        expect(box.bottom).toBeGreaterThanOrEqual(S - 1e-9);
        // And it goes all the way to the edge, not short of it.
        expect(Math.min(Math.abs(box.left), Math.abs(box.right - S))).toBeLessThan(1e-9);
      }
    }
  });

  it('allows no shift across the short side at zoom 1, and none at all in full mode', () => {
    const o = clampOffset(state({ mode: 'sq', zoom: 1, x: 100, y: 100 }), S, W, H);
    expect(o.y).toBe(0);
    // At zoom 1 the short side fits exactly and leaves no room. The long side is 4000 × 340 / 3000
    // = 453.3 px, so it can shift by half of the extra 113.3, about 56.7, and the requested 100 is
    // cut to that.
    expect(o.x).toBeCloseTo((W * (S / H) - S) / 2);
    expect(clampOffset(state({ mode: 'full', zoom: 3, x: 50, y: 50 }), S, W, H)).toEqual({ x: 0, y: 0 });
  });

  it('draws the output exactly as the preview, scaled', () => {
    // Both offsets are within the limits for this zoom, so the plan can be compared without
    // clamping first.
    const s = state({ mode: 'sq', zoom: 2, rotation: 90, x: 40, y: -25 });
    const k = 1280 / S;
    const preview = photoBox(s, S, S, 1, W, H);
    const out = photoBox(s, 1280, 1280, k, W, H);
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(out[side]).toBeCloseTo(preview[side] * k, 6);
  });

  it('shows the whole photo in full mode, neither zoomed nor shifted', () => {
    // Zoom and offset are set on purpose, to show that full mode ignores them.
    const s = state({ mode: 'full', zoom: 3, x: 30, y: 30 });
    const f = frameSize('full', S, W, H, 0);
    const box = photoBox(s, f.w, f.h, 1, W, H);
    const want = { left: 0, right: f.w, top: 0, bottom: f.h };
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(box[side]).toBeCloseTo(want[side], 9);
    expect(coverScale(f.w, f.h, W, H, 0)).toBeCloseTo(S / W);
  });
});

describe('names', () => {
  // Just the last extension is replaced. A leading dot does not start an extension, so '.hidden'
  // keeps its name and gains one, and an empty name becomes 'photo'.
  it.each([
    ['holiday.PNG', 'holiday.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
    [undefined, 'photo.jpg'],
  ])('%j → %s', (name, out) => {
    expect(outputName(name)).toBe(out);
  });

  // The name falls back from full name to username to 'Member', and an empty full name counts as
  // missing. Initials come from the first two words at most, in upper case.
  it.each([
    [{ full_name: 'Ada Okafor', username: 'ada' }, 'Ada Okafor', 'AO'],
    [{ full_name: '', username: 'tunde_sparks' }, 'tunde_sparks', 'T'],
    [{}, 'Member', 'M'],
    [{ full_name: 'ngozi ada eze' }, 'ngozi ada eze', 'NA'],
  ])('viewer shows %j as %s (%s)', (p, name, initials) => {
    expect(viewerName(p)).toBe(name);
    expect(viewerInitials(viewerName(p))).toBe(initials);
  });
});
