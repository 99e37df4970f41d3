/** The errands panel's backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Reads a member's errands newest first and inserts new ones; the caller must check the error in
 * either result.
 */
export const PHOTO_BUCKET = 'errand-photos';

export function myErrands(sb: SupabaseClient, userId: string) {
  return sb.from('errand_requests').select('*').eq('user_id', userId).order('created_at', { ascending: false });
}

export function insertErrand(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('errand_requests').insert(row);
}
