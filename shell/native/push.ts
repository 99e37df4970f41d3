/**
 * Registration of the phone for native push, for a signed-in member: the permission (asked
 * when still undecided), the alert channel, the token stored in `device_tokens`, and the tap
 * on a push, which opens the push's own page when it names a site path.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { on, type PushService } from './bridge.ts';
import { ALERT_CHANNEL, tapTarget, undecided } from './rules.ts';

export async function setupNativePush(push: PushService | null, sb: SupabaseClient, userId: string, open: (path: string) => void): Promise<void> {
  if (!push) return;
  let { receive } = await push.checkPermissions();
  if (undecided(receive)) ({ receive } = await push.requestPermissions());
  if (receive !== 'granted') return;
  try {
    await push.createChannel(ALERT_CHANNEL);
  } catch {
    /* older phones have no channels */
  }
  on(push, 'registration', (t: { value?: unknown }) => {
    const token = typeof t?.value === 'string' ? t.value : '';
    if (!token) return;
    void sb
      .from('device_tokens')
      .upsert({ user_id: userId, token, platform: 'android', updated_at: new Date().toISOString() }, { onConflict: 'token' })
      .then(
        () => {},
        () => {},
      );
  });
  on(push, 'registrationError', (e: unknown) => console.warn('Korvu: push registration failed', e));
  on(push, 'pushNotificationActionPerformed', (a: { notification?: { data?: unknown } }) => open(tapTarget(a?.notification?.data)));
  await push.register();
}
