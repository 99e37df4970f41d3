/** Panel bizpost: a shop or service advertised on the community feed as an offer, and the member's own offers. */
import { html, setHtml, type Markup } from '../../../core/html.ts';
import { encodePhoto } from '../../../core/photo.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel } from '../dom.ts';
import { deletePost, insertPromo, myPlace, myPromoPosts, uploadFeedPhoto } from './data.ts';
import { bizBody, bizPhotoPath, bizProblem, firstLine, keepFirst, type BizForm } from './rules.ts';

const $ = (id: string) => document.getElementById(id);
const input = (id: string) => $(id) as HTMLInputElement;
/**
 * Used for the drawn button and again when busy ends, so the label returns to exactly what it was.
 */
const POST = 'Post My Business';

/**
 * The photos chosen so far. A file's position here is its place in the previews, its data-rm
 * number and its place in the upload.
 */
let bpFiles: File[] = [];
/**
 * Object URLs of the previews now on the page; each one holds its file in memory until it is
 * revoked.
 */
const previewUrls: string[] = [];

function frame(): Markup {
  return html`<div class="ph"><h1>Post Your Business</h1><p>Show your shop or service to everyone on the Korvu Community.</p></div>
<form class="card" id="bpForm" novalidate>
  <div class="field"><label for="bpName">Business name *</label><input id="bpName" type="text" maxlength="80" placeholder="e.g. Ada's Kitchen"></div>
  <div class="field"><label for="bpOffer">What do you sell / offer? *</label><input id="bpOffer" type="text" maxlength="80" placeholder="e.g. Ankara clothing, Phone repairs, Catering"></div>
  <div class="field"><label for="bpDesc">About your business *</label><textarea id="bpDesc" rows="5" maxlength="1500" placeholder="Tell people what you do, your prices or offers, delivery, why they should choose you..."></textarea></div>
  <div class="grid2">
    <div class="field"><label for="bpLoc">Location</label><input id="bpLoc" type="text" maxlength="80" placeholder="e.g. Ifite, Awka"></div>
    <div class="field"><label for="bpPhone">Phone / WhatsApp</label><input id="bpPhone" type="tel" inputmode="tel" maxlength="20" placeholder="e.g. 0803 123 4567"></div>
  </div>
  <div class="field"><span class="lbl">Photos (up to 4)</span><div class="thumbs" id="bpPreviews"></div>
    <button type="button" class="btn ghost" id="bpPhotoBtn">📷 Add Photos</button><input id="bpPhotos" type="file" accept="image/*" multiple hidden></div>
  <button type="submit" class="btn o block" id="bpSubmit">${POST}</button>
</form>
<div class="card"><div class="card-h"><h2>My business posts</h2><a class="btn sm ghost" href="/community.html">Open Community</a></div><div id="bpList"></div></div>`;
}

/**
 * The listeners are attached only on the call that draws the panel, so opening it again does not
 * make one submit post twice.
 */
function ensureDrawn(): void {
  if (!drawPanel('bizpost', frame)) return;
  ($('bpForm') as HTMLFormElement).addEventListener('submit', (e) => {
    e.preventDefault();
    void publishBusiness();
  });
  $('bpPhotoBtn')!.addEventListener('click', () => input('bpPhotos').click());
  input('bpPhotos').addEventListener('change', () => {
    // The files already held go in with the new picks, and keepFirst decides which of them stay.
    // The FileList is copied to an array before the next line empties it.
    bpFiles = keepFirst(bpFiles, Array.from(input('bpPhotos').files ?? []));
    // Without this reset, picking the same file again, for instance after removing it, would not
    // fire a change event.
    input('bpPhotos').value = '';
    bpPreview();
  });
  // One listener on the container, because bpPreview replaces the thumbnails and their buttons
  // each time.
  $('bpPreviews')!.addEventListener('click', (e) => {
    const x = (e.target as Element).closest('[data-rm]') as HTMLElement | null;
    if (!x) return;
    // The number fits because the previews are redrawn after each change: removing 1 from three
    // photos moves the third to position 1, and the redraw renumbers its button.
    bpFiles.splice(Number(x.dataset.rm), 1);
    bpPreview();
  });
}

