// The ads desk: review, go live, reject, pause, resume, end, extend, edit, delete, and free ads.
import { Hub } from '../../../../core/global.ts';
import { safeUrl } from '../../../../core/html.ts';
import { openSheet, setBusy } from '../../../../hub/ui/sheet.ts';
import { rows } from '../../data.ts';
import { admin, type Action } from '../../global.ts';
import { btn, chips, fmt, head, html, pill, tbl, type Markup } from '../../view.ts';
import { write } from '../common.ts';
import { DAY_MS, GROUPS, adButtons, adminLinkOk, extendedEnd, groupOf, statusPill, wholeDays } from './rules.ts';

/**
 * One row of the select in ads(). The two joined fields, ad_packages and advertiser, are null when
 * the ad has no matching row, so each reader falls back to a blank or a default. goLive, reject
 * and editAd pick only the columns they fetch from this type.
 */
interface AdRow {
  id: string;
  advertiser_id: string;
  headline: string;
  description: string | null;
  banner_url: string | null;
  link_url: string;
  amount_kobo: number;
  status: string;
  starts_at: string | null;
  ends_at: string | null;
  paid_at: string | null;
  reject_reason: string | null;
  impressions: number;
  clicks: number;
  created_at: string;
  ad_packages: { name: string; days: number; placement: string } | null;
  advertiser: { full_name: string | null; username: string | null } | null;
}

/**
 * Shared by editAd and newAd, so both forms refuse a link with the same words.
 */
const LINK_TEXT = 'Link must start with https:// or /';

/**
 * Builds one table row. A banner or link for which safeUrl gives nothing is left out, while the ad
 * itself stays listed. The buttons come from adButtons: "delAd" is red, "approve" gets the main
 * style and the rest are plain. A button's s value is the target status that adset later reads as
 * d.s.
 */
function adRow(a: AdRow): Markup {
  const [word, tone] = statusPill(a.status);
  const link = safeUrl(a.link_url);
  const banner = safeUrl(a.banner_url);
  return html`<tr>
<td>${banner ? html`<img class="thumb" src="${banner}" alt="" loading="lazy">` : ''}</td>
<td><b>${a.headline}</b><small>${a.description || ''}</small>${link ? html`<small><a href="${link}" target="_blank" rel="noopener nofollow">${a.link_url.slice(0, 38)}</a></small>` : ''}</td>
<td>${a.advertiser?.full_name || ''}<small>@${a.advertiser?.username || ''}</small></td>
<td>${a.ad_packages?.name || ''}<small>${Hub.naira(a.amount_kobo)} ${a.paid_at ? pill('paid', 'success') : pill('unpaid', 'warning')}</small></td>
<td>${pill(word, tone)}<small>${a.ends_at ? `${fmt(a.starts_at)} to ${fmt(a.ends_at)}` : `created ${fmt(a.created_at)}`}</small>${
    a.status === 'active' ? html`<small>${a.impressions} views · ${a.clicks} clicks</small>` : ''
  }${a.reject_reason ? html`<small class="red">${a.reject_reason}</small>` : ''}</td>
<td>${adButtons(a).map((b) => btn(b.action === 'delAd' ? 'red' : b.action === 'approve' ? 'o' : 'ghost', b.action, a.id, b.label, { s: b.s }))}</td>
</tr>`;
}

/**
 * Reads the newest 200 ads once and does the grouping here, so the number on each chip counts ads
 * among those 200 and not in the whole table. A failed read gives an empty list and shows "Nothing
 * here."
 */
async function ads(): Promise<Markup> {
  const A = admin();
  const list = await rows<AdRow>(
    A.sb
      .from('ads')
      .select('*, ad_packages(name, days, placement), advertiser:profiles!ads_advertiser_id_fkey(full_name, username)')
      .order('created_at', { ascending: false })
      .limit(200),
  );
  // groupOf puts each ad in exactly one group, so the chip numbers add up to the list's length. A
  // rejected ad with a paid_at counts under "Refunds due"; the same ad without one counts under
  // "Other".
  const groups = GROUPS.map((g) => ({ key: g.key, label: `${g.label} (${list.filter((a) => groupOf(a) === g.key).length})` }));
  const shown = list.filter((a) => groupOf(a) === A.S.ADF);
  return html`${head('Ads', 'Approve, reject, extend or create ads. Unpaid ads can be approved too.', btn('o', 'newAd', '', '➕ Create an ad'))}
${chips('adf', groups, A.S.ADF)}${tbl(['Banner', 'Ad', 'Advertiser', 'Package', 'Status / dates', ''], shown.map(adRow), 'Nothing here.')}`;
}

