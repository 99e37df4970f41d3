// The moderation desks: user reports, the community's reports and posts, and the site posts.
import { safeUrl } from '../../../../core/html.ts';
import { Hub } from '../../../../core/global.ts';
import { openSheet, setBusy } from '../../../../hub/ui/sheet.ts';
import { peopleById, rows } from '../../data.ts';
import { admin, type Action } from '../../global.ts';
import { btn, chips, cut, fmt, head, html, pill, tbl, type Markup } from '../../view.ts';
import { nowText, write } from '../common.ts';
import { REPORT_TABS, communityText, inTab, openCounts, postProblem, type UserReportRow } from './rules.ts';

/**
 * The repeat counts are taken from the whole loaded list before the tab filter, so they stay the
 * same whichever tab is open. Someone with two open reports and one dismissed shows "2 open
 * reports" on both open rows and nothing on the dismissed one.
 */
async function urp(): Promise<Markup> {
  const A = admin();
  const list = await rows<UserReportRow>(A.sb.from('user_reports').select('*').order('created_at', { ascending: false }).limit(200));
  // Targets and reporters are looked up together, because the row templates below are synchronous
  // and need the names at hand.
  const who = await peopleById(A.sb, list.flatMap((r) => [r.target_user, r.reporter_id]));
  const repeat = openCounts(list);
  // An id with no profile found still gets a cell, reading "User" and a bare "@".
  const person = (id: string) => {
    const p = who.get(id);
    return html`${p?.full_name || 'User'}<small>@${p?.username || ''}</small>`;
  };
  const body = list
    .filter((r) => inTab(r, A.S.URF))
    .map((r) => {
      const n = repeat.get(r.target_user) ?? 0;
      const uname = who.get(r.target_user)?.username;
      return html`<tr>
<td>${person(r.target_user)}${r.status === 'open' && n > 1 ? html`<small class="red">${n} open reports</small>` : ''}</td>
<td>${person(r.reporter_id)}</td>
<td><b>${r.reason}</b><small>${r.details || ''}</small></td>
<td>${fmt(r.created_at)}</td>
<td>${r.status === 'open' ? html`${btn('o', 'urs', r.id, 'Action taken', { s: 'actioned' })}${btn('ghost', 'urs', r.id, 'Dismiss', { s: 'dismissed' })}` : pill(r.status)}${
        uname ? html`<a class="btn sm ghost" href="/u/${encodeURIComponent(uname)}" target="_blank" rel="noopener">Profile</a>` : ''
      }</td>
</tr>`;
    });
  return html`${head('User reports', 'People reported from profiles and chats.')}${chips('urf', REPORT_TABS, A.S.URF)}${tbl(['Reported', 'By', 'Reason', 'When', ''], body, 'No reports here.')}`;
}

/**
 * The tab has to be stored before the repaint, since urp reads it back from the shared state. A
 * key outside REPORT_TABS leaves the present tab in place.
 */
const urf: Action = async (d) => {
  const A = admin();
  if (!REPORT_TABS.some((t) => t.key === d.id)) return;
  A.S.URF = d.id!;
  await A.show();
};

const urs: Action = async (d) => {
  const A = admin();
  if (d.s !== 'actioned' && d.s !== 'dismissed') return;
  // The extra match on status 'open' lets the first verdict stand: if another admin has closed the
  // report since this table was painted, the update matches no row and that admin's name and time
  // are kept.
  const ok = await write(A.sb.from('user_reports').update({ status: d.s, reviewed_by: A.me, reviewed_at: nowText() }).eq('id', d.id!).eq('status', 'open'));
  if (ok) await A.show();
};

/**
 * The embedded feed_posts is null when the reported post no longer exists, and the card then reads
 * "(post removed)".
 */
interface FeedReportRow {
  id: string;
  reason: string;
  created_at: string;
  feed_posts: { id: string; body: string; status: string; author_id: string; photo_urls: string[] | null } | null;
}
interface FeedPostRow {
  id: string;
  body: string | null;
  status: string;
  created_at: string;
  author_id: string;
}

/**
 * The two reads don't depend on each other and run together. The profile lookup has to wait for
 * the posts, whose authors it names; report cards show no author, so theirs are not asked for.
 */
