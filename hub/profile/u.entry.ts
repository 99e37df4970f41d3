// "/u.js": a member's public profile ("/u/<username>", served as "/u.html?name=<username>").
// Loaded after "/supabase.js" and "/hub.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, raw, safeUrl, setHtml, storageAddress, type Markup } from '../../core/html.ts';
import { scriptOnce } from '../../core/script.ts';
import { backendUrl } from '../../core/settings.ts';
import { stars } from '../home/listing-rules.ts';
import {
  joinedText,
  nameOf,
  placeOf,
  providerPart,
  ratingFigure,
  reviewsWord,
  shareText,
  tags,
  titleOf,
  viewerOf,
  type PublicProfile,
  type Viewer,
} from './rules.ts';

type ShareApi = { open(msg: { title: string; text: string; url: string; kind: string }): void };
type MenuApi = (userId: string, username: string) => Promise<void>;
/**
 * Both functions are optional because their scripts load on first use; `share` and `openMenu` wait
 * for `scriptOnce` before they call them.
 */
type Win = Window & { KorvuShare?: ShareApi; KorvuUserMenu?: MenuApi; KORVU_ORIGIN?: string };
const w = window as unknown as Win;
const $ = (id: string) => document.getElementById(id);
/**
 * `storageAddress` decides first, with the backend's address; `safeUrl` judges the value only when
 * that gives null or undefined.
 */
const photo = (u: unknown) => storageAddress(u, backendUrl()) ?? safeUrl(u);

/**
 * Stays null for a signed-out visitor, which is what `viewerOf` turns into "visitor".
 */
let me: string | null = null;
/**
 * Set once the profile has been found; until then `share` and `toggleFollow` return without doing
 * anything.
 */
let person: PublicProfile | null = null;
/**
 * The follow state last confirmed by the database: set by the read at the end of `init`, then
 * flipped after each successful write.
 */
let following = false;
/**
 * True while a follow write is under way. A second click in that time would act on the old
 * `following` and send the same insert or delete again.
 */
let busy = false;

/**
 * Brings label and pressed state in line with `following`. The button is drawn for members only,
 * so a missing one is normal.
 */
function paintFollow(): void {
  const b = $('uFollow');
  if (!b) return;
  b.textContent = following ? '✓ Following' : '➕ Follow';
  b.setAttribute('aria-pressed', following ? 'true' : 'false');
}

/**
 * The `data-u` values must match those the click listener in `init` compares, and `paintFollow`
 * finds its button by the id `uFollow`. The links carry no `data-u` and simply navigate.
 */
function buttons(viewer: Viewer): Markup {
  if (viewer === 'self') return html`<a class="btn o" href="/home.html#me">Edit my profile</a><button type="button" class="btn ghost" data-u="share">📤 Share</button>`;
  if (viewer === 'visitor') {
    // Path and query are encoded as one value, so the page's own query stays inside `redirect`:
    // "/u.html?name=ada" becomes "%2Fu.html%3Fname%3Dada".
    const back = encodeURIComponent(location.pathname + location.search);
    return html`<a class="btn o" href="/login.html?redirect=${back}">Log in to message</a><a class="btn ghost" href="/signup.html">Join free</a>`;
  }
  return html`<button type="button" class="btn o" data-u="chat">💬 Message</button><button type="button" class="btn t" id="uFollow" data-u="follow" aria-pressed="false">➕ Follow</button><button type="button" class="btn ghost" data-u="share">📤 Share</button><button type="button" class="btn ghost" data-u="more" aria-label="More">⋯</button>`;
}

function draw(p: PublicProfile, viewer: Viewer): void {
  document.title = titleOf(p);
  // Null here drops the rating figure, the services card, the work photos and the "Verified" pill
  // together, even if the provider data has `verified` set.
  const v = providerPart(p);
  const place = placeOf(p);
  const count = Number(v?.rating_count) || 0;
  // The cut to nine comes before the filter, so an unusable address is not replaced by a later
  // one: of 12 photos with 2 unusable among the first nine, 7 are shown.
  const pics = (v?.portfolio ?? []).slice(0, 9).map(photo).filter(Boolean);
  const labels = tags(p);
  const reviews = p.reviews ?? [];
  // The avatar gets `nameOf(p)` rather than the raw full name, so a blank name falls back to the
  // username just as in the heading.
  const avatar = raw(Hub.avatar({ id: p.id, username: p.username, full_name: nameOf(p), avatar_url: p.avatar_url }, 'u-av'));
  setHtml(
    $('uMain'),
    html`<section class="card u-card"><div class="u-cover"></div><div class="u-top">${avatar}</div>
<h1>${nameOf(p)}${p.founder ? html` <span class="pill orange">🏅 Founding Member</span>` : ''}${v?.verified ? html` <span class="pill success">✔ Verified</span>` : ''}</h1>
<p class="muted">@${p.username}${place ? html` · ${place}` : ''}</p>${p.bio ? html`<p class="u-bio">${p.bio}</p>` : ''}
<div class="u-figs"><div><b>${Number(p.followers) || 0}</b><span>Followers</span></div><div><b>${Number(p.following) || 0}</b><span>Following</span></div>${
      v ? html`<div><b>${ratingFigure(v)}</b><span>${count} ${reviewsWord(count)}</span></div>` : ''
    }<div><b>${joinedText(p.joined)}</b><span>Joined</span></div></div>
<div class="acts">${buttons(viewer)}</div></section>${
      v
        ? html`<section class="card"><h2>${v.business || v.headline || 'Services'}</h2><div class="pills">${v.trade ? html`<span class="pill info">${v.trade}</span>` : ''}${
            Number(v.years) > 0 ? html`<span class="pill neutral">${v.years} yrs experience</span>` : ''
          }${Number(v.jobs) > 0 ? html`<span class="pill neutral">${v.jobs} jobs done</span>` : ''}</div>${v.about ? html`<p class="u-about">${v.about}</p>` : ''}<a class="btn o" href="/find.html?p=${encodeURIComponent(p.id)}">See services, prices and book</a></section>${
            pics.length ? html`<section class="card"><h2>Work</h2><div class="u-ph">${pics.map((u) => html`<img src="${u}" alt="Work photo" loading="lazy">`)}</div></section>` : ''
          }`
        : ''
    }${labels.length ? html`<section class="card"><h2>On Korvu</h2><div class="pills">${labels.map((l) => html`<span class="pill neutral">${l}</span>`)}</div></section>` : ''}${
      reviews.length
        ? html`<section class="card"><h2>Reviews</h2>${reviews.map(
            (r) => html`<div class="u-rv"><span class="rv-s" aria-label="${r.rating} of 5 stars">${stars(r.rating)}</span> <span class="muted small">${Hub.ago(r.at)}</span>${
              r.comment ? html`<p>${r.comment}</p>` : ''
            }</div>`,
          )}</section>`
        : ''
    }`,
  );
}