/**
 * Tells the advertiser about a change that has already been saved. The insert's result is not
 * looked at and a thrown error is swallowed, so a failed note never undoes or blocks the approval
 * or rejection before it.
 */
async function adNote(user: string, title: string, body: string): Promise<void> {
  try {
    await admin().sb.from('notifications').insert({ user_id: user, title, body, type: 'ad', action_url: '/home.html#ads', read: false });
  } catch {
    /* the advertiser sees the ad's state in "My ads" all the same */
  }
}

/** Makes an ad live for `days` (else its package's days, else 7) from now. */
async function goLive(id: string, days?: number): Promise<void> {
  // Throws on failure instead of showing a toast, because its two callers differ: approve shows
  // the message, and newAd must also make its button usable again.
  const A = admin();
  // maybeSingle answers null data without an error when no row has this id, which is why both
  // error and ad are tested below.
  const { data, error } = await A.sb.from('ads').select('advertiser_id, headline, paid_at, ad_packages(days)').eq('id', id).maybeSingle();
  const ad = data as (Pick<AdRow, 'advertiser_id' | 'headline' | 'paid_at'> & { ad_packages: { days: number } | null }) | null;
  if (error || !ad) throw new Error('Ad not found');
  // Both callers pass a number from wholeDays, which is at least 1 when its fallback is, so the
  // package's days and the 7 matter only to a call without days. With d = 30 the end is start + 30
  // * 86,400,000 ms.
  const d = days || ad.ad_packages?.days || 7;
  const start = Date.now();
  const end = new Date(start + d * DAY_MS);
  // Any earlier dates are replaced, so the run starts afresh from now. Clearing reject_reason
  // matters for "Approve anyway": adRow prints the reason in red whenever it is set, even on a
  // live ad.
  const { error: up } = await A.sb
    .from('ads')
    .update({ status: 'active', starts_at: new Date(start).toISOString(), ends_at: end.toISOString(), reject_reason: null })
    .eq('id', id);
  if (up) throw new Error(up.message);
  await adNote(ad.advertiser_id, 'Your ad is live 🎉', `"${ad.headline}" is now showing until ${fmt(end)}.`);
}

/**
 * The read here only fills the dialog: the headline for its title and the package's days as the
 * suggested run, or 7 without a package. goLive reads the ad again before changing it.
 */
const approve: Action = async (d) => {
  const A = admin();
  const { data } = await A.sb.from('ads').select('headline, paid_at, ad_packages(days)').eq('id', d.id!).maybeSingle();
  const ad = data as { headline?: string; ad_packages?: { days?: number } | null } | null;
  const v = await A.ask(`Approve ${ad?.headline ? `"${ad.headline}"` : 'ad'}`, [{ k: 'days', label: 'Run for how many days?', kind: 'number', v: ad?.ad_packages?.days || 7 }], 'Approve & go live');
  if (!v) return;
  try {
    // The typed text goes through wholeDays: "14 days" gives 14, a blank or "0" gives 7, and "-3"
    // gives 1.
    await goLive(d.id!, wholeDays(v.days, 7));
  } catch (e) {
    A.toast(e instanceof Error ? e.message : String(e));
    return;
  }
  A.toast('Ad is live');
  await A.refresh();
};

/**
 * A blank reason stops here with nothing written, as the advertiser's note quotes it. The ad is
 * read for that note and for paid_at, which decides whether a refund is mentioned.
 */
