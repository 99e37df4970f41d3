/**
 * The overview section: greeting, hero line and actions, the phone-alerts card, the four
 * figures, site news, "Picked for you", the checklist and the quick trade tiles. It draws from
 * page state only; the frame calls `paintOverview` after every change that moves it.
 */
import { Hub } from '../../core/global.ts';
import { html, safeUrl, setHtml, type Markup } from '../../core/html.ts';
import type { NewsPost } from './data.ts';
import { QUICK, checklist, figures, hero, picks, type Move, type PushStatus, type Who } from './overview-rules.ts';
import { S } from './state.ts';

const $ = (id: string) => document.getElementById(id);

/** Other cards of the overview (the founder card, an ad slot) plug in here. */
const painters: (() => void)[] = [];

/**
 * Adds a painter that runs at the end of every later `paintOverview`, in the order of
 * registration. Registering draws nothing by itself, and a painter added twice runs twice.
 */
export function onOverview(paint: () => void): void {
  painters.push(paint);
}

/**
 * Rebuilt from `S.profile` on each call, so a changed profile counts from the next paint. Intents
 * that are not an array become an empty list, and only a literal `true` makes a vendor approved;
 * null, 1 or "true" do not.
 */
export function who(): Who {
  return {
    roles: Hub.rolesOf(S.profile),
    intents: Array.isArray(S.profile.intents) ? S.profile.intents : [],
    vendorApproved: S.profile.vendor_approved === true,
  };
}

/**
 * The first target present wins: `href` gives a link, then `go` a section button, and otherwise
 * `a` an action button. The tone is appended as a further class, so 'btn sm' with tone 'o' gives
 * "btn sm o".
 */
function moveButton(m: Move, cls = 'btn'): Markup {
  const tone = m.tone ? ' ' + m.tone : '';
  if (m.href) return html`<a class="${cls + tone}" href="${m.href}">${m.label}</a>`;
  if (m.go) return html`<button type="button" class="${cls + tone}" data-go="${m.go}">${m.label}</button>`;
  return html`<button type="button" class="${cls + tone}" data-a="${m.a ?? ''}">${m.label}</button>`;
}

let news: NewsPost[] = [];

/**
 * Replaces the stored posts without redrawing, so they appear at the next `paintOverview`. Null
 * counts as no posts, and then the news block is left out.
 */
export function setNews(rows: NewsPost[] | null): void {
  news = rows ?? [];
}

