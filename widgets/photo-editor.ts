/**
 * The full-screen photo editor: move, zoom, rotate and brighten a photo in a square (or
 * circular) crop or as the whole photo, then hand back a JPEG made from what was on screen.
 * It never fails: whatever goes wrong, the caller gets the file as it was chosen.
 */
import { html, setHtml } from '../core/html.ts';
import {
  LIMITS,
  PHOTO_TEXTS,
  clampOffset,
  drawPlan,
  frameSize,
  outputName,
  outputSize,
  previewSide,
  startState,
  type EditorState,
  type PhotoMode,
  type Rotation,
} from './photo-math.ts';

export interface EditOptions {
  /** A profile picture: shown in a circle, always square, 800 px. Default true. */
  round?: boolean;
  /** `sq` or `full`, when not round. */
  mode?: PhotoMode;
}

/**
 * `touch-action:none` on the canvas keeps the browser from taking a touch drag as scrolling, which
 * would cancel the pointer and end the move. The `round` class only rounds the preview's corners;
 * the saved picture is still a full square.
 */
const CSS =
  '.kpe{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483150;display:flex;align-items:center;justify-content:center;padding:12px;' +
  'background:rgba(5,10,30,.82);font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#0f172a;overflow-y:auto}' +
  '.kpe-c{box-sizing:border-box;width:100%;max-width:400px;margin:auto;padding:16px 14px;border-radius:18px;background:#fff;box-shadow:0 18px 50px rgba(0,0,0,.4)}' +
  '.kpe-c h2{margin:0;font-size:18px;color:#14225E}.kpe-c p{margin:0 0 10px;color:#64748B;font-size:13px}' +
  '.kpe-v{display:flex;align-items:center;justify-content:center;margin:0 auto 12px}' +
  '.kpe canvas{display:block;background:#0a1236;border-radius:12px;touch-action:none;cursor:grab}.kpe canvas.round{border-radius:50%}' +
  '.kpe canvas.full{cursor:default}.kpe canvas:focus-visible{outline:3px solid #FF6B35;outline-offset:2px}' +
  '.kpe-m{display:flex;gap:8px;margin:0 0 10px}.kpe-m button{flex:1}' +
  '.kpe label{display:flex;align-items:center;gap:10px;min-height:44px;font-size:14px;font-weight:600;color:#334155}' +
  '.kpe label span{width:84px;flex:none}.kpe input[type=range]{flex:1;min-width:0;height:32px;accent-color:#FF6B35}' +
  '.kpe-a{display:flex;gap:6px;margin-top:8px}.kpe-a button{flex:1 1 auto;padding:0 8px;white-space:nowrap;font-size:14px}' +
  '.kpe button{min-height:44px;padding:0 10px;border:0;border-radius:12px;background:#F1F5F9;color:#14225E;font:inherit;font-weight:700;cursor:pointer}' +
  '.kpe button[aria-pressed=true]{background:#14225E;color:#fff}.kpe .kpe-ok{background:#FF6B35;color:#fff}' +
  '.kpe button:focus-visible{outline:2px solid #FF6B35;outline-offset:2px}';

/**
 * Shared by all calls to `edit`, so the style element is added once per page load and stays after
 * the dialog closes.
 */
let styled = false;

/**
 * Resolves to null instead of rejecting when the file can't be opened. On success the object URL
 * stays alive until the caller runs `done`, which it must do once the image is finished with; the
 * failure paths revoke it themselves.
 */
function openImage(file: Blob): Promise<{ img: HTMLImageElement; done(): void } | null> {
  return new Promise((resolve) => {
    let url = '';
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve(null);
      return;
    }
    const img = new Image();
    img.onload = () => {
      // An image can load without a size of its own. Zero sides would make the later scale and
      // ratio divisions meaningless, so that counts as a failure.
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ img, done: () => URL.revokeObjectURL(url) });
      else {
        URL.revokeObjectURL(url);
        resolve(null);
      }
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/**
 * Used for both the preview and the output. Canvas transforms apply in reverse order of the calls:
 * the photo is centred on the origin, scaled, turned, then moved to the frame's centre plus the
 * offset. Save and restore keep the caller's own transform intact.
 */
function paint(ctx: CanvasRenderingContext2D, img: HTMLImageElement, s: EditorState, W: number, H: number, k: number): void {
  const p = drawPlan(s, W, H, k, img.naturalWidth, img.naturalHeight);
  ctx.save();
  ctx.fillStyle = '#0a1236';
  // Filled before the filter is set, so brightness affects the photo alone. The fill also shows
  // behind transparent pixels, which JPEG cannot store.
  ctx.fillRect(0, 0, W, H);
  ctx.filter = `brightness(${s.brightness}%)`;
  ctx.translate(p.tx, p.ty);
  ctx.rotate(p.angle);
  ctx.scale(p.scale, p.scale);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, p.dx, p.dy);
  ctx.restore();
}

