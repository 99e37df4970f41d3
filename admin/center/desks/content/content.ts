/**
 * Publishing and moderation: the blog (with editing), announcements, the job board and live deals,
 * each a form over the list of what exists, and the newest comments, questions and reviews with
 * deletion. Every insert button is held while its write runs, so a double tap publishes once.
 */
import { html, safeUrl, setHtml, type Markup } from '../../../../core/html.ts';
import { $, dataCard, fieldValue, fillList, say, toastResult } from '../../cards.ts';
import { center } from '../../global.ts';
import * as data from './data.ts';
import { ANNOUNCEMENT_TYPES, BLOG_CATEGORIES, JOB_TYPES, announcementRow, blogRow, dealRow, jobRow, moderationItems, uploadName } from './rules.ts';

/**
 * Draws five panels, fills their lists from the backend and turns form input into rows to insert
 * or update. A form's values go through a row builder that answers with either an error or a row;
 * the row is then written while the button is held, and success empties the form and reloads the
 * list. Picture uploads run apart from the forms and leave their address in pictures, where the
 * next publish picks it up. The blog form serves both new and existing articles, with blogEditId
 * deciding which. drawContent must run before the loaders, since they fill elements it creates.
 */
type Row = { id: string; [field: string]: any };

/**
 * Looked up on each call, so the module can load before the client is needed.
 */
const sb = () => center().sb;
const toast = (m: unknown, k?: string) => center().toast(m, k);
/**
 * Works for inputs, textareas and selects alike, and ignores an id that is not on the page.
 */
const setValue = (id: string, v: string) => {
  const el = $(id) as HTMLInputElement | null;
  if (el) el.value = v;
};
const options = (list: readonly (readonly [string, string])[]) => list.map(([v, l]) => html`<option value="${v}">${l}</option>`);

/**
 * Fills the body of one panel, found as "pb-" plus the key, and takes away its data-empty mark.
 */
function draw(key: string, markup: Markup): void {
  const body = $('pb-' + key);
  setHtml(body, markup);
  body?.removeAttribute('data-empty');
}

const field = (id: string, label: string, input: Markup) => html`<label for="${id}">${label}</label>${input}`;
/**
 * The id ties the three parts together: "jobLogo" gives jobLogoPreview, jobLogoFile and a button
 * with data-pick="jobLogo". The file input is hidden, so the button has to open it.
 */
const picker = (id: string, button: string, logo = false) =>
  html`<div class="preview${logo ? ' logo' : ''}" id="${id}Preview"></div><input type="file" id="${id}File" accept="image/*" hidden><button type="button" class="btn ghost" data-pick="${id}">${button}</button>`;

/**
 * Meant to run once per page. The panel bodies outlive a redraw, so a second run would add another
 * picture listener to them and one tap would open the file chooser twice.
 */
