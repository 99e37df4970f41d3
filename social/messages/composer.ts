/**
 * The composer of the open conversation: text, photos, documents and voice notes, the typing
 * signal, and inserting messages. The add-on may replace the text send and add to the composer.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import * as D from './data.ts';
import { paintMsgs } from './history.ts';
import { DOC_TYPES, ext, fileId, MAXDOC, MAXTEXT, MAXVOICE, otherOf, recType, scaled, sendError, T, voiceExt, WIDE, fmtSecs } from './rules.ts';
import { $, S } from './state.ts';
import type { Msg, NewMsg } from './types.ts';

/**
 * `sendTextPlain` is a hoisted function declaration, so it can be named here before its place in
 * the file.
 */
let sendTextImpl: () => Promise<void> = sendTextPlain;
/**
 * Run in order of registration at the end of each drawing, and kept for the next one, so a
 * callback must cope with being called repeatedly.
 */
const afterBuild: Array<() => void> = [];

export const setSendText = (fn: () => Promise<void>) => void (sendTextImpl = fn);
export const wrapComposer = (fn: () => void) => void afterBuild.push(fn);
/**
 * Looks up the current implementation at call time, so a replacement also applies to a composer
 * that is already on screen.
 */
export const sendText = () => sendTextImpl();

/**
 * Looked up afresh each time, because `buildComposer` and the recording bar replace the element; a
 * stored reference would go stale.
 */
const tx = () => $<HTMLTextAreaElement>('cvTx');

/** The text box's input handling: the action button, the height and the typing signal. */
export function onInput(): void {
  const t = tx();
  if (!t) return;
  const b = $('cvAct');
  const has = !!t.value.trim();
  if (b) {
    b.textContent = has ? '➤' : '🎤';
    b.setAttribute('aria-label', has ? 'Send' : 'Voice note');
  }
  // The height is released first, as `scrollHeight` would otherwise not fall when text is removed.
  // A content height of 200 is capped to 120 px and the box scrolls.
  t.style.height = 'auto';
  t.style.height = `${Math.min(120, t.scrollHeight)}px`;
  // Sends at most one signal in two seconds, and none for a blank box. The receiver shows
  // "typing…" for three seconds, so steady typing bridges the gap.
  if (S.typingCh && Date.now() - S.lastTyping > 2000 && has) {
    S.lastTyping = Date.now();
    void S.typingCh.send({ type: 'broadcast', event: 't', payload: { u: S.me } });
  }
}

/**
 * Without an argument it clears the box; with one it puts back a text that failed to send. Going
 * through `onInput` keeps button and height right.
 */
export function resetBox(text = ''): void {
  const t = tx();
  if (!t) return;
  t.value = text;
  onInput();
}

/**
 * The common last step of text, media and sticker sends. On failure it shows the message itself
 * and returns null, so callers only restore their own state.
 */
export async function insertMsg(row: NewMsg): Promise<Msg | null> {
  // Held in a constant because the member may switch conversation during the insert. The row still
  // goes where it was written and is returned, but is added to the screen only if that
  // conversation is open.
  const cur = S.cur;
  if (!cur) return null;
  // The two ids come after the spread, so they win over anything in `row`.
  const { row: m, error } = await D.insert(Hub.sb, { ...row, conversation_id: cur.id, sender_id: S.me });
  if (error || !m) {
    Hub.toast(sendError(error?.message));
    return null;
  }
  // The id check keeps a message that is already in the list from appearing twice.
  if (S.cur?.id === m.conversation_id && !S.msgs.some((x) => x.id === m.id)) S.msgs.push(m);
  if (S.cur?.id === m.conversation_id) paintMsgs(true);
  return m;
}

async function sendTextPlain(): Promise<void> {
  const text = tx()?.value.trim() ?? '';
  if (!text || !S.cur) return;
  // Cleared before the request, so the box is ready for the next message; on failure the full text
  // comes back, untrimmed by the length cut.
  resetBox();
  if (!(await insertMsg({ body: text.slice(0, MAXTEXT), kind: 'text' }))) resetBox(text);
}

/**
 * Files are grouped under the conversation's id, so a conversation must be open when this is
 * called.
 */
const path = (extension: string) => `${S.cur!.id}/${fileId()}.${extension}`;

