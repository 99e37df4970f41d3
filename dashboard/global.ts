/**
 * The dashboard's page global `KorvuDash`, as the panel bundles reach it. The frame
 * (`/dashboard.js`) installs it before any panel bundle loads.
 *
 *   import { dash } from '../global.ts';
 *   dash().register('cac', { show: () => cacShowTab('list'), actions: { cacStartForm: (d) => … } });
 *   const reg = await dash().sb.from('business_registrations').select('*');
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { Markup } from '../core/html.ts';
import type { PanelName } from './nav.ts';
import type { VendorRow, VendorState } from './vendor-check.ts';

/** An action of the page's click table: the clicked element's `data-*` values and the element. */
export type Action = (data: DOMStringMap, el: HTMLElement) => unknown;

/** What a panel bundle registers. */
export interface PanelApi {
  /** Runs on every showing of one of the bundle's panels (its loader). */
  show?(panel: PanelName): void;
  /** Runs once at start-up when the bundle starts with the page. */
  start?(): void;
  /** Entries of the page's click table (`data-a` names). */
  actions?: Record<string, Action>;
  /** Anything else other bundles or the frame call (`setService`, `cacStartForm`, `openSharedJob`, …). */
  [name: string]: unknown;
}

export interface ModalHandle {
  panel: HTMLElement;
  close(): void;
}

export interface DashState {
  currentUser: User | null;
  vendorProfile: VendorRow | null;
  /** Listings seen this visit, by id: the job modal and the share button read them. */
  careersJobsCache: Map<string, Record<string, unknown>>;
  [name: string]: unknown;
}

export interface DashApi {
  sb: SupabaseClient;
  S: DashState;
  showPanel(name: PanelName | string): void;
  /** The api of a bundle, loading it the first time; null when it cannot load. */
  bundle(name: string): Promise<PanelApi | null>;
  register(bundle: string, api: PanelApi): void;
  toast(message: unknown, kind?: string): void;
  callEdgeFunction(name: string, body: unknown): Promise<any>;
  /** A dialog over the page, built now and removed when closed. */
  modal(opts: { label: string; body: Markup; onClose?: () => void; wide?: boolean }): ModalHandle;
  /** The vendor check's answer, once it has one. */
  vendorReady: Promise<VendorState>;
  /** The support WhatsApp link with an optional prefilled text. */
  waSupport(text?: string): string;
  /** Opens an address in a new tab; call it inside the click itself. */
  openTab(url: string): void;
}

declare global {
  // eslint-disable-next-line no-var
  var KorvuDash: DashApi | undefined;
}

export function dash(): DashApi {
  const d = globalThis.KorvuDash;
  if (!d) throw new Error('The dashboard frame is not loaded');
  return d;
}
