/**
 * The chat page with two members in two browsers: Ada on a phone, Tunde on a wide screen, in the
 * demo conversation. Text with ticks and read marks, typing and presence, a photo that disappears
 * after it is opened, a voice note from Chromium's fake microphone, a document, then the add-on
 * (reply, edit, react, sticker, delete for everyone) and a block that stops delivery. Every write is
 * read back with the service-role client.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, launchBrowser, signedInPage, snap, startSite, type Site } from './support/browser.ts';

/**
 * These ids belong to rows the tests expect to find already in place, since nothing here creates
 * the two members or their conversation. They serve both as insert values and as filters on
 * sender_id.
 */
const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';
const CONV = 'e0900000-0000-4000-8000-000000000001';
const LOGO = path.resolve(import.meta.dirname, '../../public/logo.png');

/**
 * Shared by the tests of this suite and filled once in beforeAll. Order matters: later tests use
 * messages that earlier ones left behind, such as the greeting from the text test that the reply
 * test quotes, so a single test cannot be run alone.
 */
let site: Site;
let admin: SupabaseClient;
let ada: Page;
let tunde: Page;

/**
 * hasText matches part of the text, so several bubbles can fit and last() takes the lowest one.
 * The locator looks again at each use: once an edit changes the text, the old wording finds
 * nothing and the new wording must be asked for.
 */
const bubble = (page: Page, text: string) => page.locator('#cvMsgs .mg', { hasText: text }).last();

/** A screenshot once the page loader has gone and nothing moves. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#kvL', { state: 'detached' });
  // An animation that repeats without end still counts as running, so it is let through; waiting
  // for it to stop would hang until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await snap(page, name);
}

/**
 * Reads the latest row of the demo conversation that equals all the given columns. With no
 * matching row it returns undefined rather than failing, and the block test relies on that to show
 * that nothing was stored.
 */
async function newest(match: Record<string, unknown>): Promise<any> {
  let q = admin.from('messages').select('*').eq('conversation_id', CONV);
  // Each eq call narrows the query further, so the conditions are joined with AND.
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v as string);
  const { data, error } = await q.order('created_at', { ascending: false }).limit(1);
  expect(error).toBeNull();
  return data![0];
}

/**
 * Waits only for the sender's own bubble. Whether the message reached the other member has to be
 * checked on the other page.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('#cvTx', text);
  await page.click('#cvAct');
  await bubble(page, text).waitFor();
}

/** Opens the bubble's action sheet (a right click; a long press on a phone). */
async function sheet(page: Page, text: string, action: string): Promise<void> {
  // The click goes to the inner .bb element, not to the whole message row.
  await bubble(page, text).locator('.bb').click({ button: 'right' });
  await page.locator('#ksh button', { hasText: action }).click();
}

beforeAll(async () => {
  // Chromium takes these switches only at launch, so this comes before a page is opened. The first
  // answers the microphone prompt without a person, the second supplies a generated sound as
  // input.
  await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  site = await startSite();
  admin = site.backend.admin();
  [ada, tunde] = await Promise.all([
    signedInPage(site, 'ada@korvu.test', { width: 360, height: 760 }),
    signedInPage(site, 'tunde@korvu.test', { width: 1280, height: 860 }),
  ]);
  // In this pair only Tunde records, so only his browser context gets the permission.
  await tunde.context().grantPermissions(['microphone']);
  // Playwright dismisses dialogs when nobody listens, which would answer a confirm question with
  // no. Accepting them lets confirmed actions go through.
  for (const p of [ada, tunde]) p.on('dialog', (d) => void d.accept());
});
// The optional call covers a beforeAll that failed before the site was up, so that the first error
// is not buried under a second one.
afterAll(async () => site?.close());

