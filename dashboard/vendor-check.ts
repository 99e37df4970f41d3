/**
 * Which vendor links the dashboard shows: the caller's approved vendor row, "none" when the
 * backend is sure there is none, or "unknown" when it could not be asked. DOM-free.
 *
 * Up to three calls of `my_vendor_profile`, waiting 800, 1600 and 2400 ms after the failures; after
 * the third failure, one direct read of the caller's approved row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export type VendorRow = { id: string; status?: string | null; business_name?: string | null; whatsapp?: string | null } & Record<string, unknown>;

export type VendorState = { kind: 'vendor'; row: VendorRow } | { kind: 'none' } | { kind: 'unknown' };

export const VENDOR_ATTEMPTS = 3;
export const VENDOR_PUBLIC_COLUMNS = 'id, user_id, business_name, category, whatsapp, location, description, logo_url, rating, review_count, status, approved_at, created_at';
export const VENDOR_WAIT_MS = 800;

const sleepReal = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function fromRow(row: unknown): VendorState {
  const r = Array.isArray(row) ? row[0] : row;
  return r && typeof r === 'object' && (r as VendorRow).status === 'approved' ? { kind: 'vendor', row: r as VendorRow } : { kind: 'none' };
}

export async function checkVendor(sb: Pick<SupabaseClient, 'rpc' | 'from'>, userId: string, sleep: (ms: number) => Promise<void> = sleepReal): Promise<VendorState> {
  for (let attempt = 1; attempt <= VENDOR_ATTEMPTS; attempt++) {
    try {
      const { data, error } = await sb.rpc('my_vendor_profile');
      if (!error) return fromRow(data);
    } catch {
      /* counted as a failure */
    }
    await sleep(VENDOR_WAIT_MS * attempt);
  }
  try {
    // Only the shop's public columns are readable by members (its e-mail and bank come from the function).
    const { data, error } = await sb.from('vendor_profiles').select(VENDOR_PUBLIC_COLUMNS).eq('user_id', userId).eq('status', 'approved').limit(1).maybeSingle();
    if (error) return { kind: 'unknown' };
    return data ? { kind: 'vendor', row: data as VendorRow } : { kind: 'none' };
  } catch {
    return { kind: 'unknown' };
  }
}