const reject: Action = async (d) => {
  const A = admin();
  const v = await A.ask('Reject this ad', [{ k: 'why', label: 'Reason (the advertiser will see it)', kind: 'textarea' }], 'Reject');
  if (!v || !v.why) return;
  const { data } = await A.sb.from('ads').select('advertiser_id, headline, paid_at').eq('id', d.id!).maybeSingle();
  const ad = data as Pick<AdRow, 'advertiser_id' | 'headline' | 'paid_at'> | null;
  // write has already shown the backend's message when it answers false. Returning here keeps the
  // advertiser from being told of a rejection that was not saved.
  if (!(await write(A.sb.from('ads').update({ status: 'rejected', reject_reason: v.why }).eq('id', d.id!)))) return;
  if (ad) await adNote(ad.advertiser_id, 'Your ad was not approved', `"${ad.headline}": ${v.why}${ad.paid_at ? '. You will be refunded.' : ''}`);
  A.toast(ad?.paid_at ? 'Rejected. Refund is listed under Refunds due.' : 'Rejected');
  await A.refresh();
};

/**
 * Serves "Pause", "End", "Resume" and "Mark refunded", which differ only in d.s. Just the status
 * is written: a paused ad keeps its ends_at, so resuming does not add the paused days back.
 */
const adset: Action = async (d) => {
  const A = admin();
  // Approving and rejecting are not on this list, since they also have to set dates or a reason
  // and so have actions of their own. Any other value is ignored silently.
  if (!['paused', 'expired', 'active', 'refunded'].includes(d.s!)) return;
  if (!(await write(A.sb.from('ads').update({ status: d.s }).eq('id', d.id!)))) return;
  A.toast('Updated');
  await A.refresh();
};

/**
 * Adds days through extendedEnd, counted from the later of now and the current end. Adding 7 to an
 * ad with 2 days left gives 9 days from now; adding 7 to one whose end has passed gives 7 days
 * from now.
 */
const extend: Action = async (d) => {
  const A = admin();
  const v = await A.ask('Extend this ad', [{ k: 'days', label: 'Add how many days?', kind: 'number', v: 7 }], 'Extend');
  if (!v) return;
  const { data } = await A.sb.from('ads').select('ends_at').eq('id', d.id!).maybeSingle();
  // A blank or zero entry adds one day, because the fallback here is 1, not the 7 shown in the
  // box.
  const end = extendedEnd((data as { ends_at?: string } | null)?.ends_at, wholeDays(v.days, 1), Date.now());
  if (!(await write(A.sb.from('ads').update({ ends_at: new Date(end).toISOString() }).eq('id', d.id!)))) return;
  A.toast('Extended');
  await A.show();
};

/**
 * Changes the ad's texts, link and banner only; its status and dates stay, so a live ad remains
 * live with the new content. The form is filled from a new read, not from the painted row.
 */
const editAd: Action = async (d) => {
  const A = admin();
  const { data } = await A.sb.from('ads').select('headline, description, link_url, banner_url').eq('id', d.id!).maybeSingle();
  const ad = data as Pick<AdRow, 'headline' | 'description' | 'link_url' | 'banner_url'> | null;
  if (!ad) return A.toast('Ad not found');
  const v = await A.ask(
    'Edit ad',
    [
      { k: 'headline', label: 'Headline', v: ad.headline },
      { k: 'description', label: 'Description', v: ad.description },
      { k: 'link', label: 'Link (https://... or /page)', v: ad.link_url },
      { k: 'banner', label: 'Banner image URL', v: ad.banner_url },
    ],
    'Save',
  );
  if (!v) return;
  // The banner may be left blank and is checked only when given. For the link, adminLinkOk accepts
  // "/find.html" but refuses "//host/page", which a browser would take as another site.
  if (!adminLinkOk(v.link) || (v.banner && !safeUrl(v.banner))) return A.toast(LINK_TEXT);
  // Blank optional fields are stored as null, the value that the row type and adRow treat as
  // absent.
  const fields = { headline: v.headline, description: v.description || null, link_url: v.link, banner_url: v.banner || null };
  if (!(await write(A.sb.from('ads').update(fields).eq('id', d.id!)))) return;
  A.toast('Saved');
  await A.show();
};

/**
 * Removes the row itself, unlike "End", which keeps the ad as expired. Nothing is sent to the
 * advertiser.
 */
const delAd: Action = async (d) => {
  const A = admin();
  if (!(await A.sure('Delete this ad permanently?', 'Delete'))) return;
  if (!(await write(A.sb.from('ads').delete().eq('id', d.id!)))) return;
  await A.refresh();
};

