/** The chat add-on's pure rules: its emoji lists, the action windows, previews and reaction chips. */
import type { Msg } from './types.ts';

export const QUICK = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

const list = (s: string) => s.split(' ');

export const EMOJI = list(
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 😉 😊 😇 🥰 😍 🤩 😘 😋 😛 😜 🤪 🤗 🤭 🤫 🤔 🤐 😐 😑 😶 😏 😒 🙄 😬 😌 😔 😪 😴 😷 🤒 🤯 🥳 😎 🤓 😕 😟 😮 😢 😭 😡 ' +
    '👍 👎 👌 ✌️ 🤞 🤝 👏 🙌 👋 🙏 💪 👊 ✊ ' +
    '👀 💯 🔥 ✨ 🎉 ' +
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 💔 💕 ' +
    '🎁 🏆 ⭐ 🌟 💰 📱 💻 📷 🎓 📚 🏠 🚗 ' +
    '🍕 🍔 🍟 🍗 🍚 🍲 🍰 ☕ 🥤 ⚽ 🎵 🌍 🇳🇬 ☀️ 🌧️ ⚡ ' +
    '✅ ❌ ⚠️ ❓ ❗',
);

export const STICKERS = list(
  '😂 🤣 😍 🥰 😎 🤩 🥳 😭 😱 🤯 😡 🥺 😴 🤔 🙄 😇 👍 👏 🙏 💪 👋 🤝 ✌️ 🔥 💯 🎉 ❤️ 💖 🇳🇬 🍕 🍗 🍲 🎂 🎁 🚀 ⭐ 🏆 💼 😘 🤗',
);

export const EDIT_MS = 900_000;
export const DELETE_MS = 172_800_000;

const age = (m: Msg, now: number) => now - new Date(m.created_at).getTime();

export const canEdit = (m: Msg, me: string, now = Date.now()) => m.sender_id === me && (m.kind ?? 'text') === 'text' && !m.deleted_at && age(m, now) < EDIT_MS;
export const canDeleteAll = (m: Msg, me: string, now = Date.now()) => m.sender_id === me && !m.deleted_at && age(m, now) < DELETE_MS;
export const canCopy = (m: Msg) => !!m.body && m.kind !== 'voice';

/** What a quote or a bar says of a message. */
export function preview(m: Msg | undefined): string {
  if (!m) return 'Message';
  if (m.deleted_at) return '🚫 Deleted message';
  if (m.kind === 'image') return '📷 Photo';
  if (m.kind === 'voice') return '🎤 Voice note';
  if (m.kind === 'file' || m.media_path) return `📄 ${m.media_name || 'Document'}`;
  return (m.body ?? '').slice(0, 90);
}

export interface Reaction {
  user_id: string;
  emoji: string;
}

/** Chips in the order each emoji first occurs, with a count above one and the member's own marked. */
export function chips(list: Reaction[], me: string): { emoji: string; count: number; mine: boolean }[] {
  const out: { emoji: string; count: number; mine: boolean }[] = [];
  for (const r of list) {
    let c = out.find((x) => x.emoji === r.emoji);
    if (!c) out.push((c = { emoji: r.emoji, count: 0, mine: false }));
    c.count++;
    if (r.user_id === me) c.mine = true;
  }
  return out;
}

/** The member's reaction replaced (or removed, with no emoji) in a message's list. */
export function withReaction(list: Reaction[], user: string, emoji: string | null): Reaction[] {
  const next = list.filter((r) => r.user_id !== user);
  if (emoji) next.push({ user_id: user, emoji });
  return next;
}

/** The hidden-messages map from storage; anything unreadable is empty. */
export function readHidden(text: string | null): Record<string, 1> {
  try {
    const v = JSON.parse(text ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