/** A photo as JPEG, the longer side at most 1280 px, quality 0.8. */
export async function compress(file: Blob): Promise<Blob> {
  let img: CanvasImageSource & { width: number; height: number };
  try {
    img = await createImageBitmap(file);
  } catch {
    // The decoder's own error is replaced by wording that `sendImage` can show as it is.
    throw new Error('This image type is not supported');
  }
  const { w, h } = scaled(img.width, img.height);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d')?.drawImage(img, 0, 0, w, h);
  // `toBlob` reports through a callback and gives null when it cannot encode, hence the wrapper
  // and the check after it.
  const out = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.8));
  if (!out) throw new Error('Could not read this image');
  return out;
}

async function sendImage(file: Blob): Promise<void> {
  Hub.toast('Sending photo...');
  let row: NewMsg;
  try {
    const jpeg = await compress(file);
    // The upload comes before the insert, so no message row is created for a file that failed to
    // upload. The stored size is that of the compressed JPEG, not of the photo picked.
    row = { kind: 'image', media_path: await D.upload(Hub.sb, path('jpg'), jpeg, 'image/jpeg'), media_mime: 'image/jpeg', media_size: jpeg.size, media_name: 'photo.jpg' };
  } catch (e) {
    Hub.toast((e as Error)?.message || 'Could not send photo');
    return;
  }
  await insertMsg(row);
}

async function sendDoc(file: File): Promise<void> {
  // Checked before anything is sent; a file of exactly `MAXDOC` still passes.
  if (file.size > MAXDOC) return Hub.toast(T.docTooBig);
  Hub.toast('Sending document...');
  let row: NewMsg;
  try {
    const p = await D.upload(Hub.sb, path(ext(file.name, 'pdf')), file, file.type || 'application/octet-stream');
    // An unknown type is uploaded as a generic binary but recorded as null. The name is cut to 120
    // characters.
    row = { kind: 'file', media_path: p, media_mime: file.type || null, media_size: file.size, media_name: file.name.slice(0, 120) };
  } catch (e) {
    Hub.toast((e as Error)?.message || 'Could not send document');
    return;
  }
  await insertMsg(row);
}

async function startRec(): Promise<void> {
  // One recording at a time: `S.rec` stays set until `stopped` clears it.
  if (!S.cur || S.rec) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return Hub.toast(T.noVoice);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    return Hub.toast(T.noMic);
  }
  const type = recType((t) => MediaRecorder.isTypeSupported?.(t) ?? false);
  // With no supported type found, the browser picks its default format, which `stopped` reads back
  // from the recorder.
  const recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
  // Shared through `S.rec` with `stopRec`, and handed directly to `stopped`. The timer is a
  // placeholder until the interval below starts.
  const rec = (S.rec = { recorder, stream, timer: 0 as unknown as ReturnType<typeof setInterval>, started: Date.now(), chunks: [] as Blob[], type, cancelled: false });
  recorder.ondataavailable = (e) => e.data && e.data.size && rec.chunks.push(e.data);
  // Send, cancel and the time limit all end in this handler, so clean-up has a single place. With
  // no time slice given to `start`, the data arrives at the stop, just before this event.
  recorder.onstop = () => void stopped(rec);
  recorder.start();
  const comp = $('cvComp');
  setHtml(
    comp,
    html`<div class="rec"><button type="button" class="ib" data-a="recCancel" aria-label="Cancel">🗑</button><span class="dot" aria-hidden="true"></span><span id="cvRecT">0:00</span><span class="grow">Recording</span><button type="button" class="ib send" data-a="recSend" aria-label="Send">➤</button></div>`,
  );
  rec.timer = setInterval(() => {
    const secs = (Date.now() - rec.started) / 1000;
    const t = $('cvRecT');
    if (t) t.textContent = fmtSecs(secs);
    // The limit stops the recorder without setting `cancelled`, so the note is sent, not dropped.
    if (Math.round(secs) >= MAXVOICE && rec.recorder.state !== 'inactive') rec.recorder.stop();
  }, 500);
}

export function stopRec(cancel: boolean): void {
  const rec = S.rec;
  if (!rec) return;
  // Set before stopping, because `stopped` reads it to decide between sending and discarding.
  rec.cancelled = cancel;
  if (rec.recorder.state !== 'inactive') rec.recorder.stop();
}

