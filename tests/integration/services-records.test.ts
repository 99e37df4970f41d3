/**
 * The services hub's records through members' own clients: what each write stores, and that the
 * database itself refuses every move a page must not make (read back with the service role).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { acceptedJob, demo, person, postRequest, provider, quote, tradeIds, type Person } from './services-support.ts';

/**
 * One backend and one set of people serve every test below, so rows, notifications and counters
 * pile up from test to test. Tests therefore look up their own rows by id, or filter notifications
 * by a title they alone use.
 */
let t: TestBackend;
/**
 * Service-role client. It reads stored rows back regardless of who may see them, and it makes the
 * payment calls that members are refused.
 */
let svc: SupabaseClient;
/**
 * A signed-in demo administrator, not the service role, so the database still judges its writes:
 * it may reopen a request but not change the agreed price.
 */
let admin: SupabaseClient;
let TR: Record<string, number>;
let ada: Person; // a client
let pro: Person; // an electrician
let rival: Person; // another electrician
let plain: Person; // a member without a listing

// The order matters: the service client and the trade ids need the running backend, and the
// listings need the trade ids.
beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  TR = await tradeIds(t);
  admin = await demo(t, 'admin@korvu.test');
  // The four sign-ups can run side by side because person() ends each username with a running
  // counter. The names on the left must stay in the order of the calls.
  [ada, pro, rival, plain] = await Promise.all([
    person(t, 'Ada Client', { lga: 'Awka South', area: 'Amikwo' }),
    provider(t, 'Emeka Sparks', [TR.electrician!, TR['solar-installer']!]),
    provider(t, 'Bayo Volts', [TR.electrician!]),
    person(t, 'Plain Member'),
  ]);
});
// If the start itself fails, t is still unset; the optional call then skips closing, so no second
// error covers the first.
afterAll(async () => t?.close());

/**
 * Reads past row visibility, so a check after a refused write sees what is really stored. A
 * missing row gives null, which fails the caller's match.
 */
async function requestRow(id: string) {
  const { data } = await svc.from('service_requests').select('*').eq('id', id).single();
  return data as Record<string, any>;
}