export function bpPreview(): void {
  // splice(0) empties the array and returns the old URLs, so each is released once before new ones
  // are made.
  for (const u of previewUrls.splice(0)) URL.revokeObjectURL(u);
  setHtml(
    $('bpPreviews'),
    html`${bpFiles.map((f, i) => {
      const u = URL.createObjectURL(f);
      previewUrls.push(u);
      return html`<span class="thumb"><img src="${u}" alt="Photo ${i + 1}"><button type="button" class="x" data-rm="${i}" aria-label="Remove photo ${i + 1}">×</button></span>`;
    })}`,
  );
}

/**
 * Ties each form key to its input id. Publishing uses it both to read the fields and to clear them
 * afterwards, so a new field needs an entry here.
 */
const FIELDS: [keyof BizForm, string][] = [
  ['name', 'bpName'],
  ['offer', 'bpOffer'],
  ['description', 'bpDesc'],
  ['location', 'bpLoc'],
  ['phone', 'bpPhone'],
];

/**
 * Checks the form, uploads the photos, then inserts the post with their addresses. A failed upload
 * therefore ends the attempt before any post exists.
 */
export async function publishBusiness(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  const form = Object.fromEntries(FIELDS.map(([k, id]) => [k, input(id).value])) as unknown as BizForm;
  const problem = bizProblem(form);
  if (problem) return d.toast(problem, 'err');
  const btn = $('bpSubmit') as HTMLButtonElement;
  busy(btn, 'Posting...', true);
  try {
    // One time stamp serves all photos of a post; the index i is what tells their paths apart.
    const now = Date.now();
    const photo_urls: string[] = [];
    // Uploads run one after another, so photo_urls keeps the order of the previews. Each photo is
    // encoded just before it is sent.
    for (let i = 0; i < bpFiles.length; i++) photo_urls.push(await uploadFeedPhoto(d.sb, bizPhotoPath(user.id, now, i), await encodePhoto(bpFiles[i]!)));
    // The place is optional: when none comes back, state and lga are stored as null and the post
    // still goes out.
    const { data: place } = await myPlace(d.sb, user.id);
    const { error } = await insertPromo(d.sb, { author_id: user.id, kind: 'promo', body: bizBody(form), photo_urls, state: place?.state ?? null, lga: place?.lga ?? null });
    // Wrapped in an Error so that the catch below recognises it and can show its message.
    if (error) throw new Error(error.message);
    // Cleared only after the insert succeeded; on a failure the text and photos stay for another
    // try. bpPreview then also releases the preview URLs.
    for (const [, id] of FIELDS) input(id).value = '';
    bpFiles = [];
    bpPreview();
    d.toast('Your business is now live in the Community!', 'ok');
    void loadBizPosts();
  } catch (e) {
    d.toast((e instanceof Error && e.message) || 'Could not post', 'err');
  } finally {
    busy(btn, POST, false);
  }
}

/**
 * Draws the panel before looking up bpList, which is part of its markup. Signed out, nothing is
 * drawn or fetched.
 */
export async function loadBizPosts(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  ensureDrawn();
  const box = $('bpList')!;
  const { data, error } = await myPromoPosts(d.sb, user.id);
  if (error) return setHtml(box, html`<p class="err-t">Could not load.</p>`);
  if (!data?.length) return setHtml(box, html`<p class="muted">You have not posted a business yet.</p>`);
  setHtml(
    box,
    html`${data.map(
      (p) =>
        html`<div class="item prow" data-post="${p.id}"><div class="pinfo"><h3 class="one">${firstLine(p.body)}</h3><p class="muted small">${new Date(p.created_at).toLocaleDateString()}</p></div><button type="button" class="btn sm red" data-a="deleteBizPost" data-id="${p.id}">Delete</button></div>`,
    )}`,
  );
}

export async function deleteBizPost(id: string): Promise<void> {
  const d = dash();
  if (!confirm('Delete this post?')) return;
  const { data, error } = await deletePost(d.sb, id);
  // A reply with no deleted row counts as a failure even without an error, so the list is loaded
  // again only when something was removed.
  if (error || !data?.length) return d.toast(error?.message || 'Could not delete', 'err');
  void loadBizPosts();
}
