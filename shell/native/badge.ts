/**
 * The unread-messages badge on the tab bar and the local alert for each new message: one
 * count of unread incoming messages at start, then the member's live feed of `messages`
 * (row-level security limits it to their own conversations).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalService } from './bridge.ts';
import { CHANNEL_ID, MESSAGES_PATH, alertBody, alertId, alertTitle, badgeText, clampCount, type MessageRow, type SenderProfile } from './rules.ts';

export interface BadgeDeps {
  sb: SupabaseClient;
  userId: string;
  /** This page is the chat page: new messages there are already in view. */
  onMessagesPage: boolean;
  appActive(): boolean;
  local: LocalService | null;
}

let unread = 0;

/** Shows `n` (never below 0) on the badge: "99+" past 99, hidden at 0. */
export function showCount(n: number): void {
  unread = clampCount(n);
  const el = document.getElementById('mbadge');
  if (!el) return;
  const text = badgeText(unread);
  el.textContent = text ?? '';
  el.style.display = text ? 'block' : 'none';
  el.setAttribute('aria-label', text ? `${text} unread` : '');
}

export function unreadCount(): number {
  return unread;
}

/** Counts the unread incoming messages again; a failure leaves the badge as it is. */
export async function recount(d: Pick<BadgeDeps, 'sb' | 'userId'>): Promise<void> {
  try {
    const { count, error } = await d.sb
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .neq('sender_id', d.userId)
      .is('read_at', null);
    if (!error && typeof count === 'number') showCount(count);
  } catch {
    /* the badge keeps its number */
  }
}

async function raiseAlert(d: BadgeDeps, row: MessageRow): Promise<void> {
  if (!d.local) return;
  try {
    let sender: SenderProfile | null = null;
    if (row.sender_id) {
      const { data } = await d.sb.from('profiles').select('full_name,username').eq('id', row.sender_id).maybeSingle();
      sender = (data as SenderProfile | null) ?? null;
    }
    await d.local.schedule({
      notifications: [{ id: alertId(Math.random()), title: alertTitle(sender), body: alertBody(row), channelId: CHANNEL_ID, extra: { url: MESSAGES_PATH } }],
    });
  } catch {
    /* no alert this time */
  }
}

/** Opens the member's live feed of new and changed messages. */
export function watchMessages(d: BadgeDeps): void {
  d.sb
    .channel(`native-${d.userId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p: { new?: MessageRow }) => {
      const row = p?.new;
      if (!row || row.sender_id === d.userId || d.onMessagesPage) return;
      showCount(unread + 1);
      if (d.appActive()) void raiseAlert(d, row);
    })
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, () => {
      void recount(d);
    })
    .subscribe();
}