describe('service requests', () => {
  it('stores the sheet as written, open or sent to one provider, with the area from the client', async () => {
    // The title keeps its outer spaces and the budget is 1,500.50 naira: both must be stored
    // unchanged. A budget may hold kobo, although an agreed price may not.
    const open = await postRequest(ada, TR.electrician!, { title: '  Rewire a 2-bedroom flat ', budget_kobo: 150050, urgent: true });
    // postRequest sends status requested whenever a provider id is given. It sends no area either,
    // so whatever area is stored was filled in by the database.
    const direct = await postRequest(ada, TR.electrician!, { provider_id: pro.id, lga: 'Onitsha North' });
    expect(await requestRow(open)).toMatchObject({
      client_id: ada.id, provider_id: null, status: 'open', budget_kobo: 150050, urgent: true, area: 'Amikwo', agreed_price_kobo: null,
    });
    // Another LGA than the profile's: the profile's area would be wrong there.
    expect(await requestRow(direct)).toMatchObject({ provider_id: pro.id, status: 'requested', area: null });

    // The board: open requests with their trade, for visitors too; nothing of the client; no direct ones.
    const { data: board } = await t.client().from('open_requests').select('*');
    const row = board!.find((r: any) => r.id === open);
    // An exact match, unlike the partial ones above: an extra column on the board, such as the
    // client's id, would fail here.
    expect(row).toEqual({
      id: open, title: '  Rewire a 2-bedroom flat ', description: null, trade_id: TR.electrician, trade_name: 'Electrician', trade_icon: '💡',
      urgent: true, created_at: expect.any(String), area: 'Amikwo', lga: 'Awka South', state: 'Anambra', budget_kobo: 150050,
    });
    expect(board!.some((r: any) => r.id === direct)).toBe(false);
    // Guests read open requests through the board alone; the table behind it answers 42501, the
    // Postgres code for insufficient privilege.
    expect((await t.client().from('service_requests').select('id')).error?.code).toBe('42501');
  });

  it('refuses a sheet that is not the member\'s own or does not start as it must', async () => {
    // Each case changes one thing in an otherwise valid request. 42501 is a missing right, P0001
    // an exception raised by database code, and 23514 a failed check constraint. The request to
    // oneself uses the electrician, who has a listing, so a missing listing cannot be the reason
    // for that refusal.
    const cases: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['as another member', plain.client, { client_id: ada.id }, '42501'],
      ['open but marked accepted', ada.client, { status: 'accepted' }, 'P0001'],
      ['sent to a provider but marked open', ada.client, { provider_id: pro.id, status: 'open' }, 'P0001'],
      ['sent to someone without a listing', ada.client, { provider_id: plain.id, status: 'requested' }, 'P0001'],
      ['sent to oneself', pro.client, { client_id: pro.id, provider_id: pro.id, status: 'requested' }, 'P0001'],
      ['with an agreed price already', ada.client, { agreed_price_kobo: 100 }, '42501'],
      ['with a two-letter title', ada.client, { title: 'ab' }, '23514'],
      ['by a guest', t.client(), {}, '42501'],
    ];
    for (const [what, c, fields, code] of cases) {
      // The case's fields are spread last so they override the valid defaults. The guest case
      // overrides nothing, so only the missing sign-in sets it apart.
      const { error } = await c.from('service_requests').insert({ client_id: ada.id, trade_id: TR.electrician, title: 'Fix a socket', status: 'open', ...fields });
      expect(error?.code, what).toBe(code);
    }
  });

  it('lets each side make only its own steps, and administrators theirs', async () => {
    const id = await postRequest(ada, TR.electrician!, { provider_id: pro.id });
    // Selecting the status returns the rows actually changed. An update that matches no visible
    // row gives an empty list and no error, so the absence of an error alone would not prove that
    // a step happened.
    const step = (c: SupabaseClient, fields: Record<string, unknown>) => c.from('service_requests').update(fields).eq('id', id).select('status');
    // [who, write, refused?] in order; each allowed step moves the request on.
    const road: [string, SupabaseClient, Record<string, unknown>, boolean][] = [
      ['the client accepts their own direct request', ada.client, { status: 'accepted', agreed_price_kobo: 2_500_000 }, true],
      ['the provider accepts without a price', pro.client, { status: 'accepted' }, true],
      ['the provider accepts at a price with kobo', pro.client, { status: 'accepted', agreed_price_kobo: 2_500_050 }, true],
      ['the provider accepts at 25,000 naira', pro.client, { status: 'accepted', agreed_price_kobo: 2_500_000 }, false],
      ['the client cancels an accepted job', ada.client, { status: 'cancelled' }, true],
      ['the client starts the job', ada.client, { status: 'in_progress' }, true],
      ['the client changes the agreed price', ada.client, { agreed_price_kobo: 100 }, true],
      ['the provider raises the agreed price', pro.client, { agreed_price_kobo: 9_900_000 }, true],
      ['the provider skips to completed', pro.client, { status: 'completed' }, true],
      ['the provider starts the job', pro.client, { status: 'in_progress' }, false],
      ['the provider declines a started job', pro.client, { status: 'declined' }, true],
      ['the provider marks it completed', pro.client, { status: 'completed' }, false],
      ['an administrator moves the price', admin, { agreed_price_kobo: 100 }, true],
      ['an administrator reopens it', admin, { status: 'open' }, false],
      ['an administrator completes it', admin, { status: 'completed' }, false],
    ];
    // The steps must run one after another on the same row. The allowed ones take it from
    // requested to accepted, in_progress, completed, back to open and to completed again; a
    // refused one leaves it where it was. In kobo, 2,500,000 is 25,000 naira and passes, while
    // 2,500,050 is 25,000.50 and is refused.
    for (const [what, c, fields, refused] of road) {
      const { data, error } = await step(c, fields);
      // Each allowed step must carry a status, because the returned row is compared with it.
      if (refused) expect(error, what).not.toBeNull();
      else expect({ error, data }, what).toEqual({ error: null, data: [{ status: fields.status }] });
    }
    // Reopening kept the provider and the price.
    expect(await requestRow(id)).toMatchObject({ status: 'completed', provider_id: pro.id, agreed_price_kobo: 2_500_000 });
    // Strangers do not even see it to change it.
    const { data } = await plain.client.from('service_requests').update({ status: 'cancelled' }).eq('id', id).select('id');
    // The stranger's update matches no row, which is an empty result and not an error; the
    // read-back that follows confirms the status stayed the same.
    expect(data).toEqual([]);
    expect((await requestRow(id)).status).toBe('completed');
  });

  it('links chats to real requests, and keeps a request that money refers to from being deleted', async () => {
    const id = await postRequest(ada, TR.electrician!, { title: 'Chat about this' });
    const chat = (request_id: string) => ada.client.from('conversations').insert({ user_a: ada.id, user_b: rival.id, request_id }).select('id').single();
    // The id is a well-formed UUID that belongs to no request, so the answer is the foreign-key
    // code 23503 and not a complaint about the format.
    expect((await chat('00000000-0000-4000-8000-00000000dead')).error?.code).toBe('23503');
    const { data: made, error } = await chat(id);
    expect(error).toBeNull();
    // Nothing but a chat refers to this request, so the administrator may delete it. The
    // conversation survives with its link set to null.
    expect((await admin.from('service_requests').delete().eq('id', id)).error).toBeNull();
    expect((await svc.from('conversations').select('request_id').eq('id', made!.id).single()).data).toEqual({ request_id: null });

    const paidFor = await acceptedJob(ada, pro, TR.electrician!, 5_000);
    // The payment is only opened, not confirmed: a pending one is already enough to block the
    // delete below with 23503.
    await svc.rpc('service_payment_open', { p_request_id: paidFor, p_client_id: ada.id, p_amount_kobo: 500_000, p_fee_kobo: 50_000, p_reference: `SVC-X-${Date.now()}` });
    expect((await admin.from('service_requests').delete().eq('id', paidFor)).error?.code).toBe('23503');
    // The client's own delete removes no row and raises no error, so the request is read back
    // afterwards to show it is still there.
    expect((await ada.client.from('service_requests').delete().eq('id', paidFor).select('id')).data).toEqual([]);
    expect(await requestRow(paidFor)).toMatchObject({ status: 'accepted' });
  });

  it('counts the provider\'s finished jobs and tells the client of each step', async () => {
    // The count is compared with its earlier value and not with a fixed number, so jobs finished
    // elsewhere do not disturb the check.
    const before = (await svc.from('provider_profiles').select('jobs_completed').eq('user_id', rival.id).single()).data!.jobs_completed;
    const id = await acceptedJob(ada, rival, TR.electrician!, 18_000, 'Fix the gate light');
    // Completed cannot be reached straight from accepted, so the job has to pass through
    // in_progress first.
    for (const status of ['in_progress', 'completed']) {
      expect((await rival.client.from('service_requests').update({ status }).eq('id', id)).error).toBeNull();
    }
    expect((await svc.from('provider_profiles').select('jobs_completed').eq('user_id', rival.id).single()).data!.jobs_completed).toBe(before + 1);

    const { data: notes } = await ada.client.from('notifications').select('title, body, action_url').ilike('body', '%Fix the gate light%').order('created_at');
    // Oldest first, one note per step. acceptedJob turns 18,000 naira into 1,800,000 kobo, and the
    // text shows it in naira again. These notes use the provider's own name, while the note about
    // a new quote uses the business name.
    expect(notes).toEqual([
      { title: 'Your request was accepted', body: 'Bayo Volts accepted "Fix the gate light" at ₦18,000. Pay securely to get started.', action_url: '/home.html#req' },
      { title: 'Your job has started', body: 'Bayo Volts started work on "Fix the gate light".', action_url: '/home.html#req' },
      { title: 'Job completed', body: expect.stringContaining('marked "Fix the gate light" completed'), action_url: '/home.html#req' },
    ]);
    const { data: toPro } = await rival.client.from('notifications').select('title, body').ilike('body', '%Fix the gate light%');
    // The exact list also shows that the provider gets no note about the steps they took
    // themselves.
    expect(toPro).toEqual([{ title: 'New job request', body: 'Ada Client sent you a request: Fix the gate light' }]);
  });
});

