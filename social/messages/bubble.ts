/** The page's own message bubble: text, older photos and the media cards, with time and ticks. */
import { html, raw, safeUrl } from '../../core/html.ts';
import { expired, fmtSecs, fmtSize, isMedia, left, ticks, tm } from './rules.ts';
import type { BubbleAdd, Msg } from './types.ts';

/**
 * Only voice and image have entries. For other kinds the lookup gives undefined, and `mediaBody`
 * falls back to 📄 and "Document".
 */
const ICON = { voice: '🎤', image: '📷' } as Record<string, string>;
const WORD = { voice: 'Voice note', image: 'Photo' } as Record<string, string>;

/** Whether the media of a message are open to the member: own, or opened already. */
export const mediaOpen = (m: Msg, me: string) => m.sender_id === me || !!m.viewed_at;

/**
 * The checks run from the dead end to the general case: an expired message or one without a path
 * becomes a plain line with nothing to tap, then come image and voice, and whatever is left is
 * drawn as a document card.
 */
function mediaBody(m: Msg, me: string, url: string | undefined) {
  const k = m.kind ?? '';
  if (expired(m) || !m.media_path) {
    return html`<div class="mx">${ICON[k] ?? '📄'} ${WORD[k] ?? 'Document'}${m.viewed_at ? ' · viewed and removed' : ' · no longer available'}</div>`;
  }
  const open = mediaOpen(m, me);
  if (k === 'image') {
    // An opened photo may still have no `url`. The tag then goes out without `src` but keeps
    // `data-src-for`, so the address can be filled in later by message id.
    return open
      ? html`<button type="button" class="ph" data-media="${m.id}" aria-label="Open photo"><img data-src-for="${m.id}" alt="Photo"${url ? html` src="${url}"` : ''}></button>`
      : html`<button type="button" class="mc" data-media="${m.id}"><span class="mi">📷</span><span><b>Photo</b><small>Tap to view. It disappears 10 min after you open it.</small></span></button>`;
  }
  if (k === 'voice') {
    return open
      ? html`<audio controls preload="none" data-src-for="${m.id}"${url ? html` src="${url}"` : ''}></audio>`
      : html`<button type="button" class="mc" data-media="${m.id}"><span class="mi">🎤</span><span><b>Voice note · ${fmtSecs(m.media_secs)}</b><small>Tap to play</small></span></button>`;
  }
  return html`<button type="button" class="mc" data-media="${m.id}"><span class="mi">📄</span><span><b>${m.media_name || 'Document'}</b><small>${fmtSize(m.media_size)} · tap to open</small></span></button>`;
}

/**
 * Picture and text are independent, so a message may show both, one or neither. An address that
 * `safeUrl` turns down leaves the picture out.
 */
function textBody(m: Msg) {
  const pic = safeUrl(m.image_url);
  return html`${pic ? html`<a href="${pic}" target="_blank" rel="noopener"><img class="old" src="${pic}" alt="Photo"></a>` : ''}${m.body ? html`<div class="tx">${m.body}</div>` : ''}`;
}

/** One message as markup. */
export function bubble(m: Msg, me: string, url: string | undefined, add: BubbleAdd = {}): string {
  const mine = m.sender_id === me;
  const media = isMedia(m);
  const countdown = media && m.expires_at && !expired(m) ? html`<div class="cd" data-exp="${m.expires_at}">⏳ ${left(m.expires_at)}</div>` : '';
  // `add.top` and `add.foot` go in through `raw`, so the caller must pass finished markup built
  // with `html`, not plain text.
  return html`<div class="mg ${mine ? 'me' : 'them'}" data-mid="${m.id}"><div class="bb${add.cls ? ` ${add.cls}` : ''}">${raw(add.top ?? '')}${media ? mediaBody(m, me, url) : textBody(m)}${countdown}${raw(add.foot ?? '')}<div class="mt">${add.edited ? 'edited · ' : ''}${tm(m.created_at)} ${raw(ticks(m, me))}</div></div></div>`.toString();
}
