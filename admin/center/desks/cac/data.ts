/** The CAC desk's backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { newestPage, type Cursor } from '../../../../core/paging.ts';

export const DOCS_BUCKET = 'cac-documents';
export const CERTS_BUCKET = 'cac-certificates';

/** A page of registrations, newest first, with the status filter. */
export function registrations(sb: SupabaseClient, status: string, after: Cursor | null = null) {
  let q = sb.from('business_registrations').select('*');
  if (status) q = q.eq('status', status);
  return newestPage(q, after);
}

export const saveStatus = (sb: SupabaseClient, id: string, status: string, notes: string) =>
  sb.from('business_registrations').update({ status, admin_notes: notes }).eq('id', id);

export const markReady = (sb: SupabaseClient, id: string) => sb.from('business_registrations').update({ status: 'ready' }).eq('id', id);

export const addDocument = (sb: SupabaseClient, id: string, label: string, path: string) => sb.rpc('cac_add_document', { p_id: id, p_label: label, p_path: path });

export const removeDocument = (sb: SupabaseClient, id: string, path: string) => sb.rpc('cac_remove_document', { p_id: id, p_path: path });

export const uploadCertificate = (sb: SupabaseClient, path: string, file: File) =>
  sb.storage.from(CERTS_BUCKET).upload(path, file, { upsert: true, contentType: 'application/pdf' });

/** Sends the member the mail of a registration that became ready; the backend keeps it queued when this fails. */
export const sendReadyMail = (sb: SupabaseClient) => sb.functions.invoke('cac-ready-mail', { body: {} });
