/**
 * Menu drawer ("/menu.js"), loaded deferred at the end of a page's body.
 *
 * A panel that slides in from the right on a history entry of its own, so the back button
 * closes it instead of leaving the page. Works with or without the client core on the page:
 * the signed-in test reads the stored session directly.
 */
import { SETTINGS, backendUrl, sessionStorageKey } from '../core/settings.ts';
import { BUSINESS_TOWN, supportWhatsAppLink } from './contact.ts';
import { drawerBody, drawerCurrentPath, drawerPanel, linkLeavesDirectly, parseSnapshot } from './menu-model.ts';
import { readLocal, removeLocal, storedSessionHasToken } from './session.ts';
import { installSwipe } from './bell/korvu-swipe.ts';

interface KorvuMenuApi {
  open(): void;
  /**
   * Only the exact value true means the browser has already left the drawer's history entry;
   * anything else, such as an event object, is an ordinary close.
   */
  close(fromHistory?: unknown): void;
  attach(slot: Element | null | undefined): void;
}

declare global {
  interface Window {
    KorvuMenu?: KorvuMenuApi;
  }
}

/**
 * `overflow-x` is given twice so that browsers without `clip` keep `hidden`. On closing,
 * `visibility` changes only after .25s, the length of the slide, so the panel is seen moving out;
 * once hidden, its links cannot take focus.
 */
const CSS =
  'html,body{overflow-x:hidden;overflow-x:clip}img,video,iframe,canvas,svg{max-width:100%}' +
  '.kvm-btn{display:inline-flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;width:44px;height:44px;padding:0;margin:0;' +
  'border:0;border-radius:12px;background:#14225E;cursor:pointer;-webkit-tap-highlight-color:transparent;flex:none}' +
  '.kvm-btn span{display:block;width:20px;height:2px;border-radius:2px;background:#fff}' +
  '.kvm-btn:focus-visible,.kvm-p a:focus-visible,.kvm-p button:focus-visible{outline:2px solid #FF6B35;outline-offset:2px}' +
  '#kvMenuFab{position:fixed;top:10px;right:10px;z-index:9000;box-shadow:0 4px 14px rgba(10,18,54,.28),inset 0 0 0 1.5px rgba(255,255,255,.22)}' +
  '.kvm-slot{width:40px;height:40px;border-radius:10px;background:rgba(255,255,255,.12)}' +
  '@media (max-width:900px){.kvm-pad{padding-right:64px!important}}' +
  '.kvm{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483300;visibility:hidden;transition:visibility 0s linear .25s}' +
  '.kvm.on{visibility:visible;transition:none}' +
  '.kvm-bd{position:absolute;top:0;right:0;bottom:0;left:0;background:rgba(10,18,54,.55);opacity:0;transition:opacity .25s}' +
  '.kvm.on .kvm-bd{opacity:1}' +
  '.kvm-p{position:absolute;top:0;right:0;bottom:0;width:340px;max-width:88vw;display:flex;flex-direction:column;background:#fff;color:#14225E;' +
  'box-shadow:-8px 0 30px rgba(10,18,54,.25);transform:translateX(100%);transition:transform .25s ease;' +
  'font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}' +
  '.kvm.on .kvm-p{transform:none}' +
  '.kvm-h{display:flex;align-items:center;justify-content:space-between;padding:10px 10px 10px 18px;padding-top:calc(10px + env(safe-area-inset-top,0px));background:#14225E;color:#fff}' +
  '.kvm-brand{font-weight:800;font-size:17px}.kvm-brand b{color:#FF6B35}' +
  '.kvm-x{width:44px;height:44px;border:0;border-radius:10px;background:transparent;color:#fff;font-size:28px;line-height:1;cursor:pointer}' +
  '.kvm-b{flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;padding:12px 12px 20px}' +
  '.kvm-card{display:flex;align-items:center;gap:12px;padding:12px;margin-bottom:12px;border-radius:14px;background:#F1F4FB;color:inherit;text-decoration:none}' +
  '.kvm-av{width:48px;height:48px;flex:none;border-radius:50%;object-fit:cover;display:flex;align-items:center;justify-content:center;' +
  'background:linear-gradient(135deg,#14225E,#FF6B35);color:#fff;font-weight:800;font-size:20px}' +
  '.kvm-who{display:flex;flex-direction:column;min-width:0}.kvm-who b{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
  '.kvm-who small{color:#64748B;font-size:13px}' +
  '.kvm-ctas{display:flex;gap:8px;margin-bottom:8px}' +
  '.kvm-cta{flex:1;display:flex;align-items:center;justify-content:center;min-height:44px;padding:0 8px;border-radius:12px;background:#FF6B35;color:#fff;' +
  'font-weight:700;font-size:14px;text-decoration:none;text-align:center}' +
  '.kvm-cta2{background:#14225E}' +
  '.kvm-s h2{margin:16px 8px 4px;font-size:12px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#64748B}' +
  '.kvm-l{display:flex;align-items:center;gap:12px;width:100%;min-height:44px;padding:0 10px;box-sizing:border-box;border:0;border-radius:10px;' +
  'background:none;color:#14225E;font:inherit;font-weight:600;text-align:left;text-decoration:none;cursor:pointer}' +
  '.kvm-l:hover{background:#F1F4FB}.kvm-l.on{background:#FFF1EB;color:#C2410C}' +
  '.kvm-i{width:24px;text-align:center;font-size:18px}' +
  '.kvm-out{color:#B91C1C}' +
  '.kvm-f{display:flex;align-items:center;justify-content:space-between;gap:8px;padding:10px 16px;padding-bottom:calc(10px + env(safe-area-inset-bottom,0px));' +
  'border-top:1px solid #E2E8F0;color:#64748B;font-size:13px}' +
  '.kvm-f a{display:inline-flex;align-items:center;min-height:44px;padding:0 14px;border-radius:22px;background:#0FA99B;color:#fff;font-weight:700;text-decoration:none}' +
  '@media (prefers-reduced-motion:reduce){.kvm-p,.kvm-bd{transition:none}}';