async function com(): Promise<Markup> {
  const A = admin();
  const [reports, posts] = await Promise.all([
    rows<FeedReportRow>(A.sb.from('feed_reports').select('id, reason, created_at, feed_posts(id, body, status, author_id, photo_urls)').eq('status', 'open').order('created_at', { ascending: false }).limit(100)),
    rows<FeedPostRow>(A.sb.from('feed_posts').select('id, body, status, created_at, author_id').order('created_at', { ascending: false }).limit(40)),
  ]);
  const who = await peopleById(A.sb, posts.map((p) => p.author_id));
  // Both buttons carry the report id as the main id and the post id as p, which is '' for a
  // removed post. cAct relies on that empty value.
  const reportCards = reports.map(
    (r) => html`<div class="rep"><b>Report: ${r.reason}</b><p>${r.feed_posts ? cut(r.feed_posts.body, 300) : '(post removed)'}</p><div class="acts">${btn('red', 'cAct', r.id, 'Hide post', { p: r.feed_posts?.id ?? '', w: 'hide' })}${btn('ghost', 'cAct', r.id, 'Dismiss', { p: r.feed_posts?.id ?? '', w: 'dismiss' })}</div></div>`,
  );
  const postCards = posts.map((p) => {
    const a = who.get(p.author_id);
    // Any status other than 'active' is painted as danger and offered "Restore".
    const active = p.status === 'active';
    return html`<div class="rep"><b>${a?.full_name || ''}</b> <span class="muted">@${a?.username || ''}</span> ${pill(p.status, active ? 'success' : 'danger')}<p>${cut(p.body, 200)}</p><div class="acts">${btn('ghost', 'cTog', p.id, active ? 'Hide' : 'Restore', { s: active ? 'hidden' : 'active' })}${btn('red', 'cDel', p.id, 'Delete')}</div></div>`;
  });
  return html`${head('Community', 'Moderate reports and posts.')}
<section class="card" id="comReports"><h2>Open reports (${reports.length})</h2>${reportCards.length ? reportCards : html`<div class="empty"><p class="big" aria-hidden="true">✅</p><p>No open reports.</p></div>`}</section>
<section class="card" id="comPosts"><h2>Latest posts</h2>${postCards.length ? postCards : html`<p class="muted">No posts yet.</p>`}</section>`;
}

const cAct: Action = async (d) => {
  const A = admin();
  // Anything but 'hide' counts as a dismissal. With 'hide' and an empty p the post update is
  // skipped, yet the report still closes as 'actioned'. Other reports on the same post keep their
  // status.
  const hide = d.w === 'hide';
  if (hide && d.p) await A.sb.from('feed_posts').update({ status: 'hidden' }).eq('id', d.p);
  await A.sb.from('feed_reports').update({ status: hide ? 'actioned' : 'dismissed' }).eq('id', d.id!);
  await A.refresh();
};

/**
 * d.s is the state wanted, not the present one: an active post's button sends 'hidden'. The check
 * keeps other values out of the status column.
 */
const cTog: Action = async (d) => {
  const A = admin();
  if (d.s !== 'hidden' && d.s !== 'active') return;
  await A.sb.from('feed_posts').update({ status: d.s }).eq('id', d.id!);
  await A.show();
};

const cDel: Action = async (d) => {
  const A = admin();
  // The delete can't be undone from this desk, so nothing is sent until the question is answered
  // yes. Hiding through cTog is the reversible choice.
  if (!(await A.sure('Delete this post permanently?', 'Delete'))) return;
  await A.sb.from('feed_posts').delete().eq('id', d.id!);
  await A.show();
};

interface SitePostRow {
  id: string;
  title: string;
  body: string | null;
  link_url: string | null;
  image_url: string | null;
  pinned: boolean;
  status: string;
  created_at: string;
}

async function post(): Promise<Markup> {
  const A = admin();
  // Pinned posts come first and the newest lead within each group; the limit applies after that
  // order, so older unpinned posts are the first to drop out.
  const list = await rows<SitePostRow>(A.sb.from('site_posts').select('*').order('pinned', { ascending: false }).order('created_at', { ascending: false }).limit(100));
  const cards = list.map((p) => {
    const img = safeUrl(p.image_url);
    const active = p.status === 'active';
    // The pin and status buttons send the opposite of the present state as text. A pinned post
    // sends v "false", which postSet turns back into a boolean.
    return html`<article class="card post">${img ? html`<img class="thumb" src="${img}" alt="" loading="lazy">` : ''}<div class="grow"><h2>${p.pinned ? '📌 ' : ''}${p.title} ${pill(p.status, active ? 'success' : 'danger')}</h2><p>${cut(p.body, 160)}</p><p class="muted small">${fmt(p.created_at)}${p.link_url ? ` · ${p.link_url}` : ''}</p><div class="acts">${btn('ghost', 'editPost', p.id, 'Edit')}${btn('ghost', 'postSet', p.id, p.pinned ? 'Unpin' : 'Pin', { f: 'pinned', v: String(!p.pinned) })}${btn('ghost', 'postSet', p.id, active ? 'Hide' : 'Show', { f: 'status', v: active ? 'hidden' : 'active' })}${btn('red', 'postDel', p.id, 'Delete')}</div></div></article>`;
  });
  return html`${head('Site posts', 'Announcements shown on the homepage and every member dashboard. Optionally share to the Community too.', btn('o', 'newPost', '', '📢 New post'))}${
    cards.length ? cards : html`<div class="empty card"><p class="big" aria-hidden="true">📢</p><p>No site posts yet. Post an announcement and it appears on the homepage.</p></div>`
  }`;
}

