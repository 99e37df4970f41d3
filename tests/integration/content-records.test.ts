/**
 * The site content records through visitors', members' and an administrator's own clients: what
 * each reader is shown, what each write stores, and who the database refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, type Person } from './services-support.ts';

/**
 * Shared by all tests, which leave many of their rows behind. svc is the backend's own client,
 * used to prepare rows and to check what is really stored, whatever a reader may see. admin is a
 * signed-in administrator who is still held to the database's rules, as the refused counter
 * updates show.
 */
let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let guest: SupabaseClient;
let ada: Person;
let bayo: Person;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  guest = t.client();
  admin = await demo(t, 'admin@korvu.test');
  // The names matter: the comment test expects 'Ada Reader' to come back as the author.
  [ada, bayo] = await Promise.all([person(t, 'Ada Reader'), person(t, 'Bayo Reader')]);
});
afterAll(async () => t?.close());

/**
 * An ISO time n hours from now; a negative n lies in the past, so hours(-1) has just expired and
 * hours(2) is still to come.
 */
const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

/**
 * Writes through the backend's client, so drafts can be prepared without going through an
 * administrator. The given fields are spread last and win over the defaults. No status is set
 * unless the caller passes one, and the tests rely on such an article being published.
 */
async function article(fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await svc
    .from('blog_posts')
    .insert({ title: 'A test article', body: '<p>Body</p>', category: 'News', ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('blog articles', () => {
  it('shows visitors and members the published articles only; administrators every one', async () => {
    const live = await article();
    const draft = await article({ status: 'draft' });
    for (const [who, c] of [['a guest', guest], ['a member', ada.client]] as const) {
      // Both ids are asked for by name, so the draft is missing because the database hides it and
      // not because the query left it out. Hidden rows are filtered silently, without an error.
      const { data } = await c.from('blog_posts').select('id').in('id', [live, draft]);
      expect(data, who).toEqual([{ id: live }]);
    }
    const { data } = await admin.from('blog_posts').select('id').in('id', [live, draft]);
    expect(data?.map((r) => r.id).sort()).toEqual([live, draft].sort());
  });

  it('lets administrators publish, edit and delete, and nobody else', async () => {
    const row = { title: 'Published by the desk', excerpt: 'Short', category: 'Business', cover_image: null, body: '<p>Hello</p>', status: 'published' };
    const made = await admin.from('blog_posts').insert(row).select('*').single();
    expect(made.error).toBeNull();
    // The row sends none of these three fields, so their values show what the database fills in
    // for a new article.
    expect(made.data).toMatchObject({ ...row, featured: false, view_count: 0, likes_count: 0 });
    const id = made.data!.id as string;

    for (const [who, c] of [['a guest', guest], ['a member', ada.client]] as const) {
      // 42501 is Postgres's code for insufficient privilege, which also covers a row refused by a
      // row-level security policy.
      expect((await c.from('blog_posts').insert(row)).error?.code, `${who} inserts`).toBe('42501');
      // The answers to the update and delete are not checked, because row-level security can turn
      // both into a successful call that touches no rows. What counts is the stored row, read
      // after the loop.
      await c.from('blog_posts').update({ title: 'Hijacked' }).eq('id', id);
      await c.from('blog_posts').delete().eq('id', id);
    }
    // One read covers both attempts: a changed title would differ, and a deleted row would leave
    // single() with null data.
    expect((await svc.from('blog_posts').select('title').eq('id', id).single()).data).toEqual({ title: row.title });

    // The counters belong to the backend, even for an administrator.
    expect((await admin.from('blog_posts').update({ view_count: 9999 }).eq('id', id)).error?.code).toBe('42501');
    // The same rule on insert: a new article can't start with likes, even though the same row
    // without likes_count was accepted above.
    expect((await admin.from('blog_posts').insert({ ...row, likes_count: 5 })).error?.code).toBe('42501');

    expect((await admin.from('blog_posts').update({ title: 'Edited' }).eq('id', id)).error).toBeNull();
    expect((await admin.from('blog_posts').delete().eq('id', id)).error).toBeNull();
    expect((await svc.from('blog_posts').select('id').eq('id', id)).data).toEqual([]);
  });

  it('counts every view and like, also when they arrive at the same moment', async () => {
    const id = await article();
    // Twelve clients each send one view and one like per round, so 24 calls are in flight
    // together. Over three rounds both counters must reach 12 * 3 = 36. A counter that read the
    // value and wrote it back in separate steps would lose some of them.
    const callers = Array.from({ length: 12 }, () => t.client());
    const rounds = 3;
    for (let r = 0; r < rounds; r++) {
      const results = await Promise.all(
        callers.flatMap((c) => [c.rpc('increment_view_count', { row_id: id }), c.rpc('increment_like', { post_id: id })]),
      );
      for (const res of results) expect(res.error).toBeNull();
    }
    expect((await svc.from('blog_posts').select('view_count, likes_count').eq('id', id).single()).data).toEqual({
      view_count: callers.length * rounds,
      likes_count: callers.length * rounds,
    });
  });

  it('leaves unpublished and unknown articles alone when asked to count them', async () => {
    const draft = await article({ status: 'draft' });
    // Counting a hidden or unknown article answers without an error, so the caller can't tell the
    // two apart. The stored zeros at the end show that nothing was counted.
    expect((await guest.rpc('increment_view_count', { row_id: draft })).error).toBeNull();
    expect((await ada.client.rpc('increment_like', { post_id: draft })).error).toBeNull();
    expect((await guest.rpc('increment_like', { post_id: '00000000-0000-4000-8000-00000000dead' })).error).toBeNull();
    expect((await svc.from('blog_posts').select('view_count, likes_count').eq('id', draft).single()).data).toEqual({ view_count: 0, likes_count: 0 });
  });
});

describe('blog comments', () => {
  it('stores a member\'s own comment on a published article and shows it with the author\'s name', async () => {
    const id = await article();
    const made = await ada.client.from('blog_comments').insert({ post_id: id, user_id: ada.id, body: 'Great read' }).select('id').single();
    expect(made.error).toBeNull();
    // Read as a guest, so this covers both the comment's visibility and the join to the author's
    // profile. The exact comparison below would also fail if the profile part carried more than
    // the name.
    const { data } = await guest.from('blog_comments').select('id, body, created_at, profiles(full_name)').eq('post_id', id).order('created_at', { ascending: false });
    expect(data).toEqual([{ id: made.data!.id, body: 'Great read', created_at: expect.any(String), profiles: { full_name: 'Ada Reader' } }]);
  });

  it('refuses comments from guests, in another member\'s name, empty ones and those on unpublished articles', async () => {
    const live = await article();
    const draft = await article({ status: 'draft' });
    // Each row breaks one rule and is otherwise acceptable, so the code shows which kind of rule
    // refused it: 42501 for a missing right, 23514 for a failed check constraint on the text. The
    // made-up time is a matter of rights, since members may not set created_at themselves.
    const cases: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['a guest', guest, { post_id: live, user_id: ada.id, body: 'Hi' }, '42501'],
      ['in another member\'s name', bayo.client, { post_id: live, user_id: ada.id, body: 'Hi' }, '42501'],
      ['on a draft', ada.client, { post_id: draft, user_id: ada.id, body: 'Hi' }, '42501'],
      ['only spaces', ada.client, { post_id: live, user_id: ada.id, body: '   ' }, '23514'],
      ['too long', ada.client, { post_id: live, user_id: ada.id, body: 'x'.repeat(2001) }, '23514'],
      ['with a made-up time', ada.client, { post_id: live, user_id: ada.id, body: 'Hi', created_at: '2020-01-01T00:00:00Z' }, '42501'],
    ];
    for (const [what, c, row, code] of cases) expect((await c.from('blog_comments').insert(row)).error?.code, what).toBe(code);
    // Confirms through the backend's client that none of the refused rows was stored, including on
    // the draft, where a reader would not see them.
    expect((await svc.from('blog_comments').select('id').in('post_id', [live, draft])).data).toEqual([]);
  });

  it('keeps comments unchanged by their authors; administrators remove them', async () => {
    const id = await article();
    const { data: c } = await ada.client.from('blog_comments').insert({ post_id: id, user_id: ada.id, body: 'First' }).select('id').single();
    // Updating is refused outright with an error, whereas the deletes below may simply match no
    // rows. That is why their effect is judged by reading the comment back.
    expect((await ada.client.from('blog_comments').update({ body: 'Changed' }).eq('id', c!.id)).error?.code).toBe('42501');
    await ada.client.from('blog_comments').delete().eq('id', c!.id);
    await bayo.client.from('blog_comments').delete().eq('id', c!.id);
    expect((await svc.from('blog_comments').select('body').eq('id', c!.id)).data).toEqual([{ body: 'First' }]);
    expect((await admin.from('blog_comments').delete().eq('id', c!.id)).error).toBeNull();
    expect((await svc.from('blog_comments').select('id').eq('id', c!.id)).data).toEqual([]);
  });
});

describe('announcements and job listings', () => {
  it('hides expired and switched-off rows from readers before their limit, so they never crowd out live ones', async () => {
    // The low sort_order values put these five ahead of other banners, so a limited read meets
    // them first. The two expired ones are still switched on, which leaves only their date to hide
    // them.
    const banners = [
      { title: 'Expired first', sort_order: -300, active: true, expires_at: hours(-1) },
      { title: 'Expired second', sort_order: -299, active: true, expires_at: hours(-48) },
      { title: 'Switched off', sort_order: -298, active: false, expires_at: null },
      { title: 'Live, ends soon', sort_order: -297, active: true, expires_at: hours(2) },
      { title: 'Live, no end', sort_order: -296, active: true, expires_at: null },
    ];
    expect((await admin.from('announcements').insert(banners)).error).toBeNull();
    for (const c of [guest, ada.client]) {
      // The query filters on active but not on the expiry, so the database has to drop expired
      // rows before the limit applies. If it did so afterwards, the two expired banners would use
      // up both places and the reader would get an empty list.
      const { data } = await c.from('announcements').select('title').eq('active', true).order('sort_order').limit(2);
      expect(data).toEqual([{ title: 'Live, ends soon' }, { title: 'Live, no end' }]);
    }
    // The bound picks out the five banners made here (-300 to -296) and shows that the
    // administrator still sees the expired and switched-off ones.
    const all = await admin.from('announcements').select('title').lt('sort_order', -295).order('sort_order');
    expect(all.data).toHaveLength(5);

    const jobs = ['Expired role', 'Closed role', 'Open role'];
    const made = await admin
      .from('job_listings')
      .insert([
        { title: jobs[0], company: 'Acme', description: 'Work', active: true, expires_at: hours(-1) },
        { title: jobs[1], company: 'Acme', description: 'Work', active: false, expires_at: null },
        { title: jobs[2], company: 'Acme', description: 'Work', active: true, expires_at: hours(24) },
      ])
      .select('id');
    expect(made.error).toBeNull();
    // The job query does not even filter on active, so both the closed and the expired role must
    // be hidden by the database itself.
    for (const c of [guest, ada.client]) {
      const { data } = await c.from('job_listings').select('title').in('title', jobs);
      expect(data).toEqual([{ title: 'Open role' }]);
    }
    expect((await admin.from('job_listings').select('title').in('title', jobs)).data).toHaveLength(3);
  });

  it('lets administrators write both, and refuses members and guests', async () => {
    const banner = { title: 'Desk banner', body: 'Body', type: 'promo', bg_color: '#FF6B35', text_color: '#FFFFFF', active: true, expires_at: '2027-03-01T00:00:00.000Z' };
    const job = { title: 'Desk job', company: 'Korvu', location: '', type: 'contract', description: 'Do things', salary_min: 1000, salary_max: null, apply_url: null, apply_email: 'hr@example.com', company_logo: null, active: true };
    const a = await admin.from('announcements').insert(banner).select('*').single();
    const j = await admin.from('job_listings').insert(job).select('*').single();
    expect(a.error).toBeNull();
    expect(j.error).toBeNull();
    // The expiry is matched by its beginning because the database writes the same moment with a
    // different ending than the .000Z that was sent. sort_order and link_url were not sent and
    // show the defaults.
    expect(a.data).toMatchObject({ ...banner, expires_at: expect.stringMatching(/^2027-03-01T00:00:00/), sort_order: 0, link_url: null });
    expect(j.data).toMatchObject(job);

    for (const [who, c] of [['a guest', guest], ['a member', ada.client]] as const) {
      expect((await c.from('announcements').insert(banner)).error?.code, who).toBe('42501');
      expect((await c.from('job_listings').insert(job)).error?.code, who).toBe('42501');
      // One kind of write is tried on each table, an update on the banner and a delete on the job.
      // Both may pass without an error, so the stored titles are read back after the loop.
      await c.from('announcements').update({ title: 'Hijacked' }).eq('id', a.data!.id);
      await c.from('job_listings').delete().eq('id', j.data!.id);
    }
    expect((await svc.from('announcements').select('title').eq('id', a.data!.id).single()).data).toEqual({ title: 'Desk banner' });
    expect((await svc.from('job_listings').select('title').eq('id', j.data!.id).single()).data).toEqual({ title: 'Desk job' });
  });

  it('refuses job listings with an unknown type or an upside-down salary range', async () => {
    const base = { title: 'Role', company: 'Acme', description: 'Work' };
    // Sent as the administrator, so a refusal can't be about rights: 23514 means that a check
    // constraint on the row itself failed. The last case has two amounts that are fine on their
    // own and wrong only together, 100 being below 5000.
    for (const [what, extra] of [
      ['unknown type', { type: 'gig' }],
      ['negative salary', { salary_min: -5 }],
      ['max under min', { salary_min: 5000, salary_max: 100 }],
    ] as const) {
      expect((await admin.from('job_listings').insert({ ...base, ...extra })).error?.code, what).toBe('23514');
    }
  });
});

describe('the blog bucket', () => {
  it('takes pictures from administrators only and shows them to everyone', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The time in the name keeps a repeated run against the same storage from meeting a file left
    // by an earlier one.
    const name = `cover_${Date.now()}_test.png`;
    for (const [who, c] of [['a guest', guest], ['a member', ada.client]] as const) {
      // The member tries a folder named after their own id, so the refusal shows that owning the
      // folder gives no right to write in this bucket. The guest tries the very path the
      // administrator uses next.
      const { error } = await c.storage.from('blog').upload(`${who === 'a member' ? ada.id + '/' : ''}${name}`, png, { contentType: 'image/png' });
      expect(error, who).not.toBeNull();
    }
    // Without upsert an upload fails if the name is already taken, so this success also shows that
    // the guest's attempt left no file behind.
    expect((await admin.storage.from('blog').upload(name, png, { contentType: 'image/png' })).error).toBeNull();
    // The desks replace a file of the same name.
    expect((await admin.storage.from('blog').upload(name, png, { contentType: 'image/png', upsert: true })).error).toBeNull();
    const res = await fetch(guest.storage.from('blog').getPublicUrl(name).data.publicUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    // A refused removal may come back as an empty list or as no data at all; both count as nothing
    // removed. Fetching the file once more then proves it is still served.
    expect((await ada.client.storage.from('blog').remove([name])).data ?? []).toEqual([]);
    expect((await fetch(guest.storage.from('blog').getPublicUrl(name).data.publicUrl)).status).toBe(200);
  });
});

describe('the landing counters', () => {
  it('tell a visitor how many accounts, products and vendors there are, and nothing more', async () => {
    const { data, error } = await guest.rpc('site_counts');
    expect(error).toBeNull();
    // Asks for the exact number of profiles without fetching any rows, counted by the backend's
    // client so that no reader's rule lowers it.
    const { count } = await svc.from('profiles').select('id', { count: 'exact', head: true });
    // The full list of keys is compared, so adding any other figure to what visitors can read
    // fails here.
    expect(Object.keys(data).sort()).toEqual(['accounts', 'products', 'vendors']);
    expect(data.accounts).toBe(count);
    // Products and vendors may be null, so a page showing them has to cope with a missing figure;
    // the number of accounts is always compared as a number here.
    for (const v of [data.products, data.vendors]) expect(v === null || Number.isInteger(v)).toBe(true);
    await person(t, 'Counted Newcomer');
    // One new account must show at once and raise the count by exactly one, so the function can't
    // answer from an older, stored figure.
    expect((await guest.rpc('site_counts')).data.accounts).toBe(count! + 1);
  });
});

describe('the demo content', () => {
  it('gives a fresh start live articles with one featured, live banners and open jobs, and hides the expired ones', async () => {
    const posts = await guest.from('blog_posts').select('id, featured').order('created_at', { ascending: false });
    // The articles made by the earlier tests never set featured, so the single featured one can
    // only come from the demo content.
    expect(posts.data!.filter((p) => p.featured)).toHaveLength(1);
    const banners = await guest.from('announcements').select('title').eq('active', true).order('sort_order');
    expect(banners.data!.map((b) => b.title)).not.toContain('Christmas delivery cut-off has passed');
    const jobs = await guest.from('job_listings').select('title').eq('active', true);
    expect(jobs.data!.map((j) => j.title)).not.toContain('Accounts Assistant');
    // A lower bound and not an exact count, because jobs left by the tests above, such as 'Open
    // role' and 'Desk job', are still live and are counted too.
    expect(jobs.data!.length).toBeGreaterThanOrEqual(5);
  });
});
