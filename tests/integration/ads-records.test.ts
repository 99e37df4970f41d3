/**
 * The ads records through members' own clients: what an advertiser's insert stores whatever the
 * page sends, which links the database takes from whom, who reads which ads, the desk's moves,
 * the advertiser's delete, and the slot counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, type Person } from './services-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let adminId: string;
let ada: Person;
let bola: Person;
let starter: { id: number; price_kobo: number; days: number };

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
  adminId = (await admin.auth.getUser()).data.user!.id;
  [ada, bola] = await Promise.all([person(t, 'Ada Advertiser'), person(t, 'Bola Other')]);
  const { data } = await svc.from('ad_packages').select('id, price_kobo, days').eq('placement', 'standard').order('sort').limit(1).single();
  starter = data as typeof starter;
});
afterAll(async () => t?.close());

const FORM = { headline: 'Fresh bread in Awka', description: 'Baked every morning', banner_url: 'https://cdn.example.ng/b.jpg', link_url: 'https://bread.example.ng', category: 'Food and Drinks' };

async function newAd(who: Person, fields: Record<string, unknown> = {}) {
  return who.client.from('ads').insert({ advertiser_id: who.id, package_id: starter.id, amount_kobo: starter.price_kobo, ...FORM, ...fields }).select('id').single();
}

async function adRow(id: string) {
  return (await svc.from('ads').select('*').eq('id', id).single()).data as Record<string, any>;
}

/** An ad put straight into a state by the backend. */
async function adIn(fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await svc
    .from('ads')
    .insert({ advertiser_id: ada.id, package_id: starter.id, amount_kobo: starter.price_kobo, ...FORM, ...fields })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

const DAY = 86_400_000;
const at = (ms: number) => new Date(Date.now() + ms).toISOString();

describe('an advertiser creates an ad', () => {
  it('is stored awaiting payment at the package\'s price, without dates or counts, whatever the page sends', async () => {
    const { data, error } = await newAd(ada, { amount_kobo: 100, status: 'active', description: '   ' });
    expect(error).toBeNull();
    expect(await adRow(data!.id)).toMatchObject({
      status: 'pending_payment', amount_kobo: starter.price_kobo, description: null, starts_at: null, ends_at: null,
      paid_at: null, credo_reference: null, impressions: 0, clicks: 0, reject_reason: null,
    });
    // Fields the page never writes are not granted at all.
    for (const extra of [{ paid_at: at(0) }, { impressions: 99 }, { ends_at: at(DAY) }]) {
      expect((await newAd(ada, extra)).error?.code, JSON.stringify(extra)).toBe('42501');
    }
  });

  it('takes web and telephone links from advertisers, site paths only from administrators, script links from nobody', async () => {
    const LINK = 'Link must start with https://';
    const cases: [string, string, 'ok' | string, 'ok' | string][] = [
      // [link, why, advertiser, administrator]: 'ok', or the refusal's message or code
      ['HTTPS://Bread.example.ng/menu', 'scheme in capitals', 'ok', 'ok'],
      ['http://bread.example.ng', 'plain http', 'ok', 'ok'],
      ['tel:+2348031234567', 'telephone link', 'ok', 'ok'],
      ['TEL:0803 123 4567', 'telephone link in capitals, with blanks', 'ok', 'ok'],
      ['/find.html', 'site path', LINK, 'ok'],
      ['javascript:alert(1)', 'script link', LINK, '23514'],
      ['JaVaScRiPt:alert(1)', 'script link in mixed case', LINK, '23514'],
      ['data:text/html,<b>x</b>', 'data address', LINK, '23514'],
      ['tel:javascript:alert(1)', 'telephone scheme without a number', LINK, '23514'],
      ['//evil.example', 'address of another host without scheme', LINK, '23514'],
      ['bread.example.ng', 'no scheme', LINK, '23514'],
      ['https://bread.example.ng/\nx', 'control character', '23514', '23514'],
    ];
    for (const [link, why, member, desk] of cases) {
      const m = await newAd(ada, { link_url: link });
      if (member === 'ok') expect(m.error, why).toBeNull();
      else expect(m.error?.code === member || m.error?.message === member, `${why}: ${m.error?.message}`).toBe(true);
      const a = await admin.from('ads').insert({ advertiser_id: adminId, package_id: starter.id, ...FORM, link_url: link, category: 'other', amount_kobo: 0, status: 'pending_review' });
      if (desk === 'ok') expect(a.error, why).toBeNull();
      else expect(a.error?.code, why).toBe(desk);
    }
  });

  it('refuses an ad for someone else, for a package off sale, without a package, and from a guest', async () => {
    const { data: off } = await svc.from('ad_packages').insert({ name: 'Old deal', price_kobo: 50_000, days: 3, active: false }).select('id').single();
    expect((await newAd(ada, { advertiser_id: bola.id })).error?.code).toBe('42501');
    expect((await newAd(ada, { package_id: off!.id })).error?.message).toBe('This package is no longer offered. Choose another one.');
    expect((await newAd(ada, { package_id: null })).error?.message).toBe('Choose a package first');
    expect((await newAd(ada, { headline: 'ab' })).error?.code).toBe('23514');
    expect((await newAd(ada, { description: 'x'.repeat(201) })).error?.code).toBe('23514');
    const guest = await t.client().from('ads').insert({ advertiser_id: ada.id, package_id: starter.id, ...FORM });
    expect(guest.error?.code).toBe('42501');
  });
});

describe('who reads which ads', () => {
  it('shows visitors and other members only live ads, visitors only what a slot shows', async () => {
    const live = await adIn({ status: 'active', starts_at: at(-DAY), ends_at: at(DAY), paid_at: at(-DAY) });
    const ended = await adIn({ status: 'active', starts_at: at(-3 * DAY), ends_at: at(-DAY), paid_at: at(-3 * DAY) });
    const unpaid = await adIn({});
    const inReview = await adIn({ status: 'pending_review', paid_at: at(0) });
    const mine = [live, ended, unpaid, inReview];

    const guest = t.client();
    const { data: seen, error } = await guest.from('ads').select('id, headline, link_url, pkg:ad_packages(placement)').in('id', mine);
    expect(error).toBeNull();
    expect(seen).toEqual([{ id: live, headline: FORM.headline, link_url: FORM.link_url, pkg: { placement: 'standard' } }]);
    expect((await guest.from('ads').select('id, impressions').eq('id', live)).error?.code).toBe('42501');
    expect((await guest.from('ads').select('id, amount_kobo').eq('id', live)).error?.code).toBe('42501');

    const ids = async (c: SupabaseClient) => ((await c.from('ads').select('id').in('id', mine)).data ?? []).map((r: any) => r.id).sort();
    expect(await ids(bola.client)).toEqual([live]);
    expect(await ids(ada.client)).toEqual([...mine].sort());
    expect(await ids(admin)).toEqual([...mine].sort());
  });
});

describe('the desk\'s moves', () => {
  it('follows the ad\'s life: approve, pause, resume, extend, end, approve anyway', async () => {
    const id = await adIn({ status: 'pending_review', paid_at: at(0), credo_reference: 'AD-T-1' });
    const move = (fields: Record<string, unknown>) => admin.from('ads').update(fields).eq('id', id).select('status, starts_at, ends_at');

    const start = at(0);
    const end = at(14 * DAY);
    expect((await move({ status: 'active', starts_at: start, ends_at: end, reject_reason: null })).error).toBeNull();
    const liveRow = await adRow(id);
    expect(liveRow).toMatchObject({ status: 'active', paid_at: expect.any(String), credo_reference: 'AD-T-1' });
    expect(Date.parse(liveRow.ends_at)).toBe(Date.parse(end));

    expect((await move({ status: 'paused' })).error).toBeNull();
    expect((await move({ status: 'active' })).error).toBeNull();
    // Resuming leaves the dates as they were.
    expect(Date.parse((await adRow(id)).ends_at)).toBe(Date.parse(end));
    const later = at(20 * DAY);
    expect((await move({ ends_at: later })).error).toBeNull();
    expect((await move({ status: 'expired' })).error).toBeNull();
    // Approving an ended ad again runs it from now for the package's days when no end is given.
    expect((await move({ status: 'active', ends_at: null })).error).toBeNull();
    const again = await adRow(id);
    expect(Date.parse(again.ends_at) - Date.parse(again.starts_at)).toBe(starter.days * DAY);
  });

  it('refuses moves off the map, a rejection without a reason, and changes to payment or counters', async () => {
    const unpaid = await adIn({});
    const live = await adIn({ status: 'active', starts_at: at(-DAY), ends_at: at(DAY) });
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['live ad rejected', live, { status: 'rejected', reject_reason: 'Late' }, 'An ad cannot move from active to rejected'],
      ['unpaid ad paused', unpaid, { status: 'paused' }, 'An ad cannot move from pending payment to paused'],
      ['unpaid rejection refunded', unpaid, { status: 'refunded' }, 'An ad cannot move from pending payment to refunded'],
      ['moved to review by hand', unpaid, { status: 'pending_review' }, 'An ad cannot move from pending payment to pending review'],
      ['rejected without a reason', unpaid, { status: 'rejected', reject_reason: '  ' }, 'Give the advertiser a reason for the rejection'],
    ];
    for (const [what, id, fields, message] of cases) {
      expect((await admin.from('ads').update(fields).eq('id', id)).error?.message, what).toBe(message);
    }
    for (const fields of [{ paid_at: at(0) }, { impressions: 1000 }, { amount_kobo: 1 }, { credo_reference: 'X' }]) {
      expect((await admin.from('ads').update(fields).eq('id', live)).error?.code, JSON.stringify(fields)).toBe('42501');
    }
    // A rejected ad that was paid can be marked refunded; one that was not, cannot.
    const paid = await adIn({ status: 'pending_review', paid_at: at(0) });
    expect((await admin.from('ads').update({ status: 'rejected', reject_reason: 'Blurry banner' }).eq('id', paid)).error).toBeNull();
    expect((await admin.from('ads').update({ status: 'refunded' }).eq('id', paid)).error).toBeNull();
    expect((await admin.from('ads').update({ status: 'rejected', reject_reason: 'No' }).eq('id', unpaid)).error).toBeNull();
    expect((await admin.from('ads').update({ status: 'refunded' }).eq('id', unpaid)).error?.message).toBe('An ad cannot move from rejected to refunded');
  });

  it('lets no advertiser move or edit an ad, not even their own', async () => {
    const id = await adIn({});
    const { data } = await ada.client.from('ads').update({ status: 'active', headline: 'Changed headline' }).eq('id', id).select('id');
    expect(data ?? []).toEqual([]);
    expect(await adRow(id)).toMatchObject({ status: 'pending_payment', headline: FORM.headline });
  });
});