describe('quotes and acceptance', () => {
  it('takes one quote per listed provider on an open request of someone else', async () => {
    const id = await postRequest(ada, TR.electrician!, { title: 'Install 6 ceiling fans' });
    const direct = await postRequest(ada, TR.electrician!, { provider_id: pro.id });
    expect((await quote(pro, id, 25_000, 'I can come tomorrow')).error).toBeNull();

    // quote() is async, so its calls start while this table is being built and may overlap; the
    // plain inserts are sent only when awaited in the loop. No case may therefore depend on
    // another having run. The raw inserts use 100 kobo, a whole naira, except the last, whose 150
    // is meant to fail.
    const refusals: [string, PromiseLike<{ error: { code: string; message: string } | null }>, string, string?][] = [
      ['a second quote', quote(pro, id, 20_000), '23505'],
      ['a quote on one\'s own request', quote(ada, id, 20_000), 'P0001', 'You cannot quote on your own request'],
      ['a member without a listing', quote(plain, id, 20_000), 'P0001', 'Set up your provider listing first to quote on jobs.'],
      ['a quote on a direct request', quote(rival, direct, 20_000), 'P0001', 'This request is no longer open for quotes'],
      ['a quote as someone else', rival.client.from('request_quotes').insert({ request_id: id, provider_id: pro.id, price_kobo: 100 }), '42501'],
      ['a quote already accepted', rival.client.from('request_quotes').insert({ request_id: id, provider_id: rival.id, price_kobo: 100, status: 'accepted' }), '42501'],
      ['a price with kobo', rival.client.from('request_quotes').insert({ request_id: id, provider_id: rival.id, price_kobo: 150 }), '23514'],
    ];
    for (const [what, call, code, message] of refusals) {
      const { error } = await call;
      expect(error?.code, what).toBe(code);
      // Several refusals share P0001, so only the message tells which rule answered.
      if (message) expect(error?.message, what).toBe(message);
    }

    // The client sees every quote of the request; a provider only their own.
    expect((await ada.client.from('request_quotes').select('provider_id, price_kobo, status').eq('request_id', id)).data).toEqual([
      { provider_id: pro.id, price_kobo: 2_500_000, status: 'sent' },
    ]);
    // An empty list here also shows that none of the refused inserts left a quote under this
    // provider's name.
    expect((await rival.client.from('request_quotes').select('id').eq('request_id', id)).data).toEqual([]);
    const { data: told } = await ada.client.from('notifications').select('title, body, action_url').eq('title', 'New quote on your request').ilike('body', '%6 ceiling fans%');
    expect(told).toEqual([{ title: 'New quote on your request', body: 'Emeka Sparks Works quoted ₦25,000 for "Install 6 ceiling fans".', action_url: '/home.html#req' }]);
  });

  it('accepts only a sent quote\'s own provider and price, once, and settles every quote in the same step', async () => {
    const id = await postRequest(ada, TR.electrician!, { title: 'Replace the meter box' });
    const { data: q1 } = await quote(pro, id, 30_000);
    const { data: q2 } = await quote(rival, id, 27_000);
    // Accepting is a single update by the client that sets provider, status and price together, so
    // the database can compare the pair with the quotes sent.
    const accept = (provider_id: string, agreed_price_kobo: number) =>
      ada.client.from('service_requests').update({ provider_id, status: 'accepted', agreed_price_kobo }).eq('id', id);

    // The quotes stand at 3,000,000 kobo from pro and 2,700,000 from rival. The second case joins
    // pro to rival's price: both values exist, but not in the same quote, so the pair is refused.
    const wrong: [string, string, number][] = [
      ['a lower price than quoted', pro.id, 2_000_000],
      ['another provider\'s price', pro.id, 2_700_000],
      ['a provider who sent no quote', plain.id, 3_000_000],
      ['no provider at all', null as unknown as string, 3_000_000],
    ];
    for (const [what, who, price] of wrong) expect((await accept(who, price)).error?.code, what).toBe('P0001');
    expect((await requestRow(id)).status).toBe('open');

    expect((await accept(pro.id, 3_000_000)).error).toBeNull();
    const quotes = async () => (await svc.from('request_quotes').select('id, status').eq('request_id', id).order('price_kobo')).data;
    // Sorted by price, the 27,000 naira quote comes first. The test wrote to the request alone, so
    // both quote statuses were set by the database as part of the acceptance.
    expect(await quotes()).toEqual([{ id: q2!.id, status: 'rejected' }, { id: q1!.id, status: 'accepted' }]);

    // The page's follow-up writes find the quotes settled already and change nothing.
    expect((await ada.client.from('request_quotes').update({ status: 'accepted' }).eq('id', q1!.id)).error).toBeNull();
    expect((await ada.client.from('request_quotes').update({ status: 'rejected' }).eq('request_id', id).neq('id', q1!.id)).error).toBeNull();
    expect(await quotes()).toEqual([{ id: q2!.id, status: 'rejected' }, { id: q1!.id, status: 'accepted' }]);

    // No second acceptance, not even of the losing quote, and no quote turned around by hand.
    const again = await accept(rival.id, 2_700_000);
    expect(again.error?.message).toBe('This request has already been accepted or is no longer open');
    // Writing accepted over accepted passed above; turning a rejected quote into an accepted one
    // is a real change and raises an exception.
    expect((await ada.client.from('request_quotes').update({ status: 'accepted' }).eq('id', q2!.id)).error?.code).toBe('P0001');
    expect(await requestRow(id)).toMatchObject({ status: 'accepted', provider_id: pro.id, agreed_price_kobo: 3_000_000 });

    const { data: told } = await pro.client.from('notifications').select('body').eq('title', 'Your quote was accepted').ilike('body', '%meter box%');
    expect(told).toEqual([{ body: 'Ada Client accepted your quote of ₦30,000 for "Replace the meter box". We will tell you when the payment is held.' }]);
  });
});