async function stopped(rec: NonNullable<typeof S.rec>): Promise<void> {
  // The microphone is released first, whatever the outcome, so the browser's recording indicator
  // does not stay on.
  rec.stream.getTracks().forEach((t) => t.stop());
  clearInterval(rec.timer);
  // Rounded and capped at `MAXVOICE`. A slip of 0.4 s becomes 0 and is dropped below; 0.6 s
  // becomes 1 and is sent.
  const secs = Math.min(MAXVOICE, Math.round((Date.now() - rec.started) / 1000));
  S.rec = null;
  void buildComposer();
  if (rec.cancelled || secs < 1 || !rec.chunks.length || !S.cur) return;
  // The recorder's type may carry a codec, as in "audio/webm;codecs=opus". The part before the
  // semicolon, "audio/webm", is stored, while `voiceExt` gets the full string.
  const full = rec.recorder.mimeType || rec.type || 'audio/webm';
  const type = full.split(';')[0]!.trim();
  const blob = new Blob(rec.chunks, { type });
  Hub.toast('Sending voice note...');
  let row: NewMsg;
  try {
    row = { kind: 'voice', media_path: await D.upload(Hub.sb, path(voiceExt(full)), blob, type), media_mime: type, media_size: blob.size, media_secs: secs };
  } catch (e) {
    Hub.toast((e as Error)?.message || 'Could not send voice note');
    return;
  }
  await insertMsg(row);
}

function pickPhoto(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Emptied so that picking the same file again still fires a change event; `file` remains usable.
  input.value = '';
  if (!file) return;
  const photo = (window as unknown as { KorvuPhoto?: { edit(f: Blob, o: { round: boolean }): Promise<Blob | null> } }).KorvuPhoto;
  // The photo editor is optional. When present, its result is sent in place of the file, and an
  // empty result sends nothing.
  if (photo?.edit) void photo.edit(file, { round: false }).then((out) => out && sendImage(out));
  else void sendImage(file);
}

function pickDoc(input: HTMLInputElement): void {
  const file = input.files?.[0];
  input.value = '';
  if (file) void sendDoc(file);
}

/** Draws the composer of the open conversation (then the add-on's part), or the block notice. */
export async function buildComposer(): Promise<void> {
  const comp = $('cvComp');
  const cur = S.cur;
  if (!comp || !cur) return;
  setHtml(
    comp,
    html`<div class="cmp-row" id="cvRow">
<button type="button" class="ib" data-a="attach" aria-label="Attach" aria-expanded="false">📎</button>
<label class="sr" for="cvTx">Message</label><textarea id="cvTx" rows="1" maxlength="${MAXTEXT}" placeholder="Type a message..."></textarea>
<button type="button" class="ib send" id="cvAct" data-a="act" aria-label="Voice note">🎤</button>
</div>
<div class="att" id="cvAtt" hidden><button type="button" data-a="pickImg">📷 Photo</button><button type="button" data-a="pickDoc">📄 Document</button></div>
<input type="file" id="cvImg" accept="image/*" hidden><input type="file" id="cvDoc" accept="${DOC_TYPES}" hidden>`,
  );
  const t = tx()!;
  t.addEventListener('input', onInput);
  t.addEventListener('keydown', (e) => {
    // Enter sends only in windows wider than `WIDE`; in narrower ones, and with Shift, it makes a
    // new line.
    if (e.key === 'Enter' && !e.shiftKey && window.innerWidth > WIDE) {
      e.preventDefault();
      void sendText();
    }
  });
  $<HTMLInputElement>('cvImg')!.addEventListener('change', (e) => pickPhoto(e.target as HTMLInputElement));
  $<HTMLInputElement>('cvDoc')!.addEventListener('change', (e) => pickDoc(e.target as HTMLInputElement));
  // Must follow the drawing, since the callbacks look for the row and the text box.
  for (const fn of afterBuild) fn();
  // The composer is usable while the block is being looked up, and the notice replaces it
  // afterwards. The id is compared again because another conversation may have opened meanwhile.
  if (await D.iBlock(Hub.sb, S.me, otherOf(cur, S.me))) {
    if (S.cur?.id === cur.id) setHtml(comp, html`<p class="blk">${T.youBlocked}</p>`);
  }
}

/** The composer's clicks, found by `data-a`. */
export const COMPOSER_ACT: Record<string, () => unknown> = {
  attach: () => toggleAttach(),
  pickImg: () => (toggleAttach(false), $('cvImg')?.click()),
  pickDoc: () => (toggleAttach(false), $('cvDoc')?.click()),
  // The same test as in `onInput`, so the action matches the icon shown: text sends, a blank box
  // records.
  act: () => (tx()?.value.trim() ? sendText() : startRec()),
  recCancel: () => stopRec(true),
  recSend: () => stopRec(false),
};

export function toggleAttach(open?: boolean): void {
  const m = $('cvAtt');
  if (!m) return;
  // Without an argument it flips: a hidden menu gives `!true`, so it is shown.
  // `toggleAttach(false)` hides it in either state.
  m.hidden = !(open ?? m.hidden);
  document.querySelector('[data-a="attach"]')?.setAttribute('aria-expanded', String(!m.hidden));
}