async function share(viewer: Viewer): Promise<void> {
  if (!person || !(await scriptOnce('/share.js', () => !!w.KorvuShare))) return;
  // A non-empty `KORVU_ORIGIN` wins over the page's own origin. The username is encoded as one
  // path segment, so "ada b" gives "/u/ada%20b".
  const origin = (typeof w.KORVU_ORIGIN === 'string' && w.KORVU_ORIGIN) || location.origin;
  w.KorvuShare!.open({ title: 'Share this profile', kind: 'profile', text: shareText(viewer, person), url: origin + '/u/' + encodeURIComponent(person.username) });
}

async function toggleFollow(): Promise<void> {
  if (!person || !me || busy) return;
  busy = true;
  const rows = Hub.sb.from('follows');
  // The delete names both ids, so it removes just this member's follow of this person and leaves
  // their other follows alone.
  const { error } = following
    ? await rows.delete().eq('follower_id', me).eq('following_id', person.id)
    : await rows.insert({ follower_id: me, following_id: person.id });
  busy = false;
  if (error) {
    Hub.toast(error.message);
    return;
  }
  // Flipped only after the error check, so a refused write leaves the button showing the state
  // that still holds.
  following = !following;
  paintFollow();
}

async function openMenu(p: PublicProfile): Promise<void> {
  if (await scriptOnce('/social.js', () => !!w.KorvuUserMenu)) await w.KorvuUserMenu!(p.id, p.username);
}

async function init(): Promise<void> {
  const name = new URLSearchParams(location.search).get('name') ?? '';
  // A failed session read counts as signed out, so the profile still appears, with the visitor's
  // buttons.
  const session = await Hub.getSession().catch(() => null);
  if (session) {
    me = session.user.id;
    $('plainBar')!.hidden = true;
    try {
      const profile = await Hub.getProfile(me);
      if (typeof Hub.shell === 'function') Hub.shell(profile ?? { id: me }, '');
    } catch {
      /* the page works without the top bar */
    }
  }
  let p: PublicProfile | null = null;
  try {
    // An error, an empty answer and a thrown failure all end as null and lead to the same "could
    // not find" card, after which no listener is attached.
    const { data, error } = await Hub.sb.rpc('public_profile', { p_username: name });
    p = !error && data && typeof data === 'object' ? (data as PublicProfile) : null;
  } catch {
    p = null;
  }
  if (!p) {
    setHtml(
      $('uMain'),
      html`<section class="card empty"><p>We could not find @${name}.</p><a class="btn o" href="/find.html">Find people and pros</a></section>`,
    );
    return;
  }
  person = p;
  const viewer = viewerOf(me, p);
  draw(p, viewer);
  // One listener on the container serves all buttons; `closest` finds the button even when the
  // click lands on something inside it.
  $('uMain')!.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('[data-u]') as HTMLElement | null;
    const what = b?.dataset.u;
    // Sharing is tested before the viewer check because the owner has a share button too; chat,
    // follow and the menu are for members.
    if (what === 'share') void share(viewer);
    else if (viewer !== 'member') return;
    else if (what === 'chat') void Hub.openChat(p!.id);
    else if (what === 'follow') void toggleFollow();
    else if (what === 'more') void openMenu(p!);
  });
  // The button is first drawn as "Follow"; this read then corrects it. `maybeSingle` gives null
  // data when no follow row exists, which means not following.
  if (viewer === 'member') {
    const { data } = await Hub.sb.from('follows').select('follower_id').eq('follower_id', me!).eq('following_id', p.id).maybeSingle();
    following = !!data;
    paintFollow();
  }
}

if (hubLoaded()) void init();
