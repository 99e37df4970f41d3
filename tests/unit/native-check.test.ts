/*
 * Pins the wording of the notification self-check and the small rules around it. Builders turn a
 * permission, a channel list and a registration count into results, and resultLine prints each as
 * one line led by ✓ or ✕. Separate cases cover the number of a test alert and how a permission
 * answer is reduced to yes or no.
 */
import { describe, expect, it } from 'vitest';
import { bridgeGranted, channelResult, permissionResult, registrationResult, resultLine, testAlertId } from '../../shell/native/check.ts';

describe('notification self-check', () => {
  it.each([
    [permissionResult('granted'), '✓ Allowed'],
    [permissionResult('denied'), '✕ Not allowed (denied) — tap "Ask" below or enable in phone Settings'],
    [permissionResult('prompt-with-rationale'), '✕ Not allowed (prompt-with-rationale) — tap "Ask" below or enable in phone Settings'],
    [channelResult([{ id: 'other', name: 'x' }, { id: 'korvu_alerts', name: 'Korvu alerts', importance: 5 }]), '✓ Ready (importance 5)'],
    [channelResult([{ id: 'other', name: 'x', importance: 5 }]), '✕ Missing — reopen the app once, then check again'],
    [channelResult(undefined), '✕ Missing — reopen the app once, then check again'],
    [registrationResult(2), '✓ 2 phone(s) registered'],
    [registrationResult(0), '✕ Not registered yet — allow notifications, then reopen the app'],
    [registrationResult(null), '✕ Not registered yet — allow notifications, then reopen the app'],
  ])('%j reads %s', (result, line) => {
    expect(resultLine(result)).toBe(line);
  });

  it('numbers the test alert by the time, within 2,000,000,000', () => {
    // The remainder here is 123,456. Staying below 2,000,000,000 keeps the number within a signed
    // 32-bit integer, the type Android uses for notification ids.
    expect(testAlertId(1_700_000_123_456)).toBe(1_700_000_123_456 % 2_000_000_000);
    expect(testAlertId(1_999_999_999)).toBe(1_999_999_999);
    expect(testAlertId(2_000_000_000)).toBe(0);
  });
});

describe('first-run page: what counts as allowed', () => {
  // One member that reads granted or limited is enough, whatever the others say. Null and a bare
  // string are not answer objects and count as refused.
  it.each([
    [{ display: 'granted' }, true],
    [{ display: 'denied' }, false],
    [{ location: 'granted', coarseLocation: 'granted' }, true],
    [{ location: 'denied', coarseLocation: 'granted' }, true],
    [{ camera: 'granted', photos: 'denied' }, true],
    [{ camera: 'limited' }, true],
    [{ camera: 'denied', photos: 'limited' }, true],
    [{ camera: 'denied', publicStorage: 'granted' }, true],
    [{ camera: 'prompt', photos: 'prompt' }, false],
    [null, false],
    ['granted', false],
  ])('%j: %s', (answer, granted) => {
    expect(bridgeGranted(answer)).toBe(granted);
  });
});