export function drawContent(): void {
  draw(
    'post-blog',
    html`<div class="card form"><p class="msg" id="blogMsg" role="status" hidden></p>
      ${field('blogTitle', 'Article Title *', html`<input id="blogTitle" placeholder="Enter headline">`)}
      ${field('blogExcerpt', 'Short Excerpt', html`<input id="blogExcerpt" placeholder="Summary shown on list">`)}
      ${field('blogCategory', 'Category', html`<select id="blogCategory">${BLOG_CATEGORIES.map((c) => html`<option>${c}</option>`)}</select>`)}
      <label>Cover Image</label>${picker('blogCover', 'Choose Cover Photo')}
      ${field('blogBody', 'Article Content (HTML Supported) *', html`<textarea id="blogBody" rows="8" placeholder="<p>Write your article here...</p>"></textarea>`)}
      <button type="button" class="btn" id="blogBtn">Publish Article</button> <button type="button" class="btn ghost" id="blogCancel" hidden>Cancel Edit</button></div>
      <div class="card"><h2>Published Articles</h2><div id="blogList"><p class="muted">Loading...</p></div></div>`,
  );
  draw(
    'post-announce',
    html`<div class="card form"><p class="msg" id="annMsg" role="status" hidden></p>
      ${field('annTitle', 'Headline *', html`<input id="annTitle" placeholder="e.g. Flash Sale This Weekend!">`)}
      ${field('annBody', 'Short Message', html`<textarea id="annBody" rows="3" placeholder="Additional details..."></textarea>`)}
      ${field('annType', 'Alert Type', html`<select id="annType">${options(ANNOUNCEMENT_TYPES.map(([v, l]) => [v, l] as const))}</select>`)}
      ${field('annExpires', 'Expiry Date', html`<input id="annExpires" type="date">`)}
      <button type="button" class="btn" id="annBtn">Push Announcement</button></div>
      <div class="card"><h2>All Announcements</h2><div id="annList"><p class="muted">Loading...</p></div></div>`,
  );
  draw(
    'post-jobs',
    html`<div class="card form"><p class="msg" id="jobMsg" role="status" hidden></p>
      ${field('jobTitle', 'Job Title *', html`<input id="jobTitle" placeholder="e.g. Frontend Developer">`)}
      ${field('jobCompany', 'Company Name *', html`<input id="jobCompany" placeholder="e.g. Korvu Tech">`)}
      ${field('jobLocation', 'Location', html`<input id="jobLocation" placeholder="e.g. Remote, Awka">`)}
      ${field('jobType', 'Job Type', html`<select id="jobType">${options(JOB_TYPES)}</select>`)}
      <div class="row2"><div>${field('jobMin', 'Min Salary (N)', html`<input id="jobMin" type="number" min="0" placeholder="Optional" inputmode="numeric">`)}</div>
      <div>${field('jobMax', 'Max Salary (N)', html`<input id="jobMax" type="number" min="0" placeholder="Optional" inputmode="numeric">`)}</div></div>
      ${field('jobUrl', 'Apply URL', html`<input id="jobUrl" type="url" placeholder="https://" inputmode="url">`)}
      ${field('jobEmail', 'Apply Email', html`<input id="jobEmail" type="email" placeholder="careers@company.com" inputmode="email">`)}
      <label>Company Logo</label>${picker('jobLogo', 'Choose Logo', true)}
      ${field('jobDesc', 'Job Description *', html`<textarea id="jobDesc" rows="5" placeholder="Responsibilities..."></textarea>`)}
      <button type="button" class="btn" id="jobBtn">List Job on Platform</button></div>
      <div class="card"><h2>Active Listings</h2><div id="jobList"><p class="muted">Loading...</p></div></div>`,
  );
  draw(
    'post-deals',
    html`<div class="card form"><p class="msg" id="dealMsg" role="status" hidden></p>
      ${field('dealTitle', 'Deal Title *', html`<input id="dealTitle" placeholder="e.g. Flash Sale — 30% off">`)}
      ${field('dealProduct', 'Product ID (optional)', html`<input id="dealProduct" placeholder="Paste product UUID" autocomplete="off">`)}
      <div class="row2"><div>${field('dealDiscount', 'Discount % *', html`<input id="dealDiscount" type="number" min="1" max="99" placeholder="e.g. 30" inputmode="numeric">`)}</div>
      <div>${field('dealPrice', 'Deal Price (N)', html`<input id="dealPrice" type="number" min="0" step="any" placeholder="Optional override" inputmode="decimal">`)}</div></div>
      ${field('dealSlots', 'Max Slots', html`<input id="dealSlots" type="number" min="0" placeholder="Limited quantity" inputmode="numeric">`)}
      ${field('dealExpires', 'Expires At *', html`<input id="dealExpires" type="datetime-local">`)}
      <label>Banner Photo</label>${picker('dealBanner', 'Choose Banner Photo')}
      <button type="button" class="btn" id="dealBtn">Publish Deal</button></div>
      <div class="card"><h2>Active Deals</h2><div id="dealList"><p class="muted">Loading...</p></div></div>`,
  );
  draw('moderation', html`<div class="card"><h2>Recent Comments &amp; Reviews</h2><div id="modList"><p class="muted">Loading...</p></div></div>`);

  // Only these three panels contain a picker. The listener passes the tap on to the hidden file
  // input whose id is the data-pick value plus "File".
  for (const panel of ['post-blog', 'post-jobs', 'post-deals']) {
    $('pb-' + panel)?.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest?.('[data-pick]') as HTMLElement | null;
      if (b?.dataset.pick) ($(b.dataset.pick + 'File') as HTMLInputElement | null)?.click();
    });
  }
  // The second argument becomes part of the uploaded file's name through uploadName. The blog
  // shows the reason for a failed upload, the other two a fixed text.
  wirePicture('blogCover', 'cover', (m) => 'Upload failed: ' + m);
  wirePicture('jobLogo', 'joblogo', () => 'Upload failed');
  wirePicture('dealBanner', 'dealbanner', () => 'Upload failed');
  $('blogBtn')?.addEventListener('click', () => void postBlog());
  $('blogCancel')?.addEventListener('click', cancelBlogEdit);
  $('annBtn')?.addEventListener('click', () => void postAnnouncement());
  $('jobBtn')?.addEventListener('click', () => void postJob());
  $('dealBtn')?.addEventListener('click', () => void postDeal());
}

