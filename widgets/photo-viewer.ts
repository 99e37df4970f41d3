/**
 * The photo viewer: a person's picture full size with their name, "✉ Message" (not for
 * oneself) and "View profile". Any round picture of a person (`.av[data-uid]`, from
 * `Hub.avatar`) opens it when tapped, except inside a conversation row of the messages page,
 * inside `data-noview` and inside buttons.
 */
import { html, safeUrl, setHtml } from '../core/html.ts';
import { PHOTO_TEXTS, viewerInitials, viewerName } from './photo-math.ts';
import { profilePath } from './social-texts.ts';

/**
 * Fields may be null or missing, since tapped pictures fill them straight from attributes that may
 * be absent.
 */
export interface ViewedPerson {
  id?: string | null;
  username?: string | null;
  full_name?: string | null;
  avatar_url?: string | null;
}

/**
 * `Hub` and its members are optional, so the viewer still opens on a page without them; only the
 * chat call is skipped.
 */
type ViewerWindow = Window & { Hub?: { _me?: { id?: string } | null; openChat?: (id: string) => unknown } };

const CSS =
  '.kpv{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483150;display:flex;align-items:center;justify-content:center;padding:56px 16px 24px;' +
  'font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#fff}' +
  '.kpv-bd{position:absolute;top:0;right:0;bottom:0;left:0;background:rgba(5,10,30,.9)}' +
  '.kpv-c{position:relative;display:flex;flex-direction:column;align-items:center;gap:8px;width:100%;max-width:520px;text-align:center}' +
  '.kpv-c img{display:block;max-width:100%;max-height:62vh;border-radius:14px;object-fit:contain}' +
  '.kpv-i{display:flex;align-items:center;justify-content:center;width:160px;height:160px;border-radius:50%;' +
  'background:linear-gradient(135deg,#14225E,#FF6B35);font-size:56px;font-weight:800}' +
  '.kpv-c b{font-size:19px;margin-top:6px}.kpv-c small{color:rgba(255,255,255,.75)}' +
  '.kpv-a{display:flex;flex-wrap:wrap;justify-content:center;gap:10px;margin-top:10px}' +
  '.kpv-a a,.kpv-a button{display:inline-flex;align-items:center;min-height:44px;padding:0 18px;border:0;border-radius:12px;background:#FF6B35;' +
  'color:#fff;font:inherit;font-weight:700;text-decoration:none;cursor:pointer}.kpv-a a{background:#fff;color:#14225E}' +
  '.kpv-x{position:absolute;top:calc(8px + env(safe-area-inset-top,0px));right:8px;width:44px;height:44px;border:0;border-radius:12px;' +
  'background:rgba(255,255,255,.14);color:#fff;font-size:28px;line-height:1;cursor:pointer}' +
  '.kpv button:focus-visible,.kpv a:focus-visible{outline:2px solid #FF6B35;outline-offset:2px}';

/**
 * One style element serves every opening of the viewer on the page.
 */
let styled = false;

/**
 * Builds the whole layer anew for each person and keeps no state between openings except the style
 * flag. Does nothing without a person.
 */
export function view(person: ViewedPerson | null | undefined): void {
  if (!person) return;
  const w = window as ViewerWindow;
  if (!styled) {
    styled = true;
    const st = document.createElement('style');
    st.textContent = CSS;
    document.head.appendChild(st);
  }
  const name = viewerName(person);
  // When this comes back empty, the layer shows the initials of `name` instead of a picture.
  const photo = safeUrl(person.avatar_url);
  const username = person.username ? String(person.username) : '';
  const meId = w.Hub && w.Hub._me ? w.Hub._me.id : null;
  // Someone without an id can't be messaged. If no signed-in member is known, `meId` is empty and
  // matches nobody, so the button appears for a person with an id.
  const canMessage = !!person.id && person.id !== meId;
  // Read before the close button takes focus, so that `close` can return to it.
  const back = document.activeElement as HTMLElement | null;

  const layer = document.createElement('div');
  layer.className = 'kpv';
  // Without a username both the "@" line and the profile link are left out, as the link's path is
  // built from it.
  setHtml(
    layer,
    html`<div class="kpv-bd"></div><div class="kpv-c" role="dialog" aria-modal="true" aria-label="${name}">${
      photo ? html`<img src="${photo}" alt="${name}">` : html`<div class="kpv-i" aria-hidden="true">${viewerInitials(name)}</div>`
    }<b>${name}</b>${username ? html`<small>@${username}</small>` : ''}<div class="kpv-a">${
      canMessage ? html`<button type="button" data-msg>${PHOTO_TEXTS.message}</button>` : ''
    }${username ? html`<a href="${profilePath(username)}">${PHOTO_TEXTS.profile}</a>` : ''}</div></div><button type="button" class="kpv-x" aria-label="${PHOTO_TEXTS.close}">×</button>`,
  );
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  // Shared by Escape, the close button, the backdrop and the message button. The key listener sits
  // on the document, so removing the layer alone would leave it behind after each viewing. Focus
  // goes back only if the earlier element is still in the page.
  function close(): void {
    document.removeEventListener('keydown', onKey);
    layer.remove();
    if (back && back.isConnected) back.focus({ preventScroll: true });
  }
  // The backdrop is every part of the layer outside the picture, the texts and the buttons.
  layer.addEventListener('click', (e) => {
    // The target itself is compared, not its ancestors, so a click on the picture or the name does
    // not match and leaves the viewer open.
    const t = e.target as Element;
    if (t === layer || t.classList.contains('kpv-bd') || t.classList.contains('kpv-c')) close();
  });
  layer.querySelector('.kpv-x')!.addEventListener('click', close);
  // The button is missing for oneself and for a person without an id, hence the optional call.
  layer.querySelector('[data-msg]')?.addEventListener('click', () => {
    // Closing first returns focus to the page before the chat opens, so the viewer can't take
    // focus away from it afterwards.
    close();
    if (w.Hub && typeof w.Hub.openChat === 'function') w.Hub.openChat(String(person.id));
  });
  document.addEventListener('keydown', onKey);
  document.body.appendChild(layer);
  (layer.querySelector('.kpv-x') as HTMLElement).focus({ preventScroll: true });
}

/** Opens the viewer for tapped pictures of people, before the page's own handlers see the tap. */
export function installTapToView(): void {
  // The final `true` registers this for the capture phase, where the document is reached before
  // the elements inside it. One listener also covers pictures added to the page later.
  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      // A tap usually lands on the image inside, so the search goes upwards. The check on
      // `closest` covers targets that are not elements.
      const av = t && t.closest ? (t.closest('.av[data-uid]') as HTMLElement | null) : null;
      // Excluded taps return before anything is stopped, so the page's own handling of them goes
      // on.
      if (!av || av.closest('.ci, [data-noview], button')) return;
      // Keeps a picture inside a link from following it. The two calls below stop the tap from
      // reaching the elements under the document and the document's later listeners.
      e.preventDefault();
      e.stopPropagation();
      e.stopImmediatePropagation();
      // Without an image inside, the viewer is given null and falls back to initials.
      const img = av.querySelector('img');
      view({
        id: av.getAttribute('data-uid'),
        username: av.getAttribute('data-un'),
        full_name: av.getAttribute('data-nm'),
        avatar_url: img ? img.getAttribute('src') : null,
      });
    },
    true,
  );
}
