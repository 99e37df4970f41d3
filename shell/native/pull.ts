/**
 * Pull-to-refresh: a finger that pulls the page down from its very top by more than 170 px
 * reloads it. All listeners are passive, so the page keeps scrolling as usual.
 */
import { PTR_HIDDEN_TOP, PTR_SPIN_TOP, pullView } from './rules.ts';

/**
 * The indicator is a round logo parked above the screen. A touch must pass several tests at its
 * start to be tracked; each move then asks `pullView` where the indicator belongs and whether the
 * pull is armed, and the release either reloads or hides it. The flags `pulling` and `armed` carry
 * this from one listener to the next.
 */
const CSS =
  '#kvPtr{position:fixed;left:50%;top:-60px;z-index:2147483500;width:44px;height:44px;margin-left:-22px;box-sizing:border-box;' +
  'padding:8px;border-radius:50%;background:#fff;box-shadow:0 4px 14px rgba(10,18,54,.25);pointer-events:none;' +
  'transition:top .18s ease;display:flex;align-items:center;justify-content:center}' +
  '#kvPtr img{width:28px;height:28px;border-radius:8px;display:block}' +
  '#kvPtr.pull{transition:none}' +
  '#kvPtr.spin img{animation:kvPtrSpin .8s linear infinite}' +
  '@keyframes kvPtrSpin{to{transform:rotate(360deg)}}' +
  '@media (prefers-reduced-motion:reduce){#kvPtr.spin img{animation:none}}';

/** Wait from the release of an armed pull to the reload. */
export const RELOAD_DELAY_MS = 250;

/**
 * Input types that take no typed text; a pull may start on these.
 */
const NOT_TEXT = /^(button|submit|reset|checkbox|radio|image|file|range|color)$/i;

function atTop(): boolean {
  const d = document.documentElement;
  const b = document.body;
  // The scroll offset is read from three places, and all must be at or below 0; a negative offset
  // from overscroll still counts as the top.
  return (d ? d.scrollTop : 0) <= 0 && (b ? b.scrollTop : 0) <= 0 && (window.scrollY || window.pageYOffset || 0) <= 0;
}

function isTextField(el: Element): boolean {
  const field = el.closest('input,textarea,select,[contenteditable=""],[contenteditable="true"]');
  if (!field) return false;
  // Textareas, selects and editable elements always count; an input of type "email" does too, one
  // of type "checkbox" does not.
  return field.tagName !== 'INPUT' || !NOT_TEXT.test((field as HTMLInputElement).type || 'text');
}

/** Inside a box of its own that scrolls vertically (more than 2 px of content past its height). */
function inInnerScroller(el: Element): boolean {
  // Stops short of the body and the root element, whose scrolling `atTop` covers.
  for (let n: Element | null = el; n && n !== document.body && n !== document.documentElement; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY;
    if ((oy === 'auto' || oy === 'scroll' || oy === 'overlay') && n.scrollHeight > n.clientHeight + 2) return true;
  }
  return false;
}

function overlayOpen(): boolean {
  // This element blocks pulls by merely existing, while the loader blocks them only until it has
  // the class `off`.
  if (document.getElementById('ksh')) return true;
  const loader = document.getElementById('kvL');
  return !!loader && loader.isConnected && !loader.classList.contains('off');
}

export function installPullToRefresh(reload: () => void = () => location.reload()): void {
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);

  const ind = document.createElement('div');
  ind.id = 'kvPtr';
  ind.setAttribute('aria-hidden', 'true');
  const logo = document.createElement('img');
  logo.src = '/logo.png';
  logo.alt = '';
  ind.appendChild(logo);
  const mount = () => document.body.appendChild(ind);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount);

  let pulling = false;
  let armed = false;
  let x0 = 0;
  let y0 = 0;

  const place = (top: number, pull = 0) => {
    ind.style.top = `${top}px`;
    // A pull of 100 px turns the logo by 150 degrees. Without a pull the inline turn is cleared,
    // so the spin, whose keyframes name only an end, starts from upright.
    logo.style.transform = pull ? `rotate(${Math.round(pull * 1.5)}deg)` : '';
  };
  const hide = () => {
    // Dropping `pull` first brings the CSS transition back, so the indicator glides out instead of
    // jumping.
    ind.classList.remove('pull', 'spin');
    place(PTR_HIDDEN_TOP);
  };

  const opts: AddEventListenerOptions = { passive: true };
  document.addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      // Cleared before the tests, so a touch that fails one cannot inherit an armed state.
      pulling = false;
      armed = false;
      if (e.touches.length !== 1 || !atTop() || overlayOpen()) return;
      const t = e.touches[0];
      const target = e.target instanceof Element ? e.target : null;
      // Only touches in the upper half count: with a height of 800, one at 399 may start a pull
      // and one at 400 may not.
      if (!t || t.clientY >= window.innerHeight / 2) return;
      if (target && (isTextField(target) || inInnerScroller(target))) return;
      pulling = true;
      x0 = t.clientX;
      y0 = t.clientY;
    },
    opts,
  );
  document.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      if (!pulling) return;
      const t = e.touches[0];
      if (!t) return;
      // Once the page has scrolled, the pull is over for this touch, since only a new `touchstart`
      // sets `pulling` again.
      if (!atTop()) {
        pulling = false;
        armed = false;
        hide();
        return;
      }
      const v = pullView(t.clientY - y0, t.clientX - x0);
      // Follows the latest move, so the finger's last position decides at release, not its
      // furthest.
      armed = v.armed;
      if (!v.shown) {
        hide();
        return;
      }
      ind.classList.add('pull');
      place(v.top, t.clientY - y0);
    },
    opts,
  );
  const end = () => {
    if (!pulling) return;
    pulling = false;
    // The position is tested again, as the page may have scrolled since the last move.
    if (armed && atTop()) {
      ind.classList.remove('pull');
      ind.classList.add('spin');
      place(PTR_SPIN_TOP);
      setTimeout(reload, RELOAD_DELAY_MS);
    } else hide();
    armed = false;
  };
  document.addEventListener('touchend', end, opts);
  document.addEventListener(
    'touchcancel',
    () => {
      // A touch the system cancels never reloads, even when armed.
      pulling = false;
      armed = false;
      hide();
    },
    opts,
  );
}
