/** The advertiser's reads and writes of the ads records, for the advertise page and the dashboard. */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AdPackage, OwnAd } from './advertise-rules.ts';

/** Rows of a read, or none when it fails. */
async function rowsOf<T>(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await read;
    return !error && Array.isArray(data) ? (data as T[]) : [];
  } catch {
    return [];
  }
}

const messageOf = (e: unknown) => (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '') || 'error';

/** The member's own ads with their package's name and days, newest first. */
export function ownAds(sb: SupabaseClient, me: string, limit: number): Promise<OwnAd[]> {
  return rowsOf<OwnAd>(sb.from('ads').select('*, pkg:ad_packages(name, days)').eq('advertiser_id', me).order('created_at', { ascending: false }).limit(limit));
}

export function packagesOnSale(sb: SupabaseClient): Promise<AdPackage[]> {
  return rowsOf<AdPackage>(sb.from('ad_packages').select('*').eq('active', true).order('sort'));
}

export async function bannedLabels(sb: SupabaseClient): Promise<string[] | null> {
  try {
    const { data, error } = await sb.from('ad_banned_categories').select('label').order('id');
    return error || !Array.isArray(data) ? null : data.map((r: { label: string }) => r.label);
  } catch {
    return null;
  }
}

/** Inserts an ad; answers its id, or the backend's message. */
export async function insertAd(sb: SupabaseClient, row: Record<string, unknown>): Promise<{ id: string } | { error: string }> {
  try {
    const { data, error } = await sb.from('ads').insert(row).select('id').single();
    if (error || !data) return { error: messageOf(error) };
    return { id: (data as { id: string }).id };
  } catch (e) {
    return { error: messageOf(e) };
  }
}

/** Deletes one of the member's unpaid ads; answers the backend's message, or null. */
export async function deleteAd(sb: SupabaseClient, id: string): Promise<string | null> {
  try {
    const { error } = await sb.from('ads').delete().eq('id', id);
    return error ? messageOf(error) : null;
  } catch (e) {
    return messageOf(e);
  }
}
