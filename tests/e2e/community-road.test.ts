/**
 * The community page in the browser with two members side by side: Ada (a phone) posts every
 * kind, a poll and a photo; Tunde (a wide screen) gets "↑ New posts", likes, saves and comments
 * while Ada's comment box follows live; Ada joins a group and posts in it, reads trending and
 * reports a post. Every write is read back with the service-role client.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';
import { rankTrending } from '../../social/community/rules.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';
/**
 * Resolved from this file's own folder, so the path holds whatever directory the run starts in.
 */
const LOGO = path.resolve(import.meta.dirname, '../../public/logo.png');

/**
 * All tests share this site and its rows, and they run in order. The vote needs the poll from the
 * first test, the single-post address needs its tip, and the "Show more" check needs enough posts
 * to exist.
 */
let site: Site;
let admin: SupabaseClient;
let ada: Page;
let tunde: Page;

/**
 * Widths above 900 get a height of 900 and the rest 780, so 360 gives a phone-shaped window and
 * 1280 a desktop one.
 */
const signedIn = (email: string, width: number) => signedInPage(site, email, { width, height: width > 900 ? 900 : 780 });

/** Opens the community page at an address and waits for its feed and its live channel. */
async function community(page: Page, address = '/community.html'): Promise<void> {
  await page.goto(address);
  // Either a post or an empty-feed message ends the wait. The loading text also carries the empty
  // class, so it is excluded by its wording.
  await page.waitForSelector('#cmFeed .cm-post, #cmFeed .empty:not(:has-text("Loading"))');
  // Without this wait, a post or comment made by the other member right after opening could come
  // before the page is listening, and the live checks would then time out.
  await page.waitForSelector('body[data-live="on"]');
}

/**
 * The text matches as a substring anywhere in the card, ignoring case, so each test post needs
 * wording of its own. The locator is looked up again at each use and so survives a redraw of the
 * feed.
 */
const card = (page: Page, body: string) => page.locator('#cmFeed article.cm-post', { hasText: body });

/**
 * Joins the given columns as equality filters and reads with the service-role client, so the
 * answer does not depend on what a member may see. When no row matches it returns undefined, and
 * the caller's own assertion fails.
 */
async function newest(table: string, match: Record<string, unknown>): Promise<any> {
  let q = admin.from(table).select('*');
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v as string);
  const { data, error } = await q.order('created_at', { ascending: false }).limit(1);
  expect(error).toBeNull();
  return data![0];
}

async function look(page: Page, name: string): Promise<void> {
  // The #kvL element has to be gone from the page before the picture is taken, or it would be part
  // of it.
  await page.waitForSelector('#kvL', { state: 'detached' });
  // Sheets and toasts slide in: wait until nothing moves.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await snap(page, name);
}

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  // Both members sign in at the same time, which is possible only after the site has started.
  // Their pages then stay open across the tests, so each test reloads the community page before
  // relying on its state.
  [ada, tunde] = await Promise.all([signedIn('ada@korvu.test', 360), signedIn('tunde@korvu.test', 1280)]);
});
afterAll(async () => site?.close());

/**
 * Picks the kind and fills the text but does not post, which leaves room for poll options or a
 * photo before the caller clicks #cmPost.
 */
async function compose(page: Page, kind: string, text: string): Promise<void> {
  await page.click(`#cmKinds [data-k="${kind}"]`);
  await page.fill('#cmText', text);
}

