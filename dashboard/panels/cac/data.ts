/** The CAC panel's backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Builds table queries and signed addresses on a client the caller passes in. The table functions
 * leave the result's error for the caller to check, while signedDownload throws it.
 */
export const DOCS_BUCKET = 'cac-documents';
export const CERTS_BUCKET = 'cac-certificates';
/** Seconds a member's signed download address lives. */
export const MEMBER_SIGN_SECONDS = 300;

export function myRegistrations(sb: SupabaseClient, userId: string) {
  return sb.from('business_registrations').select('*').eq('user_id', userId).order('created_at', { ascending: false });
}

/**
 * maybeSingle gives null data instead of an error when no row has this id.
 */
export function registrationDocs(sb: SupabaseClient, id: string) {
  return sb.from('business_registrations').select('documents, certificate_url, business_names, reg_type').eq('id', id).maybeSingle();
}

/**
 * The select after the insert returns the stored row, with the columns the database filled in.
 */
export function insertRegistration(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('business_registrations').insert(row).select().single();
}

export async function signedDownload(sb: SupabaseClient, path: string, fileName: string): Promise<string> {
  const { data, error } = await sb.storage.from(CERTS_BUCKET).createSignedUrl(path, MEMBER_SIGN_SECONDS, { download: fileName });
  if (error || !data?.signedUrl) throw new Error(error?.message || 'Document not available');
  return data.signedUrl;
}
