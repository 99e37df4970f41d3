/**
 * "/share.js": `KorvuShare`, the share sheet. An editable message with its link, sent through
 * WhatsApp, Facebook, X, Telegram, SMS, the clipboard or the system's own share sheet; each use
 * by a signed-in member is logged as one `share_events` row. Plus the three ready-made messages.
 */
import { html } from '../core/html.ts';
import { SETTINGS } from '../core/settings.ts';
import { copyText } from '../core/clipboard.ts';
import { openSheet, tell } from './sheet.ts';
import {
  CHANNELS,
  SHARE_TEXTS,
  channelAddress,
  fullMessage,
  inviteMessage,
  kindOf,
  profileMessage,
  requestMessage,
  type ShareChannel,
  type ShareMessage,
} from './share-texts.ts';

/**
 * Shows a sheet for one message and turns each button press into a share. The closure at the
 * bottom runs once at load and publishes an object on the window: three of its methods only build
 * a message, and `open` shows whichever message it is given. Inside the sheet, one click listener
 * reads the pressed button's `data-ch` and picks the clipboard, the system share or a channel
 * address, with logging on the side.
 */
interface KorvuShareApi {
  open(msg: ShareMessage): void;
  invite(ctx: { code?: string | null; open?: boolean; founder?: boolean }): ShareMessage;
  profile(ctx: { id: string; code?: string | null; trade?: string | null; state?: string | null }): ShareMessage;
  request(ctx: { title?: string | null; where?: string | null; code?: string | null }): ShareMessage;
}

type ShareWindow = Window & {
  KorvuShare?: KorvuShareApi;
  KORVU_ORIGIN?: string;
  Hub?: {
    sb: { from(t: string): { insert(row: unknown): PromiseLike<unknown> } };
    getSession(): Promise<{ user: { id: string } } | null>;
  };
};

const CSS =
  '.kvsh-h{display:block;margin:0 0 8px;color:#475569;font-size:14px}' +
  '.kvsh-link{margin:0 0 12px;padding:8px 10px;border-radius:10px;background:#F1F5F9;color:#14225E;font-size:13px;overflow-wrap:anywhere}' +
  '.kvsh-g{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:0 0 8px}.kvsh-g .kvs-b{margin:0}' +
  '.kvsh-wa{background:#128C7E!important}.kvsh-fb{background:#1877F2!important}.kvsh-x{background:#111!important}' +
  '.kvsh-tg{background:#229ED9!important}.kvsh-sms{background:#0FA99B!important}.kvsh-copy{background:#FF6B35!important}';

(function () {
  const w = window as ShareWindow;
  if (w.KorvuShare) return;

  // Worked out on each call, so a `KORVU_ORIGIN` set after this script loaded still counts. A
  // non-string or empty value falls through to the setting, then to the page's own origin.
  const siteOrigin = () => (typeof w.KORVU_ORIGIN === 'string' && w.KORVU_ORIGIN) || SETTINGS.siteOrigin || location.origin;
  let styled = false;

  /** Logs one use for a signed-in member; never awaited, never in the way. */
  function log(msg: ShareMessage, channel: ShareChannel): void {
    const hub = w.Hub;
    // Only an explicit `track: false` turns logging off; a message without the field is logged.
    if (!hub || typeof hub.getSession !== 'function' || msg.track === false) return;
    hub
      .getSession()
      .then((s) => {
        // Returning the insert makes it part of the chain, so the last handler swallows its
        // rejection as well as a failed session lookup.
        if (s && s.user) return hub.sb.from('share_events').insert({ user_id: s.user.id, channel, kind: kindOf(msg) });
      })
      .then(undefined, () => {});
  }

  function newWindow(address: string): void {
    const win = window.open(address, '_blank', 'noopener,noreferrer');
    // With `noopener` a browser normally returns null here; the line matters only where that
    // feature is ignored.
    if (win) win.opener = null;
  }

  function open(msg: ShareMessage): void {
    if (!msg || typeof msg.url !== 'string') return;
    if (!styled) {
      styled = true;
      const s = document.createElement('style');
      s.textContent = CSS;
      document.head.appendChild(s);
    }
    // The link stays outside the textarea, so editing the text cannot alter or drop it.
    const url = msg.url;
    const title = msg.title || SHARE_TEXTS.heading;
    const native = typeof navigator.share === 'function';
    const sheet = openSheet({
      label: title,
      onClose: () => {
        if (typeof msg.onDone === 'function') msg.onDone();
      },
      body: html`<h2>${title}</h2><label for="kvshText" class="kvsh-h">${SHARE_TEXTS.hint}</label><textarea id="kvshText" rows="5">${msg.text ?? ''}</textarea><div class="kvsh-link">🔗 ${url}</div><div class="kvsh-g">${CHANNELS.map(
        (c) => html`<button type="button" class="kvs-b kvsh-${c.channel}" data-ch="${c.channel}">${c.label}</button>`,
      )}</div>${native ? html`<button type="button" class="kvs-b alt" data-ch="native">${SHARE_TEXTS.more}</button>` : ''}<button type="button" class="kvs-b alt" data-close>${SHARE_TEXTS.close}</button>`,
    });
    const area = sheet.panel.querySelector('textarea') as HTMLTextAreaElement;

    // One listener serves every button, and `closest` finds the button even if the tap lands on
    // something inside it.
    sheet.panel.addEventListener('click', (e) => {
      const b = (e.target as Element).closest('button');
      if (!b) return;
      if (b.hasAttribute('data-close')) {
        sheet.close();
        return;
      }
      const channel = b.getAttribute('data-ch') as ShareChannel | null;
      if (!channel) return;
      // Read at the press, so the member's edits are what gets sent. Sharing leaves the sheet
      // open, so several channels can be used in turn.
      const text = area.value.trim();
      if (channel === 'copy') {
        log(msg, 'copy');
        copyText(fullMessage(text, url)).then((ok) => {
          if (ok) tell(SHARE_TEXTS.copied);
        });
        return;
      }
      if (channel === 'native') {
        // The promise also rejects when the user dismisses the system sheet, so the use is logged
        // only once it resolves.
        navigator.share({ title: msg.title || SHARE_TEXTS.systemTitle, text, url }).then(
          () => log(msg, 'native'),
          () => {},
        );
        return;
      }
      const address = channelAddress(channel, text, url);
      if (!address) return;
      log(msg, channel);
      // SMS goes through the current tab; the other channels open a new one, leaving the page in
      // place.
      if (channel === 'sms') location.href = address;
      else newWindow(address);
    });
  }

  w.KorvuShare = {
    open,
    // `invite` and `request` accept a missing context, while `profile` passes its own on unchanged
    // because it needs an id.
    invite: (ctx) => inviteMessage(ctx || {}, siteOrigin()),
    profile: (ctx) => profileMessage(ctx, siteOrigin()),
    request: (ctx) => requestMessage(ctx || {}, siteOrigin()),
  };
})();
