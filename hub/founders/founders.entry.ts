// "/founders.js": the public Founding 1,000 page. Loaded after "/supabase.js" and "/hub.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { barPercent, boardRows, counterText, fullHeading, isFull, money, progressOf, spotsLine, type BoardEntry, type Progress } from './rules.ts';

const REFRESH_MS = 30_000;
const BAR_DELAY_MS = 200;
const $ = (id: string) => document.getElementById(id);

/**
 * Holds the defaults until init has the real answer. lb reads its prizes from here on every
 * refresh.
 */
let progress: Progress = progressOf(null);

/**
 * An error answer and a thrown failure both become null, so callers need no catch of their own:
 * progressOf turns null into defaults, and lb skips the draw.
 */
async function rpc<T>(name: string): Promise<T | null> {
  try {
    const { data, error } = await Hub.sb.rpc(name);
    return error ? null : (data as T);
  } catch {
    return null;
  }
}

function paintBar(p: Progress): void {
  // The width keeps its fraction while the announced value is rounded: 123 of 1,000 is drawn at
  // 12.3 % and announced as 12.
  const pct = barPercent(p);
  const bar = $('fdBar');
  if (bar) bar.style.width = pct + '%';
  $('fdBarWrap')?.setAttribute('aria-valuenow', String(Math.round(pct)));
}

/** Draws the leaderboard: the three prize ranks always, then every further entry. */
export async function lb(): Promise<void> {
  const rows = await rpc<BoardEntry[]>('founders_leaderboard');
  // A failed refresh leaves the last board standing. An empty list is not a failure and still
  // draws the three prize ranks.
  if (!rows) return;
  setHtml(
    $('fdBoard'),
    html`${boardRows(rows, progress.prizes).map(
      (r) =>
        html`<li><span class="fd-place${r.prize ? '' : ' n'}" aria-hidden="${r.prize ? 'true' : 'false'}">${r.place}</span><span class="fd-who">${r.name}${
          r.friends ? html`<small>${r.friends}</small>` : ''
        }</span>${r.prize ? html`<span class="fd-prize">${r.prize}</span>` : ''}</li>`,
    )}`,
  );
}

async function init(): Promise<void> {
  const support = '+' + SETTINGS.supportWhatsApp;
  const link = $('fdSupport') as HTMLAnchorElement | null;
  if (link) {
    link.textContent = support;
    link.href = Hub.waLink(SETTINGS.supportWhatsApp);
  }

  // This must finish before lb runs, or the first board would show the default prizes.
  progress = progressOf(await rpc('founders_progress'));
  const p = progress;
  setHtml($('fdCount'), html`${counterText(p)}`);
  setHtml($('fdLeft'), html`${spotsLine(p)}`);
  setHtml($('fdMs10'), html`${money(p.ms10)}`);
  setHtml($('fdMs25'), html`${money(p.ms25)}`);
  setTimeout(() => paintBar(p), BAR_DELAY_MS);
  const go = $('fdGo') as HTMLAnchorElement | null;
  // The session is looked up only while spots remain, because a full campaign hides the button for
  // everyone.
  if (isFull(p)) {
    if (go) go.hidden = true;
    setHtml($('fdHead'), html`${fullHeading(p)}`);
  } else if (go && (await Hub.getSession())) {
    go.textContent = 'Open my Founder card';
    go.href = '/home.html#founder';
  }

  await lb();
  // The timer keeps running in a background tab but skips the call there, so the board catches up
  // at the first tick after the tab is shown again.
  setInterval(() => {
    if (!document.hidden) void lb();
  }, REFRESH_MS);
}

if (hubLoaded()) void init();
