/**
 * The chat page's backend calls, apart from its markup. Each takes the backend client; the row
 * rules confine every read and update here to the member's own conversations.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { LIMITS } from './rules.ts';
import type { Conv, Msg, NewMsg, Other } from './types.ts';

type Sb = SupabaseClient;
type Err = { message: string; code?: string } | null;
const PERSON = 'id, full_name, username, avatar_url';
const now = () => new Date().toISOString();

export async function convs(sb: Sb, me: string): Promise<Conv[]> {
  const { data, error } = await sb
    .from('conversations')
    .select('*')
    .or(`user_a.eq.${me},user_b.eq.${me}`)
    .order('last_message_at', { ascending: false, nullsFirst: false })
    .limit(LIMITS.convs);
  return error ? [] : ((data ?? []) as Conv[]);
}

export async function conv(sb: Sb, id: string): Promise<Conv | null> {
  const { data } = await sb.from('conversations').select('*').eq('id', id).maybeSingle();
  return (data as Conv | null) ?? null;
}

/** Profiles by id, at most 80 ids a request so that no address grows long; null when a read failed. */
export async function people(sb: Sb, ids: string[]): Promise<Other[] | null> {
  const out: Other[] = [];
  for (let i = 0; i < ids.length; i += LIMITS.convs) {
    const { data, error } = await sb.from('profiles').select(PERSON).in('id', ids.slice(i, i + LIMITS.convs));
    if (error) return null;
    out.push(...((data ?? []) as Other[]));
  }
  return out;
}

export async function person(sb: Sb, id: string): Promise<Other> {
  const { data } = await sb.from('profiles').select(PERSON).eq('id', id).maybeSingle();
  return (data as Other | null) ?? {};
}

/** Received, unread messages per conversation (at most 600 counted), or null on failure. */
export async function unread(sb: Sb): Promise<Record<string, number> | null> {
  const { data, error } = await sb.rpc('chat_unread');
  if (error || !Array.isArray(data)) return null;
  const out: Record<string, number> = {};
  for (const r of data as { conversation_id: string; unread: number }[]) out[r.conversation_id] = Number(r.unread) || 0;
  return out;
}

/** Marks delivered whatever reached the member (all of it, or one message). */
export function delivered(sb: Sb, me: string, id?: string): Promise<void> {
  if (!id) return Promise.resolve(sb.rpc('chat_delivered')).then(() => undefined);
  return Promise.resolve(sb.from('messages').update({ delivered_at: now() }).eq('id', id).neq('sender_id', me).is('delivered_at', null)).then(() => undefined);
}

export function readAll(sb: Sb, me: string, convId: string) {
  const t = now();
  return sb.from('messages').update({ read_at: t, delivered_at: t }).eq('conversation_id', convId).neq('sender_id', me).is('read_at', null);
}

export async function search(sb: Sb, me: string, text: string): Promise<Other[]> {
  const { data } = await sb
    .from('profiles')
    .select(PERSON)
    .or(`username.ilike.%${text}%,full_name.ilike.%${text}%`)
    .neq('id', me)
    .not('username', 'is', null)
    .limit(LIMITS.search);
  return (data ?? []) as Other[];
}

/** The conversation of a pair, in either order. */
export async function pair(sb: Sb, me: string, them: string): Promise<string | null> {
  const { data } = await sb
    .from('conversations')
    .select('id')
    .or(`and(user_a.eq.${me},user_b.eq.${them}),and(user_a.eq.${them},user_b.eq.${me})`)
    .limit(1);
  return (data as { id: string }[] | null)?.[0]?.id ?? null;
}

export async function startConv(sb: Sb, me: string, them: string): Promise<{ id: string | null; error: Err }> {
  const { data, error } = await sb.from('conversations').insert({ user_a: me, user_b: them }).select('id').single();
  return { id: (data as { id: string } | null)?.id ?? null, error };
}

/** The newest messages of a conversation, oldest first. */
export async function history(sb: Sb, convId: string): Promise<Msg[]> {
  const { data, error } = await sb.from('messages').select('*').eq('conversation_id', convId).order('created_at', { ascending: false }).limit(LIMITS.history);
  return error ? [] : ((data ?? []) as Msg[]).reverse();
}

export async function insert(sb: Sb, row: NewMsg & { conversation_id: string; sender_id: string }): Promise<{ row: Msg | null; error: Err }> {
  const { data, error } = await sb.from('messages').insert(row).select('*').single();
  return { row: (data as Msg | null) ?? null, error };
}

export async function iBlock(sb: Sb, me: string, them: string): Promise<boolean> {
  const { data } = await sb.from('user_blocks').select('blocked_id').eq('blocker_id', me).eq('blocked_id', them).limit(1);
  return !!data?.length;
}

export async function markViewed(sb: Sb, id: string): Promise<string | null> {
  const { data, error } = await sb.rpc('mark_viewed', { mid: id });
  return error || typeof data !== 'string' ? null : data;
}

export async function signed(sb: Sb, path: string, secs: number, download?: string): Promise<string | null> {
  const { data, error } = await sb.storage.from('chat-media').createSignedUrl(path, secs, download ? { download } : undefined);
  return error ? null : (data?.signedUrl ?? null);
}

/** Stores a file in the chat bucket, never over another; raises a storage error. */
export async function upload(sb: Sb, path: string, data: Blob, type: string): Promise<string> {
  const { error } = await sb.storage.from('chat-media').upload(path, data, { contentType: type, upsert: false });
  if (error) throw new Error(error.message);
  return path;
}
