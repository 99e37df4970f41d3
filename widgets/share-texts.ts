/** The share sheet's messages and channel addresses, as plain functions. */

export type ShareKind = 'invite' | 'profile' | 'request';
/**
 * `native` stands for the system share sheet and has no entry in `CHANNELS`.
 */
export type ShareChannel = 'wa' | 'fb' | 'x' | 'tg' | 'sms' | 'copy' | 'native';

/** The one argument of `KorvuShare.open`. */
export interface ShareMessage {
  title?: string;
  text?: string;
  /**
   * The only required field: a message without text is still sent, as the bare link.
   */
  url: string;
  kind?: ShareKind;
  /** false: log nothing. */
  track?: boolean;
  onDone?: () => void;
}

/**
 * The campaign, founder and closing sentences begin with a space because `inviteMessage` joins
 * them with nothing in between. Keep it when rewording.
 */
export const SHARE_TEXTS = {
  heading: 'Share Korvu',
  systemTitle: 'Korvu Solutions',
  hint: 'You can edit the message before you send it.',
  copied: 'Message copied',
  more: 'More apps…',
  close: 'Close',
  inviteBase:
    'I just joined Korvu Solutions in Anambra State, one place to find trusted service providers, get jobs, register your business and more.',
  campaign: ' The first 1,000 members get 1GB of data free.',
  founder: ' Invite your friends and earn cash rewards too.',
  inviteEnd: ' Join with my link:',
  inviteTitle: 'Share Korvu',
  profileTitle: 'Share my profile',
  requestTitle: 'Share my request',
} as const;

/** The channel buttons, in order, with their labels. */
export const CHANNELS: readonly { channel: Exclude<ShareChannel, 'native'>; label: string }[] = [
  { channel: 'wa', label: 'WhatsApp' },
  { channel: 'fb', label: 'Facebook' },
  { channel: 'x', label: 'X' },
  { channel: 'tg', label: 'Telegram' },
  { channel: 'sms', label: 'SMS' },
  { channel: 'copy', label: 'Copy' },
];

/**
 * Turns null, undefined and other non-strings into '', so the builders below need a single
 * emptiness test for missing and blank values.
 */
const clean = (s: unknown) => (typeof s === 'string' ? s.trim() : '');
const origin = (o: string) => o.replace(/\/+$/, '');

/**
 * The founder sentence needs both flags, so a founder sees the plain invite once the campaign is
 * closed.
 */
export function inviteMessage(ctx: { code?: string | null; open?: boolean; founder?: boolean }, siteOrigin: string): ShareMessage {
  const text =
    SHARE_TEXTS.inviteBase +
    (ctx.open ? SHARE_TEXTS.campaign : '') +
    (ctx.open && ctx.founder ? SHARE_TEXTS.founder : '') +
    SHARE_TEXTS.inviteEnd;
  return { title: SHARE_TEXTS.inviteTitle, text, url: origin(siteOrigin) + '/join/' + encodeURIComponent(clean(ctx.code)), kind: 'invite' };
}

export function profileMessage(
  ctx: { id: string; code?: string | null; trade?: string | null; state?: string | null },
  siteOrigin: string,
): ShareMessage {
  const trade = clean(ctx.trade);
  const state = clean(ctx.state);
  const text =
    'Need ' +
    (trade ? 'a ' + trade : 'a trusted professional') +
    (state ? ' in ' + state : '') +
    '? I am on Korvu Solutions. See my services, prices and reviews and message me directly:';
  const code = clean(ctx.code);
  // The id and code are encoded so that they stay within their own parameters. With id "p1" and
  // code "TUNDE" the link ends in "/find.html?p=p1&ref=TUNDE"; without a code the `ref` part is
  // left out.
  const url = origin(siteOrigin) + '/find.html?p=' + encodeURIComponent(String(ctx.id ?? '')) + (code ? '&ref=' + encodeURIComponent(code) : '');
  return { title: SHARE_TEXTS.profileTitle, text, url, kind: 'profile' };
}

export function requestMessage(ctx: { title?: string | null; where?: string | null; code?: string | null }, siteOrigin: string): ShareMessage {
  const title = clean(ctx.title);
  const where = clean(ctx.where);
  const text =
    'I am looking for ' + (title || 'a service') + (where ? ' in ' + where : '') + '. Send me your quote on Korvu Solutions, join free here:';
  const code = clean(ctx.code);
  // The code decides the page: with one, the reader lands on that member's join link; without one,
  // on the search page.
  const url = origin(siteOrigin) + (code ? '/join/' + encodeURIComponent(code) : '/find.html');
  return { title: SHARE_TEXTS.requestTitle, text, url, kind: 'request' };
}

/** The message as sent: the text, trimmed, with the link after one space unless the text holds it already. */
export function fullMessage(text: unknown, url: string): string {
  const t = clean(text);
  if (url && t.includes(url)) return t;
  // The outer trim handles an empty text, where the joined string would begin with a space.
  return (t + ' ' + url).trim();
}

const enc = encodeURIComponent;

/** The address a channel opens, every value percent-encoded; null for copy and the system sheet. */
export function channelAddress(channel: ShareChannel, text: unknown, url: string): string | null {
  // `wa` and `sms` have a single field for the message, so the link is joined to the text by
  // `fullMessage`. The others take the link in a parameter of its own, and the text is passed
  // without it.
  const t = clean(text);
  switch (channel) {
    case 'wa':
      return 'https://wa.me/?text=' + enc(fullMessage(t, url));
    case 'fb':
      return 'https://www.facebook.com/sharer/sharer.php?u=' + enc(url) + '&quote=' + enc(t);
    case 'x':
      return 'https://x.com/intent/tweet?text=' + enc(t) + '&url=' + enc(url);
    case 'tg':
      return 'https://t.me/share/url?url=' + enc(url) + '&text=' + enc(t);
    case 'sms':
      return 'sms:?&body=' + enc(fullMessage(t, url));
    default:
      return null;
  }
}

/** The kind a use is logged under. */
export function kindOf(msg: Pick<ShareMessage, 'kind'>): ShareKind {
  // Compared by value at run time because a caller's data may hold a kind outside the type; such a
  // kind, or none, counts as an invite.
  return msg.kind === 'profile' || msg.kind === 'request' || msg.kind === 'invite' ? msg.kind : 'invite';
}