// ------------------------------------------------------------------ pictures

/** The public address of each form's last successful upload. */
const pictures: Record<string, string> = { blogCover: '', jobLogo: '', dealBanner: '' };

/**
 * The address passes through safeUrl before it is used as an image source; when nothing comes
 * back, the preview is emptied.
 */
function showPicture(id: string, url: string): void {
  const shown = safeUrl(url);
  setHtml($(id + 'Preview'), shown ? html`<img src="${shown}" alt="">` : html``);
}

/**
 * Uploads as soon as a file is chosen, not when the form is sent. The address is kept under the
 * same id that the form later reads, for example pictures.dealBanner in postDeal.
 */
function wirePicture(id: string, prefix: 'cover' | 'joblogo' | 'dealbanner', failed: (message: string) => string): void {
  const input = $(id + 'File') as HTMLInputElement | null;
  input?.addEventListener('change', async () => {
    const file = input.files?.[0];
    if (!file) return;
    const preview = $(id + 'Preview');
    setHtml(preview, html`<p class="muted">Uploading...</p>`);
    try {
      // Assigned only once the upload has succeeded, so a failure leaves the earlier address in
      // place while the preview shows the message.
      pictures[id] = await data.uploadPicture(sb(), uploadName(prefix, file.name), file);
      showPicture(id, pictures[id]!);
    } catch (e) {
      setHtml(preview, html`<p class="red">${failed((e as Error).message)}</p>`);
    } finally {
      // Emptying the input lets the same file be chosen again; without this the browser would see
      // no change and fire no event.
      input.value = '';
    }
  });
}

/**
 * Address and preview are cleared together. If the address stayed, the next article, job or deal
 * would be published with the previous picture.
 */
function clearPicture(id: string): void {
  pictures[id] = '';
  setHtml($(id + 'Preview'), html``);
}

/** Holds a button while its write runs; answers false when it is already held. */
async function held(btnId: string, waiting: string, run: () => Promise<void>): Promise<void> {
  const btn = $(btnId) as HTMLButtonElement | null;
  // A second tap during the write ends here without calling run. When the button is not on the
  // page there is nothing to hold, and run still goes ahead.
  if (btn?.disabled) return;
  const rest = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = waiting;
  }
  try {
    await run();
  } finally {
    // Runs after a throw as well, so the button cannot stay disabled; the error itself goes on to
    // the caller.
    if (btn) {
      btn.disabled = false;
      // The old text returns only if run left the waiting text alone. postBlog sets its own:
      // saving an edit starts at "Save Changes", shows "Saving...", and cancelBlogEdit makes it
      // "Publish Article", which must not be turned back.
      if (btn.textContent === waiting) btn.textContent = rest;
    }
  }
}

// ------------------------------------------------------------------ blog

let blogEditId = '';

/**
 * Saves the blog form as a new article or over the one being edited. The form is checked before
 * the button is held, so a refused form costs no write and shows its error at once.
 */
export async function postBlog(): Promise<void> {
  const msg = $('blogMsg');
  const made = blogRow({ title: fieldValue('blogTitle'), excerpt: fieldValue('blogExcerpt'), category: fieldValue('blogCategory'), cover: pictures.blogCover!, body: fieldValue('blogBody') });
  if ('error' in made) return say(msg, made.error);
  await held('blogBtn', 'Saving...', async () => {
    // Remembered before the write, because cancelBlogEdit empties blogEditId before the success
    // message is chosen.
    const editing = blogEditId;
    // An empty id means insert. With blogEditId "a1" the row is written over article "a1" and the
    // message says updated rather than published.
    const { error } = editing ? await data.updateRow(sb(), 'blog_posts', editing, made.row) : await data.insertRow(sb(), 'blog_posts', made.row);
    const btn = $('blogBtn');
    if (error) {
      say(msg, 'Error: ' + error.message);
      // The label follows the mode the form is in now, and the form keeps its text so that the
      // save can be tried again.
      if (btn) btn.textContent = blogEditId ? 'Save Changes' : 'Publish Article';
      return;
    }
    // Also used after publishing a new article, as it is what empties the form. It leaves blogMsg
    // alone, so the message that follows stays visible.
    cancelBlogEdit();
    say(msg, editing ? 'Article updated successfully!' : 'Article published successfully!', true);
    toast('Success!', 'ok');
    void loadBlogList();
  });
}

/**
 * Returns the form to publishing a new article. Clearing blogEditId is the essential part: with
 * the old id left in place, the next save would overwrite that article.
 */
