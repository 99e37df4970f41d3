/** The chat's pure rules: formats, the state of a message's media, limits and the refusal texts. */
import type { Msg } from './types.ts';

export const MAXDOC = 10 * 1024 * 1024;
export const MAXVOICE = 180;
export const MAXTEXT = 2000;
export const PHOTO_SIDE = 1280;
export const WIDE = 760;
/** Reads of the page, each bounded. */
export const LIMITS = { convs: 80, history: 300, unread: 600, search: 8 } as const;
export const DOC_TYPES = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv';
export const VOICE_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm', 'audio/ogg'];

export const T = {
  blocked: 'You cannot message this person.',
  tooFast: 'You are sending too fast. Please wait a moment.',
  notFound: 'Conversation not found',
  noDoc: 'This document is no longer available',
  docTooBig: 'Documents can be up to 10 MB',
  noVoice: 'Voice notes are not supported on this browser',
  noMic: 'Please allow microphone access to send voice notes',
  notice: 'Photos, voice notes and documents disappear 10 minutes after they are opened. Agree prices here and pay through Korvu.',
  pick: 'Select a chat, or search for someone to message.',
  youBlocked: 'You blocked this person. Unblock them from the ⋯ menu to chat again.',
} as const;

/** Local time, en-NG, numeric hour and two-digit minute. */
export const tm = (t: string | number | Date) => new Date(t).toLocaleTimeString('en-NG', { hour: 'numeric', minute: '2-digit' });

/** Ticks of a message for the member `me`: markup text, or '' for a received one. */
export function ticks(m: Pick<Msg, 'sender_id' | 'delivered_at' | 'read_at'>, me: string): string {
  if (m.sender_id !== me) return '';
  if (m.read_at) return '<span class="tk rd">✓✓</span>';
  return `<span class="tk">${m.delivered_at ? '✓✓' : '✓'}</span>`;
}

export function fmtSize(bytes: number | null | undefined): string {
  const b = Number(bytes) || 0;
  if (b > 1048576) return `${(b / 1048576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(b / 1024))} KB`;
}

export function fmtSecs(secs: number | null | undefined): string {
  const s = Math.max(0, Math.round(Number(secs) || 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Time left until `t`, in the fmtSecs form. */
export const left = (t: string | number, now = Date.now()) => fmtSecs((new Date(t).getTime() - now) / 1000);

/** The last 1 to 6 letters or digits after a final dot, lower-cased; else the fallback. */
export function ext(name: string | null | undefined, fallback: string): string {
  const m = /\.([A-Za-z0-9]{1,6})$/.exec(String(name ?? ''));
  return m ? m[1]!.toLowerCase() : fallback;
}

/** Whether a message is drawn as media (a file, or a kind that only comes as a file). */
export const isMedia = (m: Msg) => !!m.media_path || !!m.media_deleted || m.kind === 'voice' || m.kind === 'file' || (m.kind === 'image' && !m.image_url);

export const expired = (m: Msg, now = Date.now()) => !!m.media_deleted || (!!m.expires_at && new Date(m.expires_at).getTime() <= now);

/** The toast for a refused insert. */
export function sendError(message: string | null | undefined): string {
  const s = String(message ?? '');
  if (/row-level|policy/i.test(s)) return T.blocked;
  // Whole words only: "rate" inside another word is not the pace limit.
  if (/too many|\brate\b|rate limit/i.test(s)) return T.tooFast;
  return s || 'Could not send';
}

/** The people search text: fewer than 2 characters is none; %, commas, brackets and one leading "@" go. */
export function searchText(input: string): string | null {
  const t = input.trim();
  if (t.length < 2) return null;
  const clean = t.replace(/^@/, '').replace(/[%,()]/g, '').trim();
  return clean || null;
}

/** The longer side at most `max`, never enlarged, both sides rounded. */
export function scaled(w: number, h: number, max = PHOTO_SIDE): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

/** The recording type: the first the device supports, else none (the device's default). */
export const recType = (supported: (t: string) => boolean) => VOICE_TYPES.find((t) => supported(t)) ?? '';

/** The extension of a voice note of this type. */
export const voiceExt = (type: string) => (/mp4/i.test(type) ? 'm4a' : /ogg/i.test(type) ? 'ogg' : 'webm');

/** The other member of a conversation. */
export const otherOf = (c: { user_a: string; user_b: string }, me: string) => (c.user_a === me ? c.user_b : c.user_a);

/** A random id for a file name: a UUID, else the time and random hex digits. */
export function fileId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  let hex = '';
  for (let i = 0; i < 16; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `${Date.now()}${hex}`;
}

/** Seconds a signed address of a message's file should live: at most `max`, never past its expiry. */
export function urlSecs(m: Msg, max: number, now = Date.now()): number {
  if (!m.expires_at) return max;
  return Math.max(1, Math.min(max, Math.ceil((new Date(m.expires_at).getTime() - now) / 1000)));
}