describe('the community page', () => {
  it('posts every kind, a poll of the filled options and a photo through the editor', async () => {
    await community(ada);
    // Spaces alone count as nothing written, so the post is refused before the loop below makes
    // real ones.
    await compose(ada, 'update', '   ');
    await ada.click('#cmPost');
    await hubToast(ada, 'Write something first');

    // The const assertion keeps each pair as a tuple of literals, so kind and text come out typed
    // by position.
    for (const [kind, text] of [['update', 'Morning Awka!'], ['request', 'Need a tiler in Ifite'], ['promo', 'Fresh bread daily'], ['tip', 'Buy flour in bulk']] as const) {
      await compose(ada, kind, text);
      await ada.click('#cmPost');
      await hubToast(ada, 'Posted ✔');
      await card(ada, text).waitFor();
      // An emptied box shows that the composer was reset after the post, so the next round starts
      // clean.
      expect(await ada.inputValue('#cmText')).toBe('');
      // Only the listed columns are compared. A null group_id and null poll_options show that a
      // plain post belongs to no group and carries no poll.
      expect(await newest('feed_posts', { author_id: ADA, body: text })).toMatchObject({
        kind, photo_urls: [], state: 'Anambra', lga: 'Awka South', group_id: null, poll_options: null, status: 'active',
      });
    }

    // A poll: the second and fourth inputs left empty; one option alone is refused first.
    await compose(ada, 'poll', 'Which bread sells best?');
    await ada.fill('#cmO0', 'Agege');
    await ada.click('#cmPost');
    await hubToast(ada, 'Add at least 2 poll options');
    // The ids count from 0, so this is the third input. The gap closes on saving: "Sliced" typed
    // in #cmO2 is stored at index 1, and the vote counts checked later follow that stored order.
    await ada.fill('#cmO2', 'Sliced');
    await ada.click('#cmPost');
    await hubToast(ada, 'Posted ✔');
    expect((await newest('feed_posts', { author_id: ADA, kind: 'poll' })).poll_options).toEqual(['Agege', 'Sliced']);
    await expect.poll(() => card(ada, 'Which bread sells best?').locator('.cm-poll').innerText()).toContain('0 votes · tap an option to vote');

    // A photo: the editor, the thumbnail, then the post with the stored picture.
    await compose(ada, 'update', 'My new oven');
    await ada.setInputFiles('#cmPick', LOGO);
    await ada.waitForSelector('.kpe [data-a="use"]');
    await look(ada, 'community-photo-editor-360');
    await ada.click('.kpe [data-a="use"]');
    await ada.waitForSelector('#cmUpl .cm-th img');
    await ada.click('#cmPost');
    await hubToast(ada, 'Posted ✔');
    const withPhoto = await newest('feed_posts', { author_id: ADA, body: 'My new oven' });
    expect(withPhoto.photo_urls).toHaveLength(1);
    // The stored path is the author's id as folder, then digits, a dash, six lowercase letters or
    // digits and .jpg. The picked file is a PNG, so the extension shows that the editor's output
    // is uploaded and not the original.
    expect(withPhoto.photo_urls[0]).toMatch(new RegExp(`/storage/v1/object/public/feed/${ADA}/\\d+-[0-9a-z]{6}\\.jpg$`));
    await card(ada, 'My new oven').locator('.cm-ph img').waitFor();
    // The thumbnail has to leave the composer once posted, or the same picture would look attached
    // to the next post.
    expect(await ada.locator('#cmUpl .cm-th').count()).toBe(0);
    await look(ada, 'community-feed-360');
  });

  it('puts ads before the 6th and 11th posts and draws the 13th only after "Show more"', async () => {
    // Written straight to the table as an active advert whose run starts now and ends 86,400,000
    // ms later, which is 24 hours, so it is within its dates when the feed is loaded.
    const { error } = await admin.from('ads').insert({
      advertiser_id: 'a0000000-0000-4000-8000-000000000004', headline: 'Ankara week at Ngozi Styles', link_url: 'https://example.com/ngozi',
      status: 'active', starts_at: new Date().toISOString(), ends_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    expect(error).toBeNull();
    await community(ada);
    await ada.locator('#cmFeed [data-ad-slot] .kad', { hasText: 'Ankara week at Ngozi Styles' }).first().waitFor();
    await ada.locator('#cmFeed [data-ad-slot]').first().scrollIntoViewIfNeeded();
    await look(ada, 'community-ad-360');
    // Reduces the feed's direct children to a list of kinds, so positions can be checked whatever
    // the posts say; any child without data-ad-slot counts as a post.
    const order = await ada.$$eval('#cmFeed > *', (els) => els.map((e) => (e.hasAttribute('data-ad-slot') ? 'ad' : 'post')));
    expect(order.filter((x) => x === 'post')).toHaveLength(12);
    // Index 5 means five posts come first. The second advert follows five more posts, and the
    // first advert takes a place as well: 5 + 1 + 5 = 11.
    expect(order.indexOf('ad')).toBe(5);
    expect(order.lastIndexOf('ad')).toBe(11);
    // The head option asks for the count without rows. More than 12 active posts are needed here,
    // or there would be nothing for "Show more" to draw.
    const { count } = await admin.from('feed_posts').select('id', { count: 'exact', head: true }).eq('status', 'active');
    expect(count).toBeGreaterThan(12);
    await ada.click('#cmMore');
    // Two pages of 12 make 24 at most; with 15 active posts, for example, all 15 show and the
    // button disappears.
    await expect.poll(() => ada.locator('#cmFeed article.cm-post').count()).toBe(Math.min(count!, 24));
    expect(await ada.isHidden('#cmMore')).toBe(count! <= 24);
  });

  it('tells Tunde of a new post, and his like, save and comment reach Ada live', async () => {
    // Tunde's page must be loaded and live before Ada posts, otherwise her post would simply be in
    // his first feed and no notice would appear.
    await community(tunde);
    await community(ada);
    await compose(ada, 'request', 'Who fixes ovens near Amikwo?');
    await ada.click('#cmPost');
    await hubToast(ada, 'Posted ✔');

    // A new post is announced rather than inserted under the reader: the button appears first, and
    // clicking it brings in the card.
    await tunde.waitForSelector('#cmNew:not([hidden])');
    await tunde.click('#cmNew');
    await card(tunde, 'Who fixes ovens near Amikwo?').waitFor();
    expect(await tunde.isHidden('#cmNew')).toBe(true);
    const postId = (await newest('feed_posts', { author_id: ADA, body: 'Who fixes ovens near Amikwo?' })).id as string;
    const theirs = card(tunde, 'Who fixes ovens near Amikwo?');

    await theirs.locator('[data-a="like"]').click();
    await expect.poll(() => theirs.locator('[data-a="like"]').innerText()).toBe('❤️ 1');
    // The button's text alone proves nothing about the stored row, so the post's own counter is
    // polled until it agrees.
    await expect.poll(async () => (await admin.from('feed_posts').select('like_count').eq('id', postId).single()).data?.like_count).toBe(1);
    await theirs.locator('[data-a="save"]').click();
    await hubToast(tunde, 'Saved');
    expect((await admin.from('feed_saves').select('user_id').eq('post_id', postId)).data).toEqual([{ user_id: TUNDE }]);

    // Ada opens her comments; Tunde's comment appears there without a reload.
    const mine = card(ada, 'Who fixes ovens near Amikwo?');
    // Ada's comment box is open before Tunde writes, so his comment can only reach it through the
    // live channel.
    await mine.locator('[data-a="cmt"]').click();
    await mine.locator('.cm-cf input').waitFor();
    await theirs.locator('[data-a="cmt"]').click();
    await theirs.locator('.cm-cf input').fill('I can come tomorrow');
    await theirs.locator('.cm-cf input').press('Enter');
    await expect.poll(() => theirs.locator('[data-a="cmt"]').innerText()).toBe('💬 1');
    await mine.locator('.cm-c', { hasText: 'I can come tomorrow' }).waitFor();
    await expect.poll(() => mine.locator('[data-a="cmt"]').innerText()).toBe('💬 1');
    await look(ada, 'community-comments-360');
    await look(tunde, 'community-feed-1280');

    // Ada's own comment, then deleted by her.
    await mine.locator('.cm-cf input').fill('Thanks, messaging you');
    await mine.locator('.cm-cf button').click();
    await mine.locator('.cm-c', { hasText: 'Thanks, messaging you' }).locator('[data-a="dc"]').click();
    // Down to one again means that her own comment is gone and Tunde's is still there; the counter
    // on the button and the one in the database must both follow.
    await expect.poll(() => mine.locator('.cm-c').count()).toBe(1);
    expect(await mine.locator('[data-a="cmt"]').innerText()).toBe('💬 1');
    await expect.poll(async () => (await admin.from('feed_posts').select('comment_count').eq('id', postId).single()).data?.comment_count).toBe(1);

    // A like the backend refuses goes back on the page: the post was hidden meanwhile.
    await admin.from('feed_posts').update({ status: 'hidden' }).eq('id', postId);
    // Tunde's card is still on his page although the post is now hidden in the database, which is
    // how he can press a button the backend will refuse.
    await theirs.locator('[data-a="like"]').click(); // unlike: allowed
    await expect.poll(() => theirs.locator('[data-a="like"]').innerText()).toBe('🤍 0');
    await theirs.locator('[data-a="like"]').click(); // like again: refused
    await hubToast(tunde, 'That did not go through. Please try again.');
    // Read after the failure toast, so this is the settled state: the heart and the number are
    // both back to what they were before the refused click.
    expect(await theirs.locator('[data-a="like"]').innerText()).toBe('🤍 0');
    expect((await admin.from('feed_likes').select('user_id').eq('post_id', postId)).data).toEqual([]);
    // The later tests share this feed, so the post is made active again.
    await admin.from('feed_posts').update({ status: 'active' }).eq('id', postId);
  });

  it('votes once on a poll and shows the shares, then follows a member; Following shows their posts alone', async () => {
    await community(tunde);
    const poll = tunde.locator('#cmFeed article.cm-post', { hasText: 'Which bread sells best?' });
    await poll.locator('[data-a="vote"]', { hasText: 'Sliced' }).click();
    // The layout may break lines between label and share, hence the loose whitespace. One vote for
    // "Sliced" gives 0 of 1 and 1 of 1, so 0% and 100%, and the tick marks the voter's own choice.
    await expect.poll(() => poll.locator('.cm-poll').innerText()).toMatch(/Agege\s*0%\s*Sliced ✔\s*100%\s*1 vote$/);
    // With no vote buttons left in the card, a second vote cannot be cast from it.
    expect(await poll.locator('[data-a="vote"]').count()).toBe(0);
    const pollRow = await newest('feed_posts', { author_id: ADA, kind: 'poll' });
    // Counts line up with poll_options by position: 0 for "Agege" and 1 for "Sliced".
    expect(pollRow.poll_counts).toEqual([0, 1]);

    // Looked at before anyone is followed, which needs Tunde to start without follows; the exact
    // one-row comparison further down rests on the same condition.
    await tunde.click('#cmTabs [data-f="following"]');
    await tunde.locator('#cmFeed', { hasText: 'You are not following anyone yet.' }).waitFor();
    await tunde.click('#cmTabs [data-f="all"]');
    const adaCard = tunde.locator('#cmFeed article.cm-post', { hasText: 'Ada Okafor' }).first();
    await adaCard.locator('[data-a="follow"]').click();
    await hubToast(tunde, 'Following ✔');
    // Every post of hers on the page follows along.
    await expect.poll(() => tunde.locator('#cmFeed article.cm-post', { hasText: 'Ada Okafor' }).locator('[data-a="follow"]').allInnerTexts()).not.toContain('+ Follow');
    expect((await admin.from('follows').select('following_id').eq('follower_id', TUNDE)).data).toEqual([{ following_id: ADA }]);

    await tunde.click('#cmTabs [data-f="following"]');
    await tunde.waitForSelector('#cmFeed article.cm-post');
    // The Set folds many posts by one author into a single name, so any post by someone else would
    // add a second entry and fail.
    const authors = await tunde.$$eval('#cmFeed article.cm-post .cm-name', (els) => [...new Set(els.map((e) => e.textContent))]);
    expect(authors).toEqual(['Ada Okafor']);
    // Unfollowing here covers the way back and leaves Tunde without follows. The card stays on the
    // Following tab long enough to show its changed button.
    await tunde.locator('#cmFeed article.cm-post').first().locator('[data-a="follow"]').click();
    await expect.poll(() => tunde.locator('#cmFeed article.cm-post').first().locator('[data-a="follow"]').innerText()).toBe('+ Follow');
    expect((await admin.from('follows').select('following_id').eq('follower_id', TUNDE)).data).toEqual([]);
  });

  it('joins a group from the directory, opens it and posts in it; back returns to the directory', async () => {
    await community(ada);
    await ada.click('[data-a="view"][data-v="groups"]');
    await ada.waitForSelector('#cmGl .cm-gr');
    await ada.click('#cmGk [data-k="trade"]');
    const row = ada.locator('#cmGl .cm-gr', { hasText: 'Electricians' });
    // The count before joining is pinned first, so the later "2 members" proves a step of one and
    // also covers the singular wording.
    await expect.poll(() => row.innerText()).toContain('1 member');
    await row.locator('[data-a="join"]').click();
    await hubToast(ada, 'Joined ✔');
    await expect.poll(() => row.innerText()).toContain('2 members');
    expect((await admin.from('community_groups').select('member_count').eq('slug', 'electricians').single()).data?.member_count).toBe(2);

    await row.locator('[data-a="go"]').click();
    await ada.waitForURL(/\/community\.html\?g=electricians$/);
    await ada.waitForSelector('#cmHead .cm-gh');
    expect(await ada.locator('#cmHead').innerText()).toContain('✔ Joined · Leave');
    expect(await ada.isHidden('#cmTabs')).toBe(true);
    // Opening a group preselects it as the composer's target, so the post below lands in the group
    // without Ada choosing it.
    expect(await ada.$eval('#cmTo', (s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe('Electricians');
    await compose(ada, 'request', 'Electricians: who does inverter wiring?');
    await ada.click('#cmPost');
    await hubToast(ada, 'Posted ✔');
    await card(ada, 'Electricians: who does inverter wiring?').waitFor();
    const g = (await admin.from('community_groups').select('id').eq('slug', 'electricians').single()).data!;
    // No body filter is given, so Ada's latest post overall must be the one just written, and it
    // must carry the group's id.
    expect((await newest('feed_posts', { author_id: ADA })).group_id).toBe(g.id);

    // Leaving asks first; the header and the count follow.
    await ada.click('#cmHead [data-a="join"]');
    // The same button joins and leaves. For a member it opens a sheet, and nothing is removed
    // until "Leave" is pressed there.
    await ada.locator('.hs').getByRole('button', { name: 'Leave' }).click();
    await hubToast(ada, 'You left the group');
    await expect.poll(() => ada.locator('#cmHead').innerText()).toContain('+ Join group');
    expect(await ada.locator('#cmHead').innerText()).toContain('1 member');
    expect((await admin.from('community_group_members').select('user_id').eq('group_id', g.id).eq('user_id', ADA)).data).toEqual([]);

    await ada.goBack();
    await ada.waitForURL(/\/community\.html$/);
    // The address before the group: the page had started on the feed and switched views by button.
    await ada.waitForSelector('#vFeed.on');
    expect(await ada.isVisible('#cmTabs')).toBe(true);
  });

  it('ranks this week\'s posts by likes and twice the comments, without ad slots', async () => {
    await community(ada);
    await ada.click('[data-a="view"][data-v="trend"]');
    await ada.waitForSelector('#cmTrend article.cm-post');
    // 604,800,000 ms is seven days, the week that the ranking covers.
    const since = new Date(Date.now() - 604_800_000).toISOString();
    const { data } = await admin.from('feed_posts').select('id, like_count, comment_count').eq('status', 'active').gte('created_at', since).order('like_count', { ascending: false }).limit(60);
    const want = rankTrending(data!).map((p) => p.id);
    const shown = await ada.$$eval('#cmTrend article.cm-post', (els) => els.map((e) => e.getAttribute('data-post')));
    // Ties in the database's order may fall either way; the scores must not rise down the list.
    const score = new Map(data!.map((p) => [p.id, p.like_count + 2 * p.comment_count]));
    // Lengths are compared first, so a missing or extra post is reported as such and not as a
    // difference in scores.
    expect(shown).toHaveLength(want.length);
    // Compares scores in order instead of ids. A post with no likes and one comment scores 0 + 2 ×
    // 1 = 2, the same as one with two likes and no comments, so those two may swap places without
    // failing.
    expect(shown.map((id) => score.get(id!))).toEqual(want.map((id) => score.get(id)));
    expect(await ada.locator('#cmTrend [data-ad-slot]').count()).toBe(0);
    expect(await ada.locator('#cmBusy .cm-chip').first().innerText()).toMatch(/^Awka · \d+$/);
    await look(ada, 'community-trending-360');
  });

  it('opens what its address names: no groups yet, an unknown group, one post', async () => {
    // A third account is used because this needs a member who has joined no group.
    const page = await signedIn('admin@korvu.test', 360);
    // Goes to the address directly, since community() waits for the feed and this one opens the
    // groups view.
    await page.goto('/community.html?v=groups');
    await page.locator('#cmGl', { hasText: 'You have not joined any group yet. Pick Trades or Cities above and join one.' }).waitFor();
    expect(await page.locator('#cmGk .cm-chip.on').innerText()).toBe('⭐ My groups');

    // An unknown group falls back to the ordinary feed: the tabs are visible and the header stays
    // empty, with no error page.
    await community(page, '/community.html?g=no-such-group');
    expect(await page.isVisible('#cmTabs')).toBe(true);
    expect(await page.locator('#cmHead').innerText()).toBe('');

    // Takes the tip Ada posted in the first test, so this test does not stand on its own.
    const one = (await newest('feed_posts', { author_id: ADA, kind: 'tip' })).id as string;
    await community(page, '/community.html?p=' + one);
    // An address with a post id shows that post alone, with a link back in place of the tabs and
    // no "Show more".
    expect(await page.locator('#cmFeed article.cm-post').count()).toBe(1);
    expect(await page.locator('#cmHead').innerText()).toBe('← All posts');
    expect(await page.isHidden('#cmTabs')).toBe(true);
    expect(await page.isHidden('#cmMore')).toBe(true);
  });

  it('reports a post with a reason', async () => {
    await community(ada);
    // Reports a post from another member; the first card mentioning the name is enough, as the
    // stored report is found by its reporter.
    const musa = ada.locator('#cmFeed article.cm-post', { hasText: 'Musa Fix-It' }).first();
    await musa.locator('[data-a="report"]').click();
    const sheet = ada.locator('.hs');
    await sheet.getByLabel('Why are you reporting this post? (spam, scam, abuse, inappropriate...)').fill('  Same advert posted every hour  ');
    await look(ada, 'community-report-360');
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await hubToast(ada, 'Thanks. Our team will review it.');
    // The reason was typed with two spaces at each end and must be stored without them, in a
    // report that starts as open.
    expect(await newest('feed_reports', { reporter_id: ADA })).toMatchObject({ reason: 'Same advert posted every hour', status: 'open' });
  });
});