/**
 * Remembers the chosen group for ads() to filter by. A key outside GROUPS is ignored, as it would
 * match no ad and leave the table empty.
 */
const adf: Action = async (d) => {
  const A = admin();
  if (!GROUPS.some((g) => g.key === d.id)) return;
  A.S.ADF = d.id!;
  await A.show();
};

/** The free-ad form: a banner, texts, link, package and days; live at once. */
const newAd: Action = async () => {
  const A = admin();
  const packages = await rows<{ id: number; name: string; days: number }>(A.sb.from('ad_packages').select('id, name, days').eq('active', true).order('sort'));
  const sheet = openSheet({
    label: 'Create an ad (free, goes live now)',
    backdropCloses: false,
    body: html`<div class="hs-h"><h2>Create an ad (free, goes live now)</h2></div><form novalidate>
<div class="field"><label for="naBanner">Banner image *</label><input id="naBanner" type="file" accept="image/*"></div>
<div class="field"><label for="naHead">Headline *</label><input id="naHead" maxlength="90" autocomplete="off"></div>
<div class="field"><label for="naDesc">Description</label><textarea id="naDesc" maxlength="200" rows="3"></textarea></div>
<div class="field"><label for="naLink">Link * (https://... or /page)</label><input id="naLink" value="/find.html" autocomplete="off"></div>
<div class="field"><label for="naPkg">Package</label><select id="naPkg">${packages.map((p) => html`<option value="${p.id}">${p.name}</option>`)}</select></div>
<div class="field"><label for="naDays">Days</label><input id="naDays" type="number" inputmode="numeric" value="30"></div>
<div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="submit" class="btn o" id="naGo">Publish ad</button></div></form>`,
  });
  // Looks only inside this sheet, so an element elsewhere on the page with the same id cannot be
  // picked up.
  const $ = <T extends HTMLElement>(id: string) => sheet.panel.querySelector('#' + id) as T;
  sheet.panel.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
  // The form is novalidate, so the checks below are the ones that count. They run before the
  // button is set busy, which lets a refused entry be corrected and sent again.
  sheet.panel.querySelector('form')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    const file = $<HTMLInputElement>('naBanner').files?.[0];
    const headline = $<HTMLInputElement>('naHead').value.trim();
    const link = $<HTMLInputElement>('naLink').value.trim();
    if (!file || headline.length < 3 || !link) return A.toast('Add a banner, headline and link');
    if (!adminLinkOk(link)) return A.toast(LINK_TEXT);
    const go = $<HTMLButtonElement>('naGo');
    setBusy(go, true, 'Publishing...');
    try {
      // The upload comes first because its result is stored as banner_url; if it throws, no ad row
      // is created.
      const banner = await Hub.upload('ads', file);
      const description = $<HTMLTextAreaElement>('naDesc').value.trim() || null;
      const pkg = Number($<HTMLSelectElement>('naPkg').value) || null;
      // The ad enters as pending_review and goLive then activates it. If that second step fails,
      // the row remains under "Needs approval". An empty package list makes pkg null, since
      // Number('') is 0.
      const { data, error } = await A.sb
        .from('ads')
        .insert({ advertiser_id: A.me, package_id: pkg, headline, description, banner_url: banner, link_url: link, category: 'other', amount_kobo: 0, status: 'pending_review' })
        .select('id')
        .single();
      if (error || !data) throw new Error(error?.message || 'Could not publish');
      // The days box alone sets the run, 30 when blank; the chosen package is stored but its days
      // are not used. goLive's note goes to A.me, the ad's advertiser here.
      await goLive((data as { id: string }).id, wholeDays($<HTMLInputElement>('naDays').value, 30));
      sheet.close();
      A.toast('Ad published');
      await A.refresh();
    } catch (err) {
      A.toast((err instanceof Error && err.message) || 'Could not publish');
      setBusy(go, false, 'Publish ad');
    }
  });
};

/**
 * The action keys must equal the names given to btn and chips and returned by adButtons, so rename
 * them on both sides together.
 */
export const adsDesk = { sections: { ads }, actions: { adf, approve, reject, adset, extend, editAd, delAd, newAd } };
