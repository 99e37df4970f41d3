/**
 * The Command Center's page global `KorvuCenter`, as the desk bundles reach it. The frame
 * (`/admin.js`) installs it before any desk bundle loads.
 *
 *   import { center } from '../../global.ts';
 *   center().register('market', { start: () => { loadVendors(); … } });
 *   const { data } = await center().sb.from('orders').select('*');
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Markup } from '../../core/html.ts';
import type { DeskName, PanelKey } from './nav.ts';

/** What a desk bundle registers. */
export interface DeskApi {
  /** Runs once, when the bundle has loaded: draws the desk's panels and starts their loaders. */
  start(): void;
  [name: string]: unknown;
}

export interface ModalHandle {
  panel: HTMLElement;
  close(): void;
}

export interface CenterApi {
  sb: SupabaseClient;
  register(desk: DeskName, api: DeskApi): void;
  /** The api of a desk, loading its bundle the first time; null when it cannot load. */
  desk(name: DeskName): Promise<DeskApi | null>;
  showAdminPanel(key: PanelKey | string): void;
  toast(message: unknown, kind?: string): void;
  /** A dialog over the page, built now and removed when closed. */
  modal(opts: { label: string; body: Markup; onClose?: () => void; wide?: boolean }): ModalHandle;
}

declare global {
  // eslint-disable-next-line no-var
  var KorvuCenter: CenterApi | undefined;
}

export function center(): CenterApi {
  const c = globalThis.KorvuCenter;
  if (!c) throw new Error('The Command Center frame is not loaded');
  return c;
}