describe('the chat page', () => {
  it('lists the conversation with its unread count, opens it, and marks it read for the sender', async () => {
    // Written straight to the table, before either member opens the messages page, so the list has
    // to load them as unread instead of receiving them live.
    for (const body of ['Are you home now?', 'See you Thursday, then.']) {
      const { error } = await admin.from('messages').insert({ conversation_id: CONV, sender_id: TUNDE, kind: 'text', body });
      expect(error).toBeNull();
    }
    await ada.goto('/messages.html');
    const row = ada.locator('#cvList .ci', { hasText: 'Tunde Bakare' });
    // The exact 2 also means that the conversation must hold no other unread message for Ada when
    // the suite starts.
    await expect.poll(() => row.locator('.ub').textContent()).toBe('2');
    // The page sets this mark itself. Waiting for it keeps the later steps from running before
    // live updates are on.
    await ada.waitForSelector('body[data-live="on"]');
    await look(ada, 'messages-list-360');

    await tunde.goto(`/messages.html?c=${CONV}`);
    await tunde.waitForSelector('body[data-live="on"]');
    await bubble(tunde, 'See you Thursday').waitFor();
    await expect.poll(() => bubble(tunde, 'See you Thursday').locator('.tk').textContent()).toBe('✓✓');
    // Ada has only the list open at this point. Two ticks without the rd class show that seeing a
    // chat in the list does not count as reading it.
    expect(await bubble(tunde, 'See you Thursday').locator('.tk.rd').count()).toBe(0);

    await row.click();
    await bubble(ada, 'See you Thursday').waitFor();
    // The open chat is kept in the address, which is also how Tunde's page was sent straight to
    // it.
    expect(new URL(ada.url()).search).toBe(`?c=${CONV}`);
    // Tunde's ticks turn to read, live.
    await bubble(tunde, 'See you Thursday').locator('.tk.rd').waitFor();
    // Checked after the ticks have turned, so the write has already happened and one read is
    // enough.
    expect((await newest({ sender_id: TUNDE })).read_at).not.toBeNull();
  });

  it('delivers text live both ways with ticks, typing and presence', async () => {
    // Ada's header shows the other member's state, and Tunde's page is still open from the test
    // before.
    await expect.poll(() => ada.locator('#cvStatus').textContent()).toBe('Online');
    await send(ada, 'Hello from Ada on the phone');
    const row = await newest({ sender_id: ADA, body: 'Hello from Ada on the phone' });
    expect(row.kind).toBe('text');
    await bubble(tunde, 'Hello from Ada on the phone').waitFor();
    // Tunde does nothing here: a message arriving in a chat he has open is marked read by itself.
    await bubble(ada, 'Hello from Ada on the phone').locator('.tk.rd').waitFor();

    // Typed key by key, unlike the fill used elsewhere, to give the page a run of keystrokes and
    // Ada time to see the typing state.
    await tunde.locator('#cvTx').pressSequentially('Good', { delay: 30 });
    await expect.poll(() => ada.locator('#cvStatus').textContent()).toBe('typing…');
    // On the wide screen Enter sends, the opposite of the phone case further down.
    await tunde.keyboard.press('Enter');
    await bubble(ada, 'Good').waitFor();
    // The typing notice may take a while to give way to presence, hence the longer limit of 8 s.
    await expect.poll(() => ada.locator('#cvStatus').textContent(), { timeout: 8000 }).toBe('Online');

    // On a phone Enter is a new line, not a send.
    await ada.fill('#cvTx', 'line one');
    await ada.locator('#cvTx').press('Enter');
    expect(await ada.inputValue('#cvTx')).toBe('line one\n');
    // Clears the draft so that it shows neither in the screenshot nor in the next test's composer.
    await ada.fill('#cvTx', '');
    await look(ada, 'messages-open-360');
  });

  it('sends a photo that disappears after the receiver opened it, and its file with it', async () => {
    await ada.setInputFiles('#cvImg', LOGO);
    // Choosing the file does not send it yet; this button confirms it first.
    await ada.click('.kpe-ok');
    await ada.locator('#cvMsgs .mg.me .ph img[src]').last().waitFor();
    const row = await newest({ sender_id: ADA, kind: 'image' });
    // A PNG goes in, yet the row says JPEG and a fixed name, so the picture is converted before
    // upload and its own file name is not kept.
    expect(row).toMatchObject({ media_mime: 'image/jpeg', media_name: 'photo.jpg', viewed_at: null });
    // The conversation id is the folder and the file gets a 36-character id. The folder part is
    // what lets the storage listing below find this chat's files.
    expect(row.media_path).toMatch(new RegExp(`^${CONV}/[0-9a-f-]{36}\\.jpg$`));

    // The receiver first gets a card without the picture; the tap on it is what starts the
    // countdown.
    const card = tunde.locator('#cvMsgs .mg.them .mc', { hasText: 'Tap to view' }).last();
    await card.waitFor();
    await card.click();
    await tunde.locator('#cvLb img').waitFor();
    await tunde.locator('#cvLb .cd').waitFor();
    await look(tunde, 'messages-lightbox-1280');
    await tunde.click('#cvLb');
    const viewed = await newest({ sender_id: ADA, kind: 'image' });
    expect(viewed.viewed_at).not.toBeNull();
    // The countdown shows on both sides.
    await ada.locator(`[data-mid="${row.id}"] .cd`).waitFor();

    // Its ten minutes end: the sweep removes the file and both sides show the muted line.
    await admin.from('messages').update({ expires_at: new Date(Date.now() - 1000).toISOString() }).eq('id', row.id);
    // The expiry was just set one second into the past and the job is started by hand, so the test
    // waits neither for the ten minutes nor for the schedule.
    await site.backend.backend.scheduler.runNow('expire-chat-media');
    // Found by message id, because a photo has no text for the bubble helper to match.
    for (const p of [ada, tunde]) await p.locator(`[data-mid="${row.id}"] .mx`, { hasText: 'Photo · viewed and removed' }).waitFor();
    const { data: left } = await admin.storage.from('chat-media').list(CONV);
    // The listing gives bare names inside the folder, so the conversation id is put back in front
    // before comparing with the stored path.
    expect((left ?? []).map((f) => `${CONV}/${f.name}`)).not.toContain(row.media_path);
  });

  it('records a voice note from the microphone and the other side plays it', async () => {
    // The same button sends when the composer holds text; with an empty composer it starts a
    // recording.
    await tunde.click('#cvAct');
    await tunde.locator('.rec').waitFor();
    await expect.poll(() => tunde.locator('#cvRecT').textContent(), { timeout: 10_000 }).not.toBe('0:00');
    // Plain string comparison works for this short m:ss form: '0:01' sorts before '0:02', and
    // '0:10' after it. If the timer is not on the page the value is an empty string, which sorts
    // before both.
    await tunde.waitForFunction(() => (document.getElementById('cvRecT')?.textContent ?? '') >= '0:02');
    await tunde.click('[data-a="recSend"]');
    await tunde.locator('#cvMsgs .mg.me audio').last().waitFor();
    const row = await newest({ sender_id: TUNDE, kind: 'voice' });
    // A lower bound only, since the recorded length depends on real time and need not equal the
    // timer's two seconds.
    expect(row.media_secs).toBeGreaterThanOrEqual(1);
    expect(row.media_mime).toMatch(/^audio\/(webm|ogg|mp4)$/);
    expect(row.media_path).toMatch(/\.(webm|ogg|m4a)$/);

    const card = ada.locator('#cvMsgs .mg.them .mc', { hasText: 'Voice note' }).last();
    await card.waitFor();
    await card.click();
    await ada.locator(`[data-mid="${row.id}"] audio[src]`).waitFor();
    expect((await newest({ sender_id: TUNDE, kind: 'voice' })).viewed_at).not.toBeNull();
  });

  it('sends a document and refuses one over 10 MB', async () => {
    // The mixed-case name tests two things: the stored path gets a lower-case extension while
    // media_name keeps the name as given. The content is a short text, compared again after the
    // download.
    await ada.setInputFiles('#cvDoc', { name: 'Quote.Final.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 quote') });
    await bubble(ada, 'Quote.Final.PDF').waitFor();
    const row = await newest({ sender_id: ADA, kind: 'file' });
    expect(row.media_path).toMatch(/\.pdf$/);
    expect(row.media_name).toBe('Quote.Final.PDF');
    const card = bubble(tunde, 'Quote.Final.PDF').locator('.mc');
    await card.waitFor();
    // Opening it gives a download address under its own name and starts its countdown.
    await tunde.evaluate(() => {
      // window.open is replaced by a recorder, so the address can be read without a new tab taking
      // it. This has to be in place before the card is clicked.
      const w = window as any;
      w.__opened = [];
      w.open = (url: string) => void w.__opened.push(String(url));
    });
    await card.click();
    const opened = await tunde.waitForFunction(() => (window as any).__opened[0]).then((h) => h.jsonValue() as Promise<string>);
    const address = new URL(opened);
    expect(address.pathname).toContain(`/storage/v1/object/sign/chat-media/${CONV}/`);
    expect(address.searchParams.get('download')).toBe('Quote.Final.PDF');
    // Fetched from Node, outside the browser and without its session, so the signed address has to
    // be enough by itself.
    const res = await fetch(opened);
    expect([res.status, await res.text()]).toEqual([200, '%PDF-1.4 quote']);
    await bubble(tunde, 'Quote.Final.PDF').locator('.cd').waitFor();
    expect((await newest({ sender_id: ADA, kind: 'file' })).viewed_at).not.toBeNull();

    // One byte over: 10 × 1024 × 1024 is 10,485,760, and this buffer has 10,485,761.
    await ada.setInputFiles('#cvDoc', { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    await hubToast(ada, 'Documents can be up to 10 MB');
  });

  it('replies, edits, reacts, sends a sticker and deletes for everyone', async () => {
    await sheet(tunde, 'Hello from Ada on the phone', 'Reply');
    await tunde.locator('#cvBar', { hasText: 'Replying to Ada Okafor' }).waitFor();
    await send(tunde, 'Replying to your hello');
    // The body filter compares the whole text, so the second query finds the greeting and not the
    // reply that mentions hello.
    expect((await newest({ sender_id: TUNDE, body: 'Replying to your hello' })).reply_to).toBe((await newest({ body: 'Hello from Ada on the phone' })).id);
    await bubble(ada, 'Replying to your hello').locator('.qt', { hasText: 'Hello from Ada' }).waitFor();

    await send(ada, 'Thursday at 10');
    // The sheet helper would pick an action at once; here the sheet has to stay open for the
    // screenshot.
    await bubble(ada, 'Thursday at 10').locator('.bb').click({ button: 'right' });
    await look(ada, 'messages-sheet-360');
    await ada.locator('#ksh button', { hasText: 'Edit' }).click();
    await ada.fill('#cvTx', 'Thursday at 9');
    // While a message is being edited this button saves the change to that message instead of
    // sending a new one.
    await ada.click('#cvAct');
    await bubble(tunde, 'Thursday at 9').locator('.mt', { hasText: 'edited' }).waitFor();
    expect((await newest({ sender_id: ADA, body: 'Thursday at 9' })).edited_at).not.toBeNull();

    await bubble(tunde, 'Thursday at 9').locator('.bb').click({ button: 'right' });
    await tunde.locator('#ksh [data-e="❤️"]').click();
    await bubble(ada, 'Thursday at 9').locator('.rc', { hasText: '❤️' }).waitFor();
    // A tap on the member's own chip takes the reaction away, on both sides.
    await bubble(tunde, 'Thursday at 9').locator('.rc.mine').click();
    // Counts chips of every kind on Ada's side, and polls because the removal has to travel there
    // first.
    await expect.poll(() => bubble(ada, 'Thursday at 9').locator('.rc').count()).toBe(0);

    await ada.click('[data-k="panel"]');
    await ada.click('#cvPanel [data-t="s"]');
    await look(ada, 'messages-stickers-360');
    await ada.click('#cvPanel [data-k="stk"][data-e="🎉"]');
    await tunde.locator('#cvMsgs .bb.stk', { hasText: '🎉' }).waitFor();
    // No filter on kind here: the sticker must be Ada's latest message of all.
    expect((await newest({ sender_id: ADA })).kind).toBe('sticker');

    await send(ada, 'Wrong chat, sorry');
    await sheet(ada, 'Wrong chat, sorry', 'Delete for everyone');
    // Both bubbles are looked up by their new wording, which differs by side: the receiver reads a
    // neutral line, the sender one addressed to her.
    await bubble(tunde, 'This message was deleted').waitFor();
    await bubble(ada, 'You deleted this message').waitFor();
    await look(tunde, 'messages-addon-1280');
  });

  // Has to stay last in this group, because after the block Ada and Tunde can no longer exchange
  // messages.
  it('a block stops delivery: the blocker sees the notice, the blocked member is refused', async () => {
    await tunde.click('[data-a="more"]');
    await tunde.locator('[data-block]').click();
    await tunde.locator('.blk', { hasText: 'You blocked this person.' }).waitFor();
    await ada.fill('#cvTx', 'Are you there?');
    await ada.click('#cvAct');
    await hubToast(ada, 'You cannot message this person.');
    // The refused text stays in the composer, so the member does not lose it.
    expect(await ada.inputValue('#cvTx')).toBe('Are you there?');
    expect(await newest({ body: 'Are you there?' })).toBeUndefined();
  });
});

describe('finding people and moving around', () => {
  it('starts from no chats, finds a person by @username, starts a chat, steps back and forward', async () => {
    const ngozi = await signedInPage(site, 'ngozi@korvu.test', { width: 360, height: 760 });
    await ngozi.goto('/messages.html');
    await ngozi.locator('#cvList', { hasText: 'No chats yet.' }).waitFor();
    expect(await ngozi.getAttribute('#cvList a', 'href')).toBe('/find.html');

    // This one-letter query is replaced at once. The notice awaited below names the second query,
    // so that one has to win.
    await ngozi.fill('#cvSearch', 't');
    await ngozi.fill('#cvSearch', '@zzzz-nobody');
    await ngozi.locator('#cvRes', { hasText: 'No one found for "@zzzz-nobody".' }).waitFor();
    await ngozi.fill('#cvSearch', '@tunde');
    const hit = ngozi.locator('#cvRes .ci', { hasText: 'Tunde Bakare' });
    await hit.waitFor();
    // The search term was only the beginning of the username; the profile link carries it in full.
    expect(await ngozi.getAttribute('#cvRes .sr-row a', 'href')).toBe('/u/tunde_sparks');
    await hit.click();
    await ngozi.locator('#cvMsgs', { hasText: 'No messages yet. Say hello 👋' }).waitFor();
    const { data: conv } = await admin.from('conversations').select('id, user_b').eq('user_a', 'a0000000-0000-4000-8000-000000000004');
    // Exactly one conversation, with the person who started it as user_a. It exists before a
    // message is sent.
    expect(conv).toEqual([{ id: expect.any(String), user_b: TUNDE }]);
    expect(new URL(ngozi.url()).search).toBe(`?c=${conv![0]!.id}`);
    expect(await ngozi.inputValue('#cvSearch')).toBe('');

    // "Delete for me" lasts on this device.
    await send(ngozi, 'Only for my eyes to remove');
    await sheet(ngozi, 'Only for my eyes to remove', 'Delete for me');
    await expect.poll(() => bubble(ngozi, 'Only for my eyes').count()).toBe(0);

    // Back to the list without reloading the page; forward opens the same chat again.
    await ngozi.evaluate(() => ((window as any).__samePage = true));
    await ngozi.click('[data-a="back"]');
    await ngozi.locator('#cvList .ci', { hasText: 'Tunde Bakare' }).waitFor();
    // The mark set on window would be lost in a reload, so finding it proves that the page stepped
    // back in place, with the query gone and the chat closed.
    expect(await ngozi.evaluate(() => [location.search, document.body.classList.contains('open'), (window as any).__samePage])).toEqual(['', false, true]);
    await ngozi.goForward();
    await ngozi.locator('#cvTx').waitFor();
    expect(await ngozi.evaluate(() => document.body.classList.contains('open'))).toBe(true);

    await ngozi.reload();
    await ngozi.locator('#cvMsgs').waitFor();
    await ngozi.waitForFunction(() => !!document.getElementById('cvTx'));
    // The hidden message stays away after a full reload, so the choice is kept outside the page's
    // memory.
    expect(await bubble(ngozi, 'Only for my eyes').count()).toBe(0);
    await ngozi.goto('/messages.html?c=00000000-0000-4000-8000-000000000000');
    await hubToast(ngozi, 'Conversation not found');
  });

  it('a voice note left running stops by itself at 3 minutes and is sent', async () => {
    // Opened signed out on the login page, so that the fake clock is installed before the session
    // and the chat page exist.
    const { page } = await site.open('/login.html', { width: 360, height: 760 });
    await page.context().grantPermissions(['microphone']);
    await page.clock.install();
    // Lets the fake time run on at normal speed, so ordinary page timers work until the jump
    // below.
    await page.clock.resume();
    await page.waitForFunction(() => !!(window as any).Hub?.sb);
    // Signing in through the page's own client leaves the session where the next page of the same
    // browser finds it.
    await page.evaluate(() => (window as any).Hub.sb.auth.signInWithPassword({ email: 'ngozi@korvu.test', password: 'korvu-demo' }));
    await page.goto('/messages.html');
    // This chat was started in the test before, which therefore has to run first.
    await page.locator('#cvList .ci', { hasText: 'Tunde Bakare' }).click();
    await page.locator('#cvTx').waitFor();
    await page.click('#cvAct');
    await page.locator('.rec').waitFor();
    // The jump must wait for a running recorder; jumping earlier would pass the time before there
    // was a recording to limit.
    await page.waitForFunction(() => (window as any).KorvuChat.S.rec?.recorder.state === 'recording');
    await page.clock.fastForward('03:00');
    // The composer's return shows that the recording ended, although the send button was not
    // pressed.
    await page.locator('#cvTx').waitFor();
    const voices = async () => (await admin.from('messages').select('media_secs').eq('sender_id', 'a0000000-0000-4000-8000-000000000004').eq('kind', 'voice')).data;
    // 3 minutes on the page's clock are 180 s, though little real time has passed. Exactly one row
    // also rules out a note sent twice.
    await expect.poll(voices).toEqual([{ media_secs: 180 }]);
  });
});