describe('reviews', () => {
  it('takes one review from the client of a completed job, and keeps the listing\'s rating', async () => {
    // Fresh people keep the listing's figures predictable: no other test gives this provider jobs
    // or ratings.
    const reviewer = await person(t, 'Review Client');
    const ratee = await provider(t, 'Rated Pro', [TR.plumber!]);
    // Two jobs are needed because each request takes a single review, and the average below needs
    // two ratings.
    const jobs = [await acceptedJob(reviewer, ratee, TR.plumber!, 10_000), await acceptedJob(reviewer, ratee, TR.plumber!, 12_000)];
    const review = (c: Person, request_id: string, rating: number, provider_id = ratee.id) =>
      c.client.from('provider_reviews').insert({ request_id, client_id: c.id, provider_id, rating, comment: ' Neat work ' });

    expect((await review(reviewer, jobs[0]!, 5)).error?.message).toBe('You can rate this job once it is completed');
    // Errors are not checked in this line; the accepted reviews and the count of two finished jobs
    // at the end show that the steps went through.
    for (const id of jobs) for (const status of ['in_progress', 'completed']) await ratee.client.from('service_requests').update({ status }).eq('id', id);

    // These come before the first accepted review, so the rule against a second review cannot
    // answer in their place. review() returns the query without awaiting it, so each one is sent
    // when the loop reaches it.
    const refusals: [string, PromiseLike<{ error: { code: string } | null }>, string][] = [
      ['the provider rating their own job', ratee.client.from('provider_reviews').insert({ request_id: jobs[0], client_id: ratee.id, provider_id: ratee.id, rating: 5 }), '42501'],
      ['a stranger', review(plain, jobs[0]!, 1), '42501'],
      ['another provider named', review(reviewer, jobs[0]!, 5, pro.id), 'P0001'],
      ['six stars', review(reviewer, jobs[0]!, 6), '23514'],
    ];
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);

    expect((await review(reviewer, jobs[0]!, 5)).error).toBeNull();
    expect((await review(reviewer, jobs[0]!, 4)).error?.code).toBe('23505');
    expect((await review(reviewer, jobs[1]!, 4)).error).toBeNull();

    // Reviews are public; the listing's figures follow them.
    const { data: shown } = await t.client().from('provider_reviews').select('rating, comment').eq('provider_id', ratee.id).order('rating');
    // The comment was sent with a space on either side and is stored trimmed, whereas a request's
    // title keeps its spaces.
    expect(shown).toEqual([{ rating: 4, comment: 'Neat work' }, { rating: 5, comment: 'Neat work' }]);
    const { data: listing } = await t.client().from('provider_profiles').select('rating_avg, rating_count, jobs_completed').eq('user_id', ratee.id).single();
    // The ratings 5 and 4 average 4.5 over two reviews.
    expect(listing).toEqual({ rating_avg: 4.5, rating_count: 2, jobs_completed: 2 });
  });
});