export function cancelBlogEdit(): void {
  blogEditId = '';
  for (const id of ['blogTitle', 'blogExcerpt', 'blogBody']) setValue(id, '');
  setValue('blogCategory', 'General');
  clearPicture('blogCover');
  const btn = $('blogBtn');
  if (btn) btn.textContent = 'Publish Article';
  $('blogCancel')?.setAttribute('hidden', '');
}

/**
 * Loads an article into the form from the row it is given, without asking the backend. The row
 * therefore needs its title, excerpt, body, category and cover, because a field missing here
 * becomes empty and would be saved that way.
 */
export function editBlogPost(p: Row): void {
  blogEditId = p.id;
  setValue('blogTitle', p.title ?? '');
  setValue('blogExcerpt', p.excerpt ?? '');
  // A select needs a matching option, so an article without a category is shown as "General".
  setValue('blogCategory', p.category || 'General');
  setValue('blogBody', p.body ?? '');
  // The existing cover is put where a fresh upload would go, so saving without choosing a new
  // picture keeps it.
  pictures.blogCover = p.cover_image ?? '';
  showPicture('blogCover', pictures.blogCover!);
  const btn = $('blogBtn');
  if (btn) btn.textContent = 'Save Changes';
  $('blogCancel')?.removeAttribute('hidden');
  // Removes the message left by an earlier save before the form is shown for this article.
  say($('blogMsg'), '');
  center().showAdminPanel('post-blog');
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

/**
 * Asks first only when a question is passed, as the article list does; the simple lists pass none
 * and delete on the first tap. The list is reloaded after an error too, so it shows what the table
 * really holds.
 */
async function removeRow(table: data.ContentTable, id: string, reload: () => Promise<void>, ask?: string): Promise<void> {
  if (ask && !confirm(ask)) return;
  const { error } = await data.deleteRow(sb(), table, id);
  toastResult(toast, error, 'Deleted');
  void reload();
}

/**
 * Shows up to 50 articles. On an error it returns early and the list keeps what it showed before.
 */
export async function loadBlogList(): Promise<void> {
  const { data: rows, error } = await data.newest(sb(), 'blog_posts', 50);
  if (error) return;
  fillList(
    $('blogList'),
    ((rows ?? []) as Row[]).map((p) =>
      dataCard(
        p.title,
        [
          { label: 'Category', value: p.category || 'General' },
          { label: 'Views', value: p.view_count ?? 0 },
        ],
        [
          { label: 'Edit', look: 'a-approve', run: () => editBlogPost(p) },
          { label: 'Delete', look: 'a-reject', run: () => removeRow('blog_posts', p.id, loadBlogList, 'Delete article?') },
        ],
      ),
    ),
    'No articles yet.',
  );
}

// ------------------------------------------------------------------ announcements, jobs, deals

export async function postAnnouncement(): Promise<void> {
  // The form is checked before the button is held, and a failed insert leaves the fields filled
  // for another try.
  const msg = $('annMsg');
  const made = announcementRow({ title: fieldValue('annTitle'), body: fieldValue('annBody'), type: fieldValue('annType'), expires: fieldValue('annExpires') });
  if ('error' in made) return say(msg, made.error);
  await held('annBtn', 'Pushing...', async () => {
    const { error } = await data.insertRow(sb(), 'announcements', made.row);
    if (error) return say(msg, 'Error: ' + error.message);
    say(msg, 'Announcement pushed successfully!', true);
    for (const id of ['annTitle', 'annBody', 'annExpires']) setValue(id, '');
    // The select goes back to its own default, since an empty value would match none of its alert
    // types.
    setValue('annType', 'info');
    void loadAnnouncements();
  });
}

export async function postJob(): Promise<void> {
  const msg = $('jobMsg');
  // Field values are handed over as the text typed, numbers included; whether they make a valid
  // job is decided by jobRow, whose error is shown as it comes. The logo is the address kept by
  // wirePicture, or empty when none was uploaded.
  const made = jobRow({
    title: fieldValue('jobTitle'),
    company: fieldValue('jobCompany'),
    location: fieldValue('jobLocation'),
    type: fieldValue('jobType'),
    salaryMin: fieldValue('jobMin'),
    salaryMax: fieldValue('jobMax'),
    applyUrl: fieldValue('jobUrl'),
    applyEmail: fieldValue('jobEmail'),
    logo: pictures.jobLogo!,
    description: fieldValue('jobDesc'),
  });
  if ('error' in made) return say(msg, made.error);
  await held('jobBtn', 'Listing...', async () => {
    const { error } = await data.insertRow(sb(), 'job_listings', made.row);
    if (error) return say(msg, 'Error: ' + error.message);
    say(msg, 'Job listed successfully!', true);
    // jobType is not in this list, so the chosen type stays for the next listing.
    for (const id of ['jobTitle', 'jobCompany', 'jobLocation', 'jobMin', 'jobMax', 'jobUrl', 'jobEmail', 'jobDesc']) setValue(id, '');
    clearPicture('jobLogo');
    void loadJobsList();
  });
}

/**
 * Follows the same path as postJob, with the banner address taken from pictures. A refused form
 * returns before the button is held.
 */
export async function postDeal(): Promise<void> {
  const msg = $('dealMsg');
  const made = dealRow({
    title: fieldValue('dealTitle'),
    productId: fieldValue('dealProduct'),
    discount: fieldValue('dealDiscount'),
    price: fieldValue('dealPrice'),
    slots: fieldValue('dealSlots'),
    expires: fieldValue('dealExpires'),
    banner: pictures.dealBanner!,
  });
  if ('error' in made) return say(msg, made.error);
  await held('dealBtn', 'Publishing...', async () => {
    const { error } = await data.insertRow(sb(), 'deals', made.row);
    if (error) return say(msg, 'Error: ' + error.message);
    say(msg, 'Deal published successfully!', true);
    // Reached only after a successful insert. The banner is cleared separately, because its
    // address lives in pictures and not in a field.
    for (const id of ['dealTitle', 'dealProduct', 'dealDiscount', 'dealPrice', 'dealSlots', 'dealExpires']) setValue(id, '');
    clearPicture('dealBanner');
    void loadDealsList();
  });
}

/**
 * Makes a loader for a table whose cards need one line of detail and a Delete button. The loader
 * shows up to 30 rows and leaves the list untouched on an error; reload is what runs after a
 * deletion.
 */
function simpleList(table: data.ContentTable, listId: string, empty: string, row: (r: Row) => { label: string; value: unknown }, reload: () => Promise<void>) {
  return async () => {
    const { data: rows, error } = await data.newest(sb(), table, 30);
    if (error) return;
    fillList(
      $(listId),
      ((rows ?? []) as Row[]).map((r) => dataCard(r.title, [row(r)], [{ label: 'Delete', look: 'a-reject', run: () => removeRow(table, r.id, reload) }])),
      empty,
    );
  };
}

/**
 * The loader refers to itself for the reload. It has to be wrapped in a function, because the
 * constant has no value yet while simpleList is being called and naming it directly would throw.
 */
export const loadAnnouncements: () => Promise<void> = simpleList('announcements', 'annList', 'No announcements.', (r) => ({ label: 'Type', value: r.type }), () => loadAnnouncements());
export const loadJobsList: () => Promise<void> = simpleList('job_listings', 'jobList', 'No jobs found.', (r) => ({ label: 'Company', value: r.company }), () => loadJobsList());
/**
 * A discount_percentage of 30 is shown as "-30%".
 */
export const loadDealsList: () => Promise<void> = simpleList('deals', 'dealList', 'No active deals.', (r) => ({ label: 'Discount', value: `-${r.discount_percentage}%` }), () => loadDealsList());

// ------------------------------------------------------------------ moderation

export async function loadModeration(): Promise<void> {
  // The three sources are read one after another, so the list appears once the last has answered.
  const blog = await data.blogComments(sb());
  const product = await data.productComments(sb());
  const reviews = await data.reviews(sb());
  // Gives up only when all three reads failed. If just one fails, its part counts as empty and the
  // other two are still shown.
  if (blog.error && product.error && reviews.error) return;
  const items = moderationItems((blog.data ?? []) as never[], (product.data ?? []) as never[], (reviews.data ?? []) as never[]);
  fillList(
    $('modList'),
    items.map((it) =>
      dataCard(
        `${it.author} - ${it.type}`,
        [
          { label: 'Date', value: new Date(it.created_at).toLocaleDateString() },
          { label: 'Content', value: it.body.slice(0, 80) + '...' },
        ],
        [
          {
            label: 'Delete',
            look: 'a-reject',
            // The merged items come from different tables, so each deletion uses the table and id
            // carried by its own item. Declining the question changes nothing; otherwise the list
            // is read again, also after an error.
            run: async () => {
              if (!confirm('Delete this item permanently?')) return;
              const { error } = await data.deleteRow(sb(), it.table, it.id);
              toastResult(toast, error, 'Deleted successfully');
              void loadModeration();
            },
          },
        ],
      ),
    ),
    'No comments yet.',
  );
}