describe('deleting an ad', () => {
  it('lets an advertiser delete only their own unpaid ad with no payment started; administrators any unpaid one', async () => {
    const { data: fresh } = await newAd(ada);
    const started = await adIn({ credo_reference: 'AD-STARTED-1' });
    const inReview = await adIn({ status: 'pending_review', paid_at: at(0) });

    expect((await bola.client.from('ads').delete().eq('id', fresh!.id)).error).toBeNull();
    expect(await adRow(fresh!.id)).toBeTruthy(); // another member deletes nothing
    expect((await ada.client.from('ads').delete().eq('id', started)).error?.message).toBe(
      'A payment was started for this ad, so it stays on record. Tap "Check payment" to confirm it.',
    );
    expect((await ada.client.from('ads').delete().eq('id', inReview)).error?.message).toBe('Only unpaid ads can be deleted');
    expect((await ada.client.from('ads').delete().eq('id', fresh!.id)).error).toBeNull();
    expect(await adRow(fresh!.id)).toBeNull();

    // A paid ad keeps its payment trail, whoever asks.
    expect((await admin.from('ads').delete().eq('id', inReview)).error?.message).toMatch(/paid for/);
    expect(await adRow(inReview)).toBeTruthy();
    expect((await admin.from('ads').delete().eq('id', started)).error).toBeNull();
    expect(await adRow(started)).toBeNull();
  });
});