/** The site-post form, on a stored post or empty for a new one. */
function postForm(stored: SitePostRow | null): void {
  const A = admin();
  const title = stored ? 'Edit post' : 'New site post';
  const sheet = openSheet({
    label: title,
    backdropCloses: false,
    body: html`<div class="hs-h"><h2>${title}</h2></div><form novalidate>
<div class="field"><label for="spTitle">Title *</label><input id="spTitle" maxlength="140" value="${stored?.title ?? ''}" autocomplete="off"></div>
<div class="field"><label for="spBody">Message</label><textarea id="spBody" maxlength="2000" rows="5">${stored?.body ?? ''}</textarea></div>
<div class="field"><label for="spLink">Link (optional: https://... or /page)</label><input id="spLink" value="${stored?.link_url ?? ''}" autocomplete="off"></div>
<div class="field"><label for="spImg">Image (optional)</label><input id="spImg" type="file" accept="image/*"></div>
<label class="ck"><input type="checkbox" id="spPin"${stored?.pinned ? ' checked' : ''}> Pin to the top</label>
${stored ? '' : html`<label class="ck"><input type="checkbox" id="spCom" checked> Also post to Community</label>`}
<div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="submit" class="btn o" id="spGo">${stored ? 'Save' : 'Publish'}</button></div></form>`,
  });
  // Fields are looked up inside this sheet's panel. The spCom lookup gives null while editing,
  // because that checkbox is rendered for new posts alone.
  const $ = <T extends HTMLElement>(id: string) => sheet.panel.querySelector('#' + id) as T | null;
  sheet.panel.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
  sheet.panel.querySelector('form')!.addEventListener('submit', async (e) => {
    // Without this the browser would submit the form itself and leave the page before the save is
    // done.
    e.preventDefault();
    const t = $<HTMLInputElement>('spTitle')!.value.trim();
    const link = $<HTMLInputElement>('spLink')!.value.trim();
    const problem = postProblem(t, link);
    if (problem) return A.toast(problem);
    const go = $<HTMLButtonElement>('spGo');
    // Read before setBusy changes the button, as the catch below needs the original wording to
    // restore it.
    const label = go?.textContent ?? '';
    setBusy(go, true);
    try {
      // The upload sits inside the try so that its failure also brings the button back. With no
      // new file chosen, an edit keeps the stored image and a new post gets null.
      const file = $<HTMLInputElement>('spImg')!.files?.[0];
      const image = file ? await Hub.upload('ads', file) : (stored?.image_url ?? null);
      const body = $<HTMLTextAreaElement>('spBody')!.value.trim() || null;
      // Status is left out on purpose of the update: editing a hidden post doesn't bring it back.
      const row = { title: t, body, link_url: link || null, image_url: image, pinned: !!$<HTMLInputElement>('spPin')?.checked };
      const { error } = stored ? await A.sb.from('site_posts').update(row).eq('id', stored.id) : await A.sb.from('site_posts').insert(row);
      // The client hands back a database error as a value; throwing it leads to the same catch as
      // a failed upload, with the sheet still open and the entries intact.
      if (error) throw new Error(error.message);
      // Runs after the site post is stored, and for new posts alone, so an edit adds no second
      // community post. communityText cuts at 2000 characters: a 140-character title, the blank
      // line and a full 2000-character message would make 2142.
      if (!stored && $<HTMLInputElement>('spCom')?.checked) {
        try {
          await A.sb.from('feed_posts').insert({ author_id: A.me, kind: 'update', body: communityText(t, body), photo_urls: image ? [image] : null });
        } catch {
          /* the site post stands on its own */
        }
      }
      sheet.close();
      A.toast('Saved');
      // The admin may have moved to another section during the save; repainting is needed just
      // when the post list is the one shown.
      if (A.current() === 'post') await A.show();
    } catch (err) {
      A.toast((err instanceof Error && err.message) || 'Could not save');
      setBusy(go, false, label);
    }
  });
}

const newPost: Action = () => postForm(null);

const editPost: Action = async (d) => {
  const A = admin();
  // Reads the post afresh instead of reusing the painted card, so the form starts from its stored
  // values. maybeSingle gives null data without an error when the row is gone, hence the second
  // message.
  const { data, error } = await A.sb.from('site_posts').select('*').eq('id', d.id!).maybeSingle();
  if (error || !data) return A.toast(error?.message || 'Post not found');
  postForm(data as SitePostRow);
};

const postSet: Action = async (d) => {
  const A = admin();
  // Builds the update from a fixed choice of columns, so the button's f and v can't reach any
  // other field. For pinned, whatever isn't 'true' unpins; for status, a value other than 'hidden'
  // or 'active' yields null and nothing is written.
  const field = d.f === 'pinned' ? { pinned: d.v === 'true' } : d.f === 'status' && (d.v === 'hidden' || d.v === 'active') ? { status: d.v } : null;
  if (!field) return;
  if (await write(A.sb.from('site_posts').update(field).eq('id', d.id!))) await A.show();
};

const postDel: Action = async (d) => {
  const A = admin();
  if (!(await A.sure('Delete this post?', 'Delete'))) return;
  if (await write(A.sb.from('site_posts').delete().eq('id', d.id!))) await A.show();
};

/**
 * The keys are the names used elsewhere: postForm compares the current section with 'post', and
 * the action keys match the names given to btn and chips. Renaming one means changing both places.
 */
export const moderationDesk = { sections: { urp, com, post }, actions: { urf, urs, cAct, cTog, cDel, newPost, editPost, postSet, postDel } };
