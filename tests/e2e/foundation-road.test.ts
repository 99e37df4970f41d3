import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, snap, type Site } from './support/browser.ts';

// The whole stack in one walk: a page served by the local host signs a new member up through the
// real backend library, writes and reads rows under row-level security, and stores and shows a photo.
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => site?.close());

describe('a page on the local backend', () => {
  it('signs up, writes and reads its own row, is refused another, and uploads and shows a photo', async () => {
    const { page } = await site.open('/login.html');
    await page.waitForFunction(() => !!(window as any).Hub?.sb);
    const email = `road${Date.now()}@example.test`;

    const result = await page.evaluate(async (email) => {
      const Hub = (window as any).Hub;
      const sb = Hub.sb;
      const signUp = await sb.auth.signUp({ email, password: 'a-Long-passw0rd', options: { data: { full_name: 'Road Tester' } } });
      if (signUp.error) return { step: 'signUp', error: signUp.error.message };
      const id = signUp.data.user.id;
      const write = await sb.from('profiles').insert({ id, email, full_name: 'Road Tester', username: `road_${id.slice(0, 8)}`, state: 'Lagos', lga: 'Ikeja' });
      const upd = await sb.from('profiles').update({ bio: 'hello' }).eq('id', id);
      const foreign = await sb.from('profiles').update({ bio: 'not mine' }).eq('username', 'ada');
      const mine = await sb.rpc('my_private');
      // A 2000×1500 photo drawn in the page, stored through the core's uploader.
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 1500;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f97316';
      g.fillRect(0, 0, 2000, 1500);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const url: string = await Hub.upload('avatars', new File([blob], 'me.png', { type: 'image/png' }));
      const img = document.createElement('img');
      img.id = 'shown';
      img.src = url;
      document.body.prepend(img);
      await img.decode();
      return {
        id,
        writeError: write.error?.message ?? null,
        updated: upd.error?.message ?? null,
        foreign: foreign.error?.message ?? null,
        mine: (Array.isArray(mine.data) ? mine.data[0] : mine.data)?.email,
        bio: (Array.isArray(mine.data) ? mine.data[0] : mine.data)?.bio,
        url,
        shown: [img.naturalWidth, img.naturalHeight],
      };
    }, email);

    expect(result).toMatchObject({ writeError: null, updated: null, foreign: null, mine: email, bio: 'hello', shown: [1280, 960] });
    const r = result as { id: string; url: string };
    expect(r.url).toContain(`/storage/v1/object/public/avatars/${r.id}/`);
    await snap(page, 'foundation-road');

    // What the page wrote, read back with the service role.
    const admin = site.backend.admin();
    const row = await admin.from('profiles').select('full_name, bio, is_admin').eq('id', r.id).single();
    expect(row.data).toEqual({ full_name: 'Road Tester', bio: 'hello', is_admin: false });
    const ada = await admin.from('profiles').select('bio').eq('username', 'ada').single();
    expect(ada.data!.bio).not.toBe('not mine');
    const objects = await admin.storage.from('avatars').list(r.id);
    expect(objects.data!.map((o) => o.name)).toHaveLength(1);
    expect(objects.data![0]!.name).toMatch(/^\d+-[0-9a-z]{6}\.jpg$/);
  });
});