(function install() {
  // A second copy of the script on the page stops here, before it adds styles, buttons or
  // listeners again.
  if (window.KorvuMenu) return;

  // Holds the menu buttons now in use, so their `aria-expanded` can be changed together and focus
  // has somewhere to return to.
  const buttons: HTMLButtonElement[] = [];
  let root: HTMLElement | null = null;
  let panel: HTMLElement | null = null;
  let showing = false;
  // The page's own inline overflow value, kept while the drawer locks scrolling and put back by
  // `hide`.
  let lockedOverflow = '';
  let opener: Element | null = null;

  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);

  // Tests whether the current history entry is one pushed by `open`, by the presence of the `kv`
  // key alone. The browser keeps this state across a reload, so it can be true while the drawer is
  // not showing.
  function isDrawerEntry(): boolean {
    try {
      const s = history.state as unknown;
      return !!s && typeof s === 'object' && Object.prototype.hasOwnProperty.call(s, 'kv');
    } catch {
      return false;
    }
  }

  function setExpanded(on: boolean): void {
    for (const b of buttons) b.setAttribute('aria-expanded', on ? 'true' : 'false');
  }

  function makeButton(extraClass: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'kvm-btn' + (extraClass ? ' ' + extraClass : '');
    b.setAttribute('aria-label', 'Open menu');
    b.setAttribute('aria-haspopup', 'dialog');
    // A button can be made through `attach` while the drawer is already open, so it takes the
    // current state instead of assuming closed.
    b.setAttribute('aria-expanded', showing ? 'true' : 'false');
    b.innerHTML = '<span></span><span></span><span></span>';
    b.addEventListener('click', (e) => {
      // Keeps the click from bubbling to handlers further up the page, such as one that follows a
      // surrounding link or closes things on an outside click.
      e.stopPropagation();
      opener = b;
      open();
    });
    buttons.push(b);
    return b;
  }

  // Takes the button out of the list as well as the page; otherwise `hide` could pick a detached
  // button as its fallback for focus.
  function removeButton(b: HTMLButtonElement): void {
    const i = buttons.indexOf(b);
    if (i >= 0) buttons.splice(i, 1);
    b.remove();
  }

  // Runs at the first `open` and keeps the result, so pages where nobody opens the menu pay
  // nothing. The signed-in state, card and highlighted row are those read at that moment.
  function build(): void {
    if (root) return;
    const signedIn = storedSessionHasToken(readLocal(sessionStorageKey()));
    const me = parseSnapshot(readLocal('korvu_me'));
    const body = drawerBody({ signedIn, me, current: drawerCurrentPath(location.pathname) });
    root = document.createElement('div');
    root.className = 'kvm';
    const backdrop = document.createElement('div');
    backdrop.className = 'kvm-bd';
    backdrop.addEventListener('click', () => close());
    panel = document.createElement('div');
    panel.className = 'kvm-p';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Site menu');
    panel.innerHTML = drawerPanel(body, BUSINESS_TOWN, supportWhatsAppLink()).toString();
    // One listener serves the whole panel, so rows need no wiring of their own.
    panel.addEventListener('click', onPanelClick);
    root.append(backdrop, panel);
    document.body.appendChild(root);
  }

  function onPanelClick(e: MouseEvent): void {
    const t = e.target as Element;
    // `closest` is needed because the click may land on the icon inside the button. Actions are
    // looked for before links and end the handling here.
    const act = t.closest('[data-kvm]');
    if (act) {
      const what = act.getAttribute('data-kvm');
      if (what === 'close') close();
      else if (what === 'logout') logout();
      return;
    }
    const a = t.closest('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    const href = a.getAttribute('href') || '';
    // Without a drawer entry there is nothing to step back from, so the browser follows the link
    // by itself and the drawer just closes.
    if (linkLeavesDirectly(href, a.getAttribute('target')) || !isDrawerEntry()) {
      close();
      return;
    }
    // Step back off the drawer's entry first, then go: the new page then sits where the
    // drawer's entry was, and back from it returns to the page under the drawer.
    e.preventDefault();
    const dest = a.href;
    let went = false;
    // Can be reached from `popstate`, from the timer or from a failed `back`; `went` makes sure
    // the page is left once.
    const go = () => {
      window.removeEventListener('popstate', go);
      if (went) return;
      went = true;
      location.href = dest;
    };
    // `history.back()` returns before the step is made, so the new address is set only on
    // `popstate`. The drawer's own `popstate` listener was added earlier and so runs first, hiding
    // the panel.
    window.addEventListener('popstate', go);
    try {
      history.back();
    } catch {
      go();
      return;
    }
    // Fallback for a `popstate` that has not come within 600 ms: the listener is dropped, and the
    // link is followed unless the address already contains it.
    setTimeout(() => {
      window.removeEventListener('popstate', go);
      if (!went && location.href.indexOf(href) < 0) go();
    }, 600);
  }

  function show(): void {
    // A repeated call must stop here: it would otherwise save the drawer's own "hidden" in
    // `lockedOverflow`, and the page would stay unscrollable after closing.
    if (!root || showing) return;
    showing = true;
    root.classList.add('on');
    lockedOverflow = document.documentElement.style.overflow;
    document.documentElement.style.overflow = 'hidden';
    setExpanded(true);
    const x = panel && (panel.querySelector('.kvm-x') as HTMLElement | null);
    if (x) x.focus({ preventScroll: true });
  }

  function hide(): void {
    if (!root || !showing) return;
    showing = false;
    root.classList.remove('on');
    document.documentElement.style.overflow = lockedOverflow;
    setExpanded(false);
    // The button that opened the drawer may be gone by now, for example a floating one replaced
    // through `attach`; the first remaining button then takes the focus.
    const back = opener && opener.isConnected ? opener : buttons[0];
    // Focus moves only if it is still inside the panel, so it is not pulled away from something
    // the page has focused meanwhile.
    if (back && panel && panel.contains(document.activeElement)) (back as HTMLElement).focus({ preventScroll: true });
  }

  function open(): void {
    build();
    // After a reload the current entry may still be the drawer's, and it is used again. Pushing
    // another would make the back button need two presses to get past the drawer.
    if (!isDrawerEntry()) {
      try {
        history.pushState({ kv: 1 }, '');
      } catch {
        /* the drawer still opens, without its own entry */
      }
    }
    show();
  }

  // An ordinary close only steps back in history; the resulting `popstate` calls this again with
  // true, and that second call hides the panel. Hiding at once instead would leave the drawer's
  // entry behind as an extra back step.
  function close(fromHistory?: unknown): void {
    if (!root) return;
    if (fromHistory !== true && isDrawerEntry() && showing) {
      try {
        history.back();
        return;
      } catch {
        /* no history: hide right here */
      }
    }
    hide();
  }

  // The `data-kv` mark makes repeated calls for one slot harmless. The floating button goes once a
  // slot has its own, so the page does not show both.
  function attach(slot: Element | null | undefined): void {
    if (!slot || slot.hasAttribute('data-kv')) return;
    slot.setAttribute('data-kv', '1');
    slot.appendChild(makeButton('kvm-slot'));
    const fab = document.getElementById('kvMenuFab') as HTMLButtonElement | null;
    if (fab) removeButton(fab);
  }

  // Local traces go first, whatever happens next. Then the first available way is taken: the
  // client core's own logout, a sign-out through the Supabase library, or just dropping the stored
  // session.
  function logout(): void {
    removeLocal('korvu_admin');
    removeLocal('korvu_me');
    const w = window as unknown as {
      Hub?: { logout?: () => unknown };
      supabase?: { createClient?: (url: string, key: string) => { auth: { signOut(): Promise<unknown> } } };
    };
    const key = sessionStorageKey();
    let done = false;
    // The sign-out's answer and the 5-second timer can both arrive, so `done` lets only the first
    // act. The stored session is removed here even if the backend call failed.
    const finish = () => {
      if (done) return;
      done = true;
      removeLocal(key);
      location.href = '/login.html';
    };
    if (w.Hub && typeof w.Hub.logout === 'function') {
      try {
        // From here the core is in charge of what follows; `finish` runs on this path only if the
        // call throws.
        w.Hub.logout();
        return;
      } catch {
        finish();
        return;
      }
    }
    if (w.supabase && typeof w.supabase.createClient === 'function') {
      try {
        // Both outcomes lead to `finish`, so a member who is offline is still logged out on this
        // device.
        w.supabase.createClient(backendUrl(), SETTINGS.anonKey).auth.signOut().then(finish, finish);
      } catch {
        finish();
        return;
      }
      // A sign-out that never answers must not keep the member here.
      setTimeout(finish, 5000);
      return;
    }
    finish();
  }

  // A `kvSlot` element wins. Failing that, a page with `hbMount` or an existing floating button
  // gets nothing, and any other page gets the floating button.
  function place(): void {
    const slot = document.getElementById('kvSlot');
    if (slot) {
      attach(slot);
      return;
    }
    if (document.getElementById('hbMount') || document.getElementById('kvMenuFab')) return;
    const fab = makeButton('');
    fab.id = 'kvMenuFab';
    document.body.appendChild(fab);
    // Only the first bar outside `hbMount` and the drawer is padded. Up to 900 px wide it gets 64
    // px on the right: the button takes 10 px offset plus 44 px width, which leaves 10 px clear of
    // the bar's content.
    const bars = document.querySelectorAll('header, .topbar, .top-bar, .navbar');
    for (const bar of Array.from(bars)) {
      if (bar.closest('#hbMount, .kvm')) continue;
      bar.classList.add('kvm-pad');
      break;
    }
  }

  window.KorvuMenu = { open, close, attach };

  // The back button lands here. Passing true keeps `close` from stepping back a second time, which
  // would leave the page.
  window.addEventListener('popstate', () => {
    if (showing) close(true);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && showing) close();
  });

  // A deferred script runs after parsing, so `place` normally runs at once; the wait covers a copy
  // loaded while the body is still incomplete.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', place);
  else place();
})();

// Swipe-to-clear for the notification lists, after the drawer.
installSwipe();

export {};
