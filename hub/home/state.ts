/**
 * The dashboard's page state, held for the page's life. The frame and every section bundle
 * import this module; the one state object lives on the page, so each bundle sees the same.
 */
import type { Profile, Trade } from '../../core/types.ts';
import type { OwnListing, ServicePayment, ServiceRequest } from '../requests/types.ts';
import type { SectionKey } from './rules.ts';

/** The founders campaign as the share actions need it. */
export interface FounderContext {
  code: string | null;
  founder: boolean;
  open: boolean;
  shared?: number;
}

export interface PageState {
  me: string;
  profile: Profile;
  listing: OwnListing | null;
  trades: Map<number, Trade>;
  /** Own requests, newest first, with their quotes. */
  MY: ServiceRequest[];
  /** Requests addressed to the member, newest first. */
  IN: ServiceRequest[];
  /** Payments where the member is client or provider, newest first. */
  PAY: ServicePayment[];
  /** Ids of requests the member has reviewed. */
  reviewed: Set<string>;
  /** Quoting providers by user id. */
  names: Map<string, { id: string; full_name?: string | null; username?: string | null }>;
  /** Whether the own requests could not be read. */
  mineFailed: boolean;
  /** Number of the member's priced services. */
  services: number;
  /** Whether a payout bank account is saved. */
  bank: boolean;
  unread: number;
  active: SectionKey;
  founder: FounderContext | null;
  [more: string]: unknown;
}

type StateWindow = typeof globalThis & { __korvuHomeState?: PageState };

export const S: PageState = ((globalThis as StateWindow).__korvuHomeState ??= {
  me: '',
  profile: { id: '' },
  listing: null,
  trades: new Map(),
  MY: [],
  IN: [],
  PAY: [],
  reviewed: new Set(),
  names: new Map(),
  mineFailed: false,
  services: 0,
  bank: false,
  unread: 0,
  active: 'ov',
  founder: null,
});

/** The trade's name, "" when the trade is missing. */
export function tradeName(id: unknown): string {
  return S.trades.get(Number(id))?.name ?? '';
}