describe('provider listings', () => {
  it('keeps the moderation switches and the counters away from members', async () => {
    const own = (fields: Record<string, unknown>) => pro.client.from('provider_profiles').update(fields).eq('user_id', pro.id);
    // The first five fields are closed to the listing's owner, hence 42501. The rest are open to
    // them but must hold valid values: the main trade stays electrician, so a list starting with
    // plumber fails, as does a list of six.
    const cases: [string, Record<string, unknown>, string][] = [
      ['verified', { verified: true }, '42501'],
      ['featured', { featured: true }, '42501'],
      ['a suspension', { status: 'suspended' }, '42501'],
      ['a rating', { rating_avg: 5 }, '42501'],
      ['finished jobs', { jobs_completed: 99 }, '42501'],
      ['a main trade not first', { trade_ids: [TR.plumber, TR.electrician] }, '23514'],
      ['a sixth trade', { trade_ids: [TR.electrician, 2, 3, 4, 5, 6] }, '23514'],
      ['an unknown trade', { trade_ids: [TR.electrician, 99999] }, '23503'],
      ['a phone not in local form', { whatsapp: '+2348031234567' }, '23514'],
    ];
    for (const [what, fields, code] of cases) expect((await own(fields)).error?.code, what).toBe(code);
    // The same member on the same row succeeds with ordinary fields, so the refusals above come
    // from the fields and values and not from the row.
    expect((await own({ availability: 'busy', headline: 'Neat wiring, 8 years' })).error).toBeNull();

    expect((await admin.from('provider_profiles').update({ verified: true, status: 'suspended' }).eq('user_id', rival.id)).error).toBeNull();
    // A suspended listing leaves the public eye, takes no direct requests and sends no quotes.
    expect((await t.client().from('provider_profiles').select('user_id').eq('user_id', rival.id)).data).toEqual([]);
    // The owner can still read the suspended listing that guests no longer see.
    expect((await rival.client.from('provider_profiles').select('verified').eq('user_id', rival.id).single()).data).toEqual({ verified: true });
    const open = await postRequest(ada, TR.electrician!);
    expect((await quote(rival, open, 5_000)).error?.message).toBe('Your provider listing is suspended, so you cannot send quotes');
    // postRequest throws with its own prefix before the database's message; toThrow with a string
    // looks for that text anywhere in the error.
    await expect(postRequest(ada, TR.electrician!, { provider_id: rival.id })).rejects.toThrow('This provider is not taking requests right now');
    // The listing is shared by the whole suite, so the suspension is lifted again; verified stays
    // true.
    expect((await admin.from('provider_profiles').update({ status: 'active' }).eq('user_id', rival.id)).error).toBeNull();
  });
});