function newsBox(p: NewsPost): Markup {
  const inner = html`<b>📢 ${p.title}</b>${p.body ? html`<span>${p.body}</span>` : ''}`;
  // Site news links only to secure addresses and the site's own paths.
  const link = p.link_url && (/^https:\/\//i.test(p.link_url) || /^\/(?!\/)/.test(p.link_url)) ? safeUrl(p.link_url) : null;
  return link ? html`<a class="card news" href="${link}">${inner}</a>` : html`<div class="card news">${inner}</div>`;
}

/**
 * Works out the member once and gives that one value to the hero, the figures, the checklist and
 * the picks, so all four agree within a paint.
 */
export function paintOverview(): void {
  const w = who();
  const h = hero(w, !!S.listing, S.MY, S.IN);
  const line = $('ovLine');
  if (line) line.textContent = h.line;
  setHtml($('ovActs'), html`${h.moves.map((m) => moveButton(m, 'btn sm'))}`);

  const figs = figures(w, S.me, S.MY, S.IN, S.PAY, (k) => Hub.naira(k));
  // The checklist gets only the fields it judges by; for requests that is their number, not the
  // list.
  const checks = checklist(w, {
    phone: S.profile.phone,
    avatar_url: S.profile.avatar_url,
    bio: S.profile.bio,
    listing: S.listing,
    services: S.services,
    bank: S.bank,
    requests: S.MY.length,
  });
  // The picks choose between link, section button and action button in the same order as
  // `moveButton`. A finished checklist item is struck through and has no button; an open one leads
  // to its section.
  setHtml(
    $('ovBody'),
    html`<div class="cnt" id="ovFigs">${figs.map((f) => html`<div><b>${f.value}</b><span>${f.label}</span></div>`)}</div>${
      news.length ? html`<div class="newsl">${news.map(newsBox)}</div>` : ''
    }<h2 class="ov-h">Picked for you</h2><div class="picks">${picks(w).map((p) => {
      const inner = html`<span class="pk-i" aria-hidden="true">${p.icon}</span><span><b>${p.label}</b><small>${p.sub}</small></span>`;
      if (p.href) return html`<a class="card pk" href="${p.href}">${inner}</a>`;
      return p.go ? html`<button type="button" class="card pk" data-go="${p.go}">${inner}</button>` : html`<button type="button" class="card pk" data-a="${p.a ?? ''}">${inner}</button>`;
    })}</div><div class="ov-2"><div class="card"><h2>Your checklist</h2><ul class="chk">${checks.map((c) =>
      c.done
        ? html`<li class="done"><span aria-hidden="true">✓</span><s>${c.label}</s></li>`
        : html`<li><span aria-hidden="true">○</span><span class="grow">${c.label}</span><button type="button" class="btn sm ghost" data-go="${c.go}">Do it</button></li>`,
    )}</ul></div><div class="card"><h2>What do you need today?</h2><div class="tiles">${QUICK.map(
      (q) => html`<a href="/find.html?trade=${encodeURIComponent(q.slug)}"><span aria-hidden="true">${q.icon}</span>${q.label}</a>`,
    )}<a href="/find.html"><span aria-hidden="true">➕</span>All trades</a></div></div></div>`,
  );
  // The painters come last, when the body's new markup is in place. Each has its own try, so one
  // that throws is logged and the rest still run.
  for (const paint of painters) {
    try {
      paint();
    } catch (err) {
      console.error(err);
    }
  }
}

type PushApi = { status(): Promise<PushStatus>; enable(): Promise<unknown>; disable(): Promise<unknown> };
/**
 * Looked up at each call rather than once at load, so a push script that arrives later is still
 * found.
 */
const push = (): PushApi | null => (window as unknown as { KorvuPush?: PushApi }).KorvuPush ?? null;

/**
 * The `Exclude` type makes the compiler demand an entry for each status except 'unsupported'.
 * 'blocked' and 'ios-install' have no button because the member must act outside the page first.
 */
const PUSH_TEXT: Record<Exclude<PushStatus, 'unsupported'>, { text: Markup; button?: Markup }> = {
  off: {
    text: html`Get a notification on your phone when you receive a message, a quote, a request or a payment update, even when Korvu is closed.`,
    button: html`<button type="button" class="btn o sm" data-a="pushOn">Turn on phone alerts</button>`,
  },
  on: { text: html`Phone alerts are on for this device. ✅`, button: html`<button type="button" class="btn ghost sm" data-a="pushOff">Turn off</button>` },
  blocked: {
    text: html`Notifications are blocked for Korvu on this device. To get alerts, allow notifications for this site in your browser or phone settings, then come back here.`,
  },
  'ios-install': {
    text: html`On iPhone, add Korvu to your Home Screen first: tap the Share button, then <b>Add to Home Screen</b>, then open Korvu from the new icon and turn on alerts here.`,
  },
};

/** The phone-alerts card, as the device's push state is now; hidden without web push. */
export async function paintPush(): Promise<void> {
  const card = $('ovPush');
  const api = push();
  if (!card) return;
  // Stays 'unsupported' when there is no push script, and a failing `status()` ends the same way,
  // so both cases hide the card.
  let status: PushStatus = 'unsupported';
  try {
    if (api) status = await api.status();
  } catch {
    status = 'unsupported';
  }
  const look = status === 'unsupported' ? null : PUSH_TEXT[status];
  card.hidden = !look;
  card.dataset.push = status;
  if (look) setHtml(card, html`<h2>🔔 Phone alerts</h2><p>${look.text}</p>${look.button ? html`<div class="acts">${look.button}</div>` : ''}`);
}

/**
 * A failure shows its own message, or the fixed text if it has none. The card is repainted either
 * way, since a refused permission can change the state too.
 */
export async function pushOn(): Promise<void> {
  const api = push();
  if (!api) return;
  try {
    await api.enable();
    Hub.toast('Phone alerts are on');
  } catch (err) {
    Hub.toast((err as Error)?.message || 'Could not turn on alerts');
  }
  await paintPush();
}

export async function pushOff(): Promise<void> {
  const api = push();
  if (!api) return;
  try {
    await api.disable();
  } catch {
    /* the card shows the state as it now is */
  }
  Hub.toast('Phone alerts are off');
  await paintPush();
}