describe('ad_track', () => {
  it('counts views and clicks of live ads only, from visitors too', async () => {
    const live = await adIn({ status: 'active', starts_at: at(-DAY), ends_at: at(DAY) });
    const ended = await adIn({ status: 'active', starts_at: at(-3 * DAY), ends_at: at(-DAY) });
    const unpaid = await adIn({});
    const guest = t.client();
    for (const id of [live, ended, unpaid]) {
      for (const kind of ['view', 'view', 'click', 'share']) {
        expect((await guest.rpc('ad_track', { p_ad: id, p_kind: kind })).error).toBeNull();
      }
    }
    expect((await bola.client.rpc('ad_track', { p_ad: live, p_kind: 'click' })).error).toBeNull();
    expect(await adRow(live)).toMatchObject({ impressions: 2, clicks: 2 });
    expect(await adRow(ended)).toMatchObject({ impressions: 0, clicks: 0 });
    expect(await adRow(unpaid)).toMatchObject({ impressions: 0, clicks: 0 });
  });
});

describe('the price list', () => {
  it('is public; only administrators change it', async () => {
    const { data: onSale } = await t.client().from('ad_packages').select('name, price_kobo, days, placement').eq('active', true).order('sort');
    expect(onSale!.length).toBeGreaterThanOrEqual(2);
    expect(onSale!.some((p: any) => p.placement === 'homepage_top')).toBe(true);
    const { data: banned } = await t.client().from('ad_banned_categories').select('label');
    expect(banned!.length).toBeGreaterThan(0);

    const { data: changed } = await ada.client.from('ad_packages').update({ price_kobo: 100 }).eq('id', starter.id).select('id');
    expect(changed ?? []).toEqual([]);
    expect((await ada.client.from('ad_banned_categories').insert({ label: 'Bread' })).error?.code).toBe('42501');
    expect((await admin.from('ad_packages').update({ days: starter.days }).eq('id', starter.id)).error).toBeNull();
  });
});
