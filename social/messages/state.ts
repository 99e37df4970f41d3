/** The chat page's state and the hooks through which the add-on ("/chat-plus.js") extends it. */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Profile } from '../../core/types.ts';
import type { Conv, Msg, NewMsg, Other, Renderer } from './types.ts';

export interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  timer: ReturnType<typeof setInterval>;
  started: number;
  chunks: Blob[];
  type: string;
  cancelled: boolean;
}

export const S = {
  me: '',
  prof: null as Profile | null,
  convs: [] as Conv[],
  others: {} as Record<string, Other>,
  cur: null as Conv | null,
  msgs: [] as Msg[],
  unread: {} as Record<string, number>,
  online: {} as Record<string, true>,
  urls: {} as Record<string, string>,
  rec: null as Recording | null,
  typingCh: null as RealtimeChannel | null,
  typingTimer: 0 as unknown as ReturnType<typeof setTimeout>,
  lastTyping: 0,
  fromHistory: false,
  reloadTimer: 0 as unknown as ReturnType<typeof setTimeout>,
  /** Each opening takes a number; only the latest one sets the history. */
  openSeq: 0,
};

/** What the conversation pane asks of the list, set by list.ts, and the add-on's arrival (set at start). */
export const frame = {
  loadList: (): Promise<void> => Promise.resolve(),
  paintList: (): void => {},
  ready: Promise.resolve() as Promise<unknown>,
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** What the page offers the add-on. */
export interface ChatHooks {
  S: typeof S;
  sb: SupabaseClient;
  esc(v: unknown): string;
  tm(t: string): string;
  ticks(m: Msg): string;
  repaint(m: Msg): void;
  paintMsgs(force?: boolean): void;
  insertMsg(row: NewMsg): Promise<Msg | null>;
  /** The text box's input handling (action button, height, typing signal). */
  onInput(): void;
  /** Empties the text box and shows "🎤". */
  resetBox(): void;
  toast(t: string): void;
  /** Replaces the bubble renderer with `wrap(current)`. */
  wrapBubble(wrap: (inner: Renderer) => Renderer): void;
  setSendText(fn: () => Promise<void>): void;
  /** Runs after the page builds a composer. */
  wrapComposer(after: () => void): void;
  /** Called by the add-on once it is installed. */
  register(key: string, api: object): void;
}

export function chatHooks(): ChatHooks | null {
  return (window as unknown as { KorvuChat?: ChatHooks }).KorvuChat ?? null;
}
