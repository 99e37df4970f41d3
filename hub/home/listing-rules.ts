/**
 * The listing form's plain rules: the grouped trade list, extra trades and photos, the row the
 * form saves, priced services, availability and the payout account. No DOM here.
 */
import type { Trade } from '../../core/types.ts';
import { tradeGroups } from '../requests/rules.ts';
import type { ProviderService } from './data.ts';

export const MAX_EXTRA = 4;
export const MAX_PHOTOS = 6;

/** Trades grouped under their group, groups and trades in ascending id (a group stands where its lowest id falls). */
export function groupedTrades(trades: readonly Trade[]): { group: string; trades: Trade[] }[] {
  return tradeGroups([...trades].sort((a, b) => Number(a.id) - Number(b.id)));
}

/** The extra trades after choosing one: unchanged for an empty, repeated or main trade; refused past four. */
export function addExtra(extras: readonly number[], id: number, main: number | null): { extras: number[]; refused?: string } {
  if (!id || extras.includes(id) || id === main) return { extras: [...extras] };
  if (extras.length >= MAX_EXTRA) return { extras: [...extras], refused: 'Up to 4 extra trades' };
  return { extras: [...extras, id] };
}

/** How many of the chosen photos fit beside the ones held. */
export function photosToTake(held: number, chosen: number): number {
  return Math.max(0, Math.min(chosen, MAX_PHOTOS - held));
}

export const WORK_MODES: readonly { key: string; label: string }[] = [
  { key: 'both', label: 'Shop or on-site' },
  { key: 'onsite', label: 'I come to you' },
  { key: 'shop', label: 'Work from my shop' },
  { key: 'remote', label: 'Remote / online' },
];

export interface ListingForm {
  business_name: string;
  headline: string;
  about: string;
  primary_trade: string;
  extras: readonly number[];
  years: string;
  work_mode: string;
  state: string;
  lga: string;
  area: string;
  phone: string;
  photos: readonly string[];
}

export interface ListingRow {
  user_id: string;
  business_name: string | null;
  headline: string | null;
  about: string | null;
  primary_trade: number;
  trade_ids: number[];
  years_experience: number | null;
  work_mode: string;
  state: string;
  lga: string;
  area: string | null;
  whatsapp: string;
  portfolio_urls: string[];
}

const orNull = (s: string) => s.trim() || null;

/** The row "Save listing" stores, or the first complaint about the form. */
export function listingRow(f: ListingForm, me: string, normPhone: (p: unknown) => string): { row: ListingRow } | { error: string } {
  const main = parseInt(f.primary_trade, 10);
  if (!(main > 0)) return { error: 'Choose your main trade' };
  const phone = normPhone(f.phone);
  if (!/^0\d{10}$/.test(phone)) return { error: 'Enter a valid public phone number' };
  const lga = f.lga.trim();
  if (!lga) return { error: 'Enter your LGA or city' };
  const years = Math.round(Number(f.years.trim() || 0));
  return {
    row: {
      user_id: me,
      business_name: orNull(f.business_name),
      headline: orNull(f.headline),
      about: orNull(f.about),
      primary_trade: main,
      trade_ids: [main, ...f.extras.filter((id) => id !== main)],
      years_experience: Number.isFinite(years) && years > 0 ? Math.min(years, 60) : null,
      work_mode: WORK_MODES.some((m) => m.key === f.work_mode) ? f.work_mode : 'both',
      state: f.state,
      lga,
      area: orNull(f.area),
      whatsapp: phone,
      portfolio_urls: [...f.photos],
    },
  };
}

const CYCLE = ['available', 'busy', 'away'];

/** The availability after a tap: available, busy, away, and round again; anything else steps to available. */
export function nextAvailability(current: unknown): string {
  const i = CYCLE.indexOf(String(current ?? ''));
  return i < 0 ? 'available' : CYCLE[(i + 1) % CYCLE.length];
}

export const PRICE_TYPES: readonly { key: string; label: string }[] = [
  { key: 'fixed', label: 'Fixed price' },
  { key: 'from', label: 'Starting from' },
  { key: 'quote', label: 'Ask for quote' },
];

export type ServiceRowIn = Pick<ProviderService, 'provider_id' | 'trade_id' | 'title' | 'description' | 'price_kobo' | 'price_type'>;

/** Typed naira as kobo, kobo kept ("1500.5" → 150050); 0 when there is no amount above zero. */
export function priceKobo(typed: unknown): number {
  const n = parseFloat(String(typed ?? '').replace(/[^\d.]/g, ''));
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** The service row "Add service" stores, or the first complaint. */
export function serviceRow(
  f: { title: string; description: string; price: string; price_type: string },
  me: string,
  mainTrade: number,
): { row: ServiceRowIn } | { error: string } {
  const title = f.title.trim();
  if (title.length < 3) return { error: 'Enter the service name' };
  const type = PRICE_TYPES.some((p) => p.key === f.price_type) ? f.price_type : 'fixed';
  const kobo = priceKobo(f.price);
  if (type !== 'quote' && !kobo) return { error: 'Enter the price' };
  return {
    row: { provider_id: me, trade_id: mainTrade, title, description: orNull(f.description), price_kobo: type === 'quote' ? null : kobo, price_type: type },
  };
}

/** A service's price as the lists read it: "Ask for quote", "From ₦…", or the amount; "" when a price is missing. */
export function servicePrice(s: { price_type?: string | null; price_kobo?: number | null }, naira: (kobo: unknown) => string): string {
  if (s.price_type === 'quote') return 'Ask for quote';
  if (s.price_kobo === null || s.price_kobo === undefined) return '';
  return (s.price_type === 'from' ? 'From ' : '') + naira(s.price_kobo);
}

/** The payout account "Save bank details" stores, or null when a field is missing or the number is not ten digits. */
export function bankRow(f: { bank_name: string; account_number: string; account_name: string }): { bank_name: string; account_number: string; account_name: string } | null {
  const row = { bank_name: f.bank_name.trim(), account_number: f.account_number.trim(), account_name: f.account_name.trim() };
  return row.bank_name && row.account_name && /^\d{10}$/.test(row.account_number) ? row : null;
}

/** "★" for each point of a rating and "☆" for the rest of five. */
export function stars(rating: unknown): string {
  const n = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}