describe('service payments', () => {
  it('are read by their two sides only and written by no member', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 40_000);
    // Opened with the service role because a member calling this function is refused, as shown
    // further down. The fee is 400,000 of 4,000,000 kobo, which leaves the provider 3,600,000.
    const { data: opened, error } = await svc
      .rpc('service_payment_open', { p_request_id: id, p_client_id: ada.id, p_amount_kobo: 4_000_000, p_fee_kobo: 400_000, p_reference: `SVC-T-${Date.now()}` })
      .single();
    expect(error).toBeNull();
    const paymentId = (opened as { payment_id: string }).payment_id;
    const row = async () => (await svc.from('service_payments').select('status, amount_kobo, fee_kobo, provider_kobo').eq('id', paymentId).single()).data;

    for (const who of [ada, pro]) expect((await who.client.from('service_payments').select('id').eq('request_id', id)).data, who.name).toHaveLength(1);
    expect((await plain.client.from('service_payments').select('id').eq('request_id', id)).data).toEqual([]);
    expect((await t.client().from('service_payments').select('id')).error?.code).toBe('42501');

    // Members cannot make payments, move them or open and confirm them past the function.
    const insert = await ada.client.from('service_payments').insert({ request_id: id, client_id: ada.id, provider_id: pro.id, amount_kobo: 100, fee_kobo: 0, provider_kobo: 100, status: 'paid' });
    expect(insert.error?.code).toBe('42501');
    for (const who of [ada, pro]) {
      const { data } = await who.client.from('service_payments').update({ status: 'released' }).eq('id', paymentId).select('id');
      // The status update is no error but reaches no row, whereas the fee update below is refused
      // outright with 42501. Both need their own check.
      expect(data, who.name).toEqual([]);
    }
    expect((await ada.client.from('service_payments').update({ fee_kobo: 0 }).eq('id', paymentId)).error?.code).toBe('42501');
    const rpcs: [string, Record<string, unknown>][] = [
      ['service_payment_open', { p_request_id: id, p_client_id: ada.id, p_amount_kobo: 4_000_000, p_fee_kobo: 0, p_reference: 'SVC-MINE' }],
      ['service_payment_confirm', { p_reference: 'SVC-MINE', p_amount_kobo: 4_000_000, p_currency: 'NGN' }],
    ];
    for (const [fn, args] of rpcs) expect((await ada.client.rpc(fn, args)).error?.code, fn).toBe('42501');
    expect((await ada.client.from('service_payment_attempts').select('reference')).error?.code).toBe('42501');
    expect(await row()).toEqual({ status: 'pending', amount_kobo: 4_000_000, fee_kobo: 400_000, provider_kobo: 3_600_000 });

    // A second live payment for the request cannot exist.
    const twin = await svc.from('service_payments').insert({ request_id: id, client_id: ada.id, provider_id: pro.id, amount_kobo: 4_000_000, fee_kobo: 0, provider_kobo: 4_000_000 });
    // The unique rule binds the service role too, so it holds for server code and not just for
    // members.
    expect(twin.error?.code).toBe('23505');
    // Nor a split that does not add up.
    const bad = await svc.from('service_payments').update({ fee_kobo: 1 }).eq('id', paymentId);
    // A fee of 1 plus the provider's 3,600,000 no longer makes 4,000,000, so the check constraint
    // refuses the row.
    expect(bad.error?.code).toBe('23514');
  });

  it('record a gateway confirmation once, and only for the amount charged', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 35_000);
    const reference = `SVC-C-${Date.now()}`;
    await svc.rpc('service_payment_open', { p_request_id: id, p_client_id: ada.id, p_amount_kobo: 3_500_000, p_fee_kobo: 350_000, p_reference: reference });
    // The function answers with a word and not an error, so the tests compare the result itself.
    // If the call failed, data would be null and match none of the words.
    const confirm = async (p_reference: string, p_amount_kobo: number, p_currency = 'NGN') =>
      (await svc.rpc('service_payment_confirm', { p_reference, p_amount_kobo, p_currency })).data;
    const row = async () => (await svc.from('service_payments').select('status, paid_at').eq('request_id', id).single()).data!;

    // 100 kobo, or one naira, too little is already a mismatch. Neither this nor the wrong
    // currency nor an unknown reference may move the payment from pending.
    expect(await confirm(reference, 3_499_900)).toBe('mismatch');
    expect(await confirm(reference, 3_500_000, 'USD')).toBe('mismatch');
    expect(await confirm('SVC-SOMEONE-ELSES', 3_500_000)).toBe('unknown');
    expect((await row()).status).toBe('pending');
    expect(await confirm(reference, 3_500_000)).toBe('paid');
    const paid = await row();
    expect(paid.status).toBe('paid');
    expect(await confirm(reference, 3_500_000)).toBe('already');
    // Comparing the whole row covers paid_at as well: repeating the confirmation must not move the
    // time of payment.
    expect(await row()).toEqual(paid);
  });

  it('move at the desk only along the desk\'s moves', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 20_000);
    const { data: opened } = await svc
      .rpc('service_payment_open', { p_request_id: id, p_client_id: ada.id, p_amount_kobo: 2_000_000, p_fee_kobo: 200_000, p_reference: `SVC-D-${Date.now()}` })
      .single();
    const paymentId = (opened as { payment_id: string }).payment_id;
    const move = (status: string) => admin.from('service_payments').update({ status }).eq('id', paymentId).select('status, paid_at, released_at, paid_out_at');
    // Run in order on one payment, which starts as pending. The allowed moves are paid, released
    // and paid_out; each refused one is tried from the status reached so far, so refunded is
    // refused from released and paid from paid_out.
    const steps: [string, boolean][] = [
      ['released', false],
      ['paid_out', false],
      ['paid', true],
      ['paid_out', false],
      ['released', true],
      ['refunded', false],
      ['paid_out', true],
      ['paid', false],
    ];
    for (const [status, allowed] of steps) {
      const { data, error } = await move(status);
      if (allowed) expect(data?.[0]?.status, status).toBe(status);
      else expect(error?.code, status).toBe('P0001');
    }
    const { data } = await svc.from('service_payments').select('paid_at, released_at, paid_out_at').eq('id', paymentId).single();
    // The desk sent only statuses, so the database itself must have set all three times. One left
    // unset would be null and not a string.
    expect(Object.values(data!).every((v) => typeof v === 'string')).toBe(true);
  });
});
