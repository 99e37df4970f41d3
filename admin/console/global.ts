/**
 * The console's page global `KorvuAdmin`, as the desk bundles reach it. The frame
 * ("/admin-hub.js") installs it before any desk bundle loads.
 *
 *   import { admin } from '../global.ts';
 *   admin().register('services', { sections: { pay: paintPay }, actions: { paySet } });
 *
 * A section's routine answers its markup; the frame puts it into the view only while that section
 * is still the one chosen, so a slow section never paints over a later choice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Markup } from '../../core/html.ts';
import type { Profile, Trade } from '../../core/types.ts';
import type { AskField } from './dialogs.ts';
import type { Counts, SectionKey } from './nav.ts';

export type Action = (data: DOMStringMap, el: HTMLElement) => unknown;

/** What a section routine answers: its markup, and what to wire once it is in the view. */
export interface Painted {
  markup: Markup;
  wire?: (view: HTMLElement) => void;
}
export type Paint = () => Promise<Markup | Painted>;

export interface DeskApi {
  sections: Partial<Record<SectionKey, Paint>>;
  actions: Record<string, Action>;
}

/** Filters the desks keep across repaints while the page lives. */
export interface ConsoleState {
  URF: string;
  FT: string;
  FQ: string;
  ADF: string;
  [name: string]: unknown;
}

export interface ConsoleApi {
  sb: SupabaseClient;
  /** The acting administrator's user id and profile. */
  me: string;
  prof: Profile;
  TM: Map<number, Trade>;
  S: ConsoleState;
  CNT: Counts;
  /** The section shown. */
  current(): SectionKey;
  go(key: SectionKey): Promise<void>;
  /** Paints the current section again (no recount). */
  show(): Promise<void>;
  /** Recounts the badges, then paints the current section again. */
  refresh(): Promise<void>;
  ask(title: string, fields: readonly AskField[], okLabel?: string): Promise<Record<string, string> | null>;
  sure(message: string, okLabel?: string): Promise<boolean>;
  toast(message: unknown): void;
  register(bundle: string, api: DeskApi): void;
  /** Runs an action of another desk, loading its bundle first. */
  run(action: string, data?: DOMStringMap, el?: HTMLElement): Promise<void>;
}

declare global {
  // eslint-disable-next-line no-var
  var KorvuAdmin: ConsoleApi | undefined;
}

export function admin(): ConsoleApi {
  const a = globalThis.KorvuAdmin;
  if (!a) throw new Error('The console frame is not loaded');
  return a;
}