/**
 * Resolves to null when no file is given or the member cancels, to the same file when it isn't an
 * image or can't be processed, and otherwise to a new JPEG. Callers must therefore treat null as
 * "nothing chosen", not as an error.
 */
export async function edit(file: File | Blob | null | undefined, options: EditOptions = {}): Promise<File | Blob | null> {
  if (!file) return null;
  if (typeof file.type !== 'string' || !file.type.startsWith('image/')) return file;
  const opened = await openImage(file);
  if (!opened) return file;
  const { img } = opened;
  // Round unless `round` is exactly false, the same test `startState` makes. Passing `mode:
  // 'full'` alone still gives the square crop.
  const round = options.round !== false;
  const s = startState({ round, mode: options.mode });
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  // Measured once and kept while the dialog is open, because the offsets in `s` are in these
  // pixels. A 360 px window gives 300; from 400 px upwards it is 340.
  const S = previewSide(window.innerWidth || document.documentElement.clientWidth || 360);

  if (!styled) {
    styled = true;
    const st = document.createElement('style');
    st.textContent = CSS;
    document.head.appendChild(st);
  }

  const layer = document.createElement('div');
  layer.className = 'kpe';
  // The sliders' starting values, 1 and 100, must match those of `startState`, since the state is
  // not read back into them.
  setHtml(
    layer,
    html`<div class="kpe-c" role="dialog" aria-modal="true" aria-labelledby="kpeH"><h2 id="kpeH">${PHOTO_TEXTS.heading}</h2><p>${PHOTO_TEXTS.hint}</p><div class="kpe-v" style="height:${S}px"><canvas tabindex="0" role="img" aria-label="${PHOTO_TEXTS.heading}"${round ? html` class="round"` : ''}></canvas></div>${
      round
        ? ''
        : html`<div class="kpe-m"><button type="button" data-mode="sq">${PHOTO_TEXTS.square}</button><button type="button" data-mode="full">${PHOTO_TEXTS.full}</button></div>`
    }<label><span>${PHOTO_TEXTS.zoom}</span><input type="range" data-k="zoom" min="${LIMITS.zoom.min}" max="${LIMITS.zoom.max}" step="${LIMITS.zoom.step}" value="1"></label><label><span>${PHOTO_TEXTS.brightness}</span><input type="range" data-k="brightness" min="${LIMITS.brightness.min}" max="${LIMITS.brightness.max}" step="${LIMITS.brightness.step}" value="100"></label><div class="kpe-a"><button type="button" data-a="rotate">${PHOTO_TEXTS.rotate}</button><button type="button" data-a="cancel">${PHOTO_TEXTS.cancel}</button><button type="button" class="kpe-ok" data-a="use">${PHOTO_TEXTS.use}</button></div></div>`,
  );
  const canvas = layer.querySelector('canvas') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d');
  // The layer is not in the page yet, so the object URL is all there is to release.
  if (!ctx) {
    opened.done();
    return file;
  }
  document.body.appendChild(layer);
  // Must be read before the dialog takes focus at the end, so that closing can give focus back to
  // where it was.
  const back = document.activeElement as HTMLElement | null;
  // Capped at 2 to limit the pixels drawn on each move: at a ratio of 3, a 340 px preview uses 680
  // pixels a side, not 1020.
  const dpr = Math.min(2, window.devicePixelRatio || 1);

  let frame = frameSize(s.mode, S, w, h, s.rotation);

  // Has to follow each change of state. It pulls the offset back into range before painting and
  // refreshes `frame`, which `use` reads later. A 1200 × 800 photo at S = 340 and zoom 1 is scaled
  // by 0.425 to 510 × 340, so `x` stays within ±85 and `y` is 0; zooming out from a far corner
  // brings the photo back to those bounds.
  function redraw(): void {
    frame = frameSize(s.mode, S, w, h, s.rotation);
    const o = clampOffset(s, S, w, h);
    s.x = o.x;
    s.y = o.y;
    // Setting the width or height clears the canvas and resets its transform, so the pixel-ratio
    // transform is set again below, before painting.
    canvas.width = Math.round(frame.w * dpr);
    canvas.height = Math.round(frame.h * dpr);
    canvas.style.width = frame.w + 'px';
    canvas.style.height = frame.h + 'px';
    canvas.classList.toggle('full', s.mode === 'full');
    (ctx as CanvasRenderingContext2D).setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(ctx as CanvasRenderingContext2D, img, s, frame.w, frame.h, 1);
    for (const b of Array.from(layer.querySelectorAll('[data-mode]'))) b.setAttribute('aria-pressed', String(b.getAttribute('data-mode') === s.mode));
  }

  return new Promise((resolve) => {
    let finished = false;
    function finish(result: File | Blob | null): void {
      // Encoding is asynchronous, so Escape or a second click can come while it runs. The first
      // result wins and the cleanup happens once.
      if (finished) return;
      finished = true;
      document.removeEventListener('keydown', onKey);
      layer.remove();
      opened!.done();
      if (back && back.isConnected) back.focus({ preventScroll: true });
      resolve(result);
    }

    // Draws again from the loaded image at output size instead of enlarging the preview. With a
    // 300 px round preview `k` is 800 / 300, so a shift of 30 becomes 80 and the crop stays the
    // same.
    function use(): void {
      const out = outputSize(frame, round);
      try {
        const c = document.createElement('canvas');
        c.width = out.w;
        c.height = out.h;
        const octx = c.getContext('2d');
        if (!octx) throw new Error('no canvas');
        paint(octx, img, s, out.w, out.h, out.k);
        c.toBlob(
          (blob) => {
            // `toBlob` passes null when the canvas can't be encoded.
            if (!blob || !blob.size) return finish(file as File | Blob);
            // This callback runs after the outer `try` has ended, so it needs its own, or the
            // promise would never settle. A plain Blob has no name and becomes "photo.jpg".
            try {
              finish(new File([blob], outputName((file as File).name), { type: 'image/jpeg' }));
            } catch {
              finish(file as File | Blob);
            }
          },
          'image/jpeg',
          LIMITS.quality,
        );
      } catch {
        finish(file as File | Blob);
      }
    }

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);

    layer.addEventListener('click', (e) => {
      const b = (e.target as Element).closest('button');
      if (!b) return;
      const mode = b.getAttribute('data-mode') as PhotoMode | null;
      const a = b.getAttribute('data-a');
      if (mode) {
        s.mode = mode;
        // An offset chosen for one shape means nothing in another, so the photo is centred again;
        // zoom and brightness are kept.
        s.x = s.y = 0;
        redraw();
      } else if (a === 'rotate') {
        // The remainder keeps the angle to the four allowed values: 270 + 90 becomes 0.
        s.rotation = ((s.rotation + 90) % 360) as Rotation;
        s.x = s.y = 0;
        redraw();
      } else if (a === 'cancel') finish(null);
      else if (a === 'use') use();
    });

    layer.addEventListener('input', (e) => {
      const t = e.target as HTMLInputElement;
      const key = t.getAttribute('data-k');
      if (key === 'zoom') s.zoom = Number(t.value);
      else if (key === 'brightness') s.brightness = Number(t.value);
      else return;
      redraw();
    });

    let drag: { id: number; x: number; y: number } | null = null;
    canvas.addEventListener('pointerdown', (e) => {
      if (s.mode !== 'sq') return;
      // Remembers which pointer is dragging, so moves of another finger are ignored. A new press
      // takes the drag over.
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        /* moves still arrive while over the canvas */
      }
    });
    canvas.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      // Adds the distance since the last event; preview pixels are CSS pixels, so the photo
      // follows the pointer one to one. `drag` advances even when `redraw` holds the photo at its
      // edge, so turning back moves it at once.
      s.x += e.clientX - drag.x;
      s.y += e.clientY - drag.y;
      drag.x = e.clientX;
      drag.y = e.clientY;
      redraw();
    });
    const stop = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) drag = null;
    };
    canvas.addEventListener('pointerup', stop);
    canvas.addEventListener('pointercancel', stop);
    // Arrow keys move the photo too, for keyboards.
    canvas.addEventListener('keydown', (e) => {
      const step = 10;
      const d = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[e.key];
      // Returning before `preventDefault` leaves Tab and other keys, and arrows in full mode, to
      // the browser.
      if (!d || s.mode !== 'sq') return;
      e.preventDefault();
      s.x += d[0];
      s.y += d[1];
      redraw();
    });

    redraw();
    // Moves focus into the dialog, where Enter then accepts the photo as shown.
    (layer.querySelector('[data-a="use"]') as HTMLElement).focus({ preventScroll: true });
  });
}
