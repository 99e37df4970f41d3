/**
 * The web push payload as both workers read it, the alert each one shows for it, and where a
 * tap leads. A push carries a JSON object with the optional members `title`, `body`, `icon`,
 * `tag` and `url`; a push's link is followed only when it is a site path.
 */
import { sitePath } from '../../core/paths.ts';

export interface PushPayload {
  title?: unknown;
  body?: unknown;
  icon?: unknown;
  tag?: unknown;
  url?: unknown;
}

export const BRAND = 'Korvu Solutions';
export const LOGO = '/logo.png';

/** The payload from the push's text: {} without data; a text that is not a JSON object becomes the body. */
export function readPayload(text: string | null | undefined, plainTitle: string = BRAND): { payload: PushPayload; plain: boolean } {
  if (text === null || text === undefined || text === '') return { payload: {}, plain: false };
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return { payload: v as PushPayload, plain: false };
  } catch {
    /* plain text */
  }
  return { payload: { title: plainTitle, body: text }, plain: true };
}

const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** An image address for the alert: a site path or an https address; else the logo. */
export function iconOf(v: unknown): string {
  const s = str(v);
  if (!s) return LOGO;
  if (sitePath(s)) return s;
  return /^https:\/\/[^\s]+$/i.test(s) ? s : LOGO;
}

export interface AlertOptions {
  body: string;
  icon: string;
  badge: string;
  tag?: string;
  renotify?: boolean;
  vibrate?: number[];
  data: { url: string };
  actions?: { action: string; title: string }[];
}

/** The push worker's alert: title and body, the logo, one tag that re-alerts, and the link. */
export function pushAlert(text: string | null | undefined): { title: string; options: AlertOptions } {
  const { payload: p } = readPayload(text);
  return {
    title: str(p.title) ?? BRAND,
    options: {
      body: str(p.body) ?? '',
      icon: iconOf(p.icon),
      badge: LOGO,
      tag: str(p.tag) ?? 'korvu',
      renotify: true,
      data: { url: sitePath(p.url) ?? '/home.html' },
    },
  };
}

export const OFFLINE_TEXTS = {
  body: 'Check out our latest services.',
  plain: 'New update!',
  open: 'Open App',
  dismiss: 'Dismiss',
} as const;

/** The offline worker's alert for a push, with its two actions. */
export function offlineAlert(text: string | null | undefined): { title: string; options: AlertOptions } {
  const { payload: p, plain } = readPayload(text);
  return {
    title: str(p.title) ?? BRAND,
    options: {
      body: plain ? (text as string) || OFFLINE_TEXTS.plain : (str(p.body) ?? OFFLINE_TEXTS.body),
      icon: iconOf(p.icon),
      badge: LOGO,
      vibrate: [200, 100, 200],
      data: { url: sitePath(p.url) ?? '/' },
      actions: [
        { action: 'open', title: OFFLINE_TEXTS.open },
        { action: 'dismiss', title: OFFLINE_TEXTS.dismiss },
      ],
    },
  };
}

// ------------------------------------------------------------------ taps

/** The page a tapped alert opens: the link it carries when that is a site path, else `fallback`. */
export function linkOf(data: unknown, fallback: string): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return sitePath(url) ?? fallback;
}

/** The window side of the worker's clients, as far as a tap needs it. */
export interface TapWindow {
  id: string;
  url: string;
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

export interface TapClients {
  /** Every window of the origin, also those this worker does not control. */
  windows(): Promise<TapWindow[]>;
  /** The ids of the windows this worker controls (only those can be steered). */
  controlled(): Promise<Set<string>>;
  openWindow(url: string): Promise<unknown>;
}

export type TapOutcome = 'steered' | 'focused' | 'opened';

/**
 * Brings the member to `path` after a tap. The first window of our origin is focused and moved
 * there when this worker controls it. A worker whose scope holds no page (the push worker's
 * "/push/") controls none, so a window that is somewhere else gets the link in a window of its
 * own; one already there is just focused. Without any window, one opens. Only one window
 * action is taken: the browser allows one per tap.
 */
export async function bringTo(path: string, origin: string, c: TapClients): Promise<TapOutcome> {
  const target = new URL(path, origin).href;
  let list: TapWindow[] = [];
  try {
    list = await c.windows();
  } catch {
    list = [];
  }
  const win = list.find((w) => {
    try {
      return new URL(w.url).origin === origin && typeof w.focus === 'function';
    } catch {
      return false;
    }
  });
  if (win) {
    let steerable = false;
    try {
      steerable = typeof win.navigate === 'function' && (await c.controlled()).has(win.id);
    } catch {
      steerable = false;
    }
    if (steerable) {
      await win.focus().catch(() => {});
      try {
        await win.navigate!(target);
        return 'steered';
      } catch {
        /* the window went away: open one below */
      }
    } else if (win.url === target) {
      await win.focus().catch(() => {});
      return 'focused';
    }
  }
  await c.openWindow(target);
  return 'opened';
}
