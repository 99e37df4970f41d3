/*
 * Checks files on disk in the public folder: the notification check page, the first-run page and
 * the alert sound. bootOrder() reduces a page to the names of its scripts and style sheets, and
 * text() reduces it to visible words, so layout changes don't disturb the tests. The folder must
 * hold the finished files before these run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const read = (name: string) => fs.readFileSync(path.join(PUBLIC, name), 'utf8');

/** The shared scripts, inline scripts and style sheets of a page in document order, split at </head>. */
function bootOrder(html: string): { head: string[]; body: string[] } {
  // Matches are kept in page order. An inline marker or plain script gives its bare name, a style
  // sheet keeps '.css', and a deferred script reads like 'hub (deferred)', so adding defer breaks
  // the expected list. A script tag with other attributes is not matched.
  const marks = (part: string) =>
    [...part.matchAll(/<!--#inline ([\w/-]+)-->|<script src="\/([\w-]+)\.js"( defer)?><\/script>|<link rel="stylesheet" href="\/([\w-]+)\.css">/g)].map(
      (m) => m[1] ?? (m[2] ? m[2] + (m[3] ? ' (deferred)' : '') : m[4] + '.css'),
    );
  // A page without a closing head tag leaves no second part, and the body scan then throws.
  const [head, body] = html.split('</head>');
  return { head: marks(head!), body: marks(body!) };
}

/**
 * Tags become spaces before white space is collapsed, so neighbouring elements read as one line,
 * such as 'Continue Skip for now'.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/&amp;/g, '&').replace(/\s+/g, ' ');

describe('the notification check and first-run pages', () => {
  it.each([
    ['notif-test.html', ['origin', 'app-theme.css', 'app-loader'], ['supabase', 'hub', 'notif-test', 'appbar', 'appnative']],
    ['onboarding.html', ['origin', 'app-theme.css', 'app-loader'], ['onboarding', 'appbar', 'appnative']],
  ])('%s loads its scripts in order, without the menu drawer', (page, head, body) => {
    expect(bootOrder(read(page))).toEqual({ head, body });
  });

  it('the check page carries its cards, buttons and help text', () => {
    const t = text(read('notif-test.html'));
    for (const s of [
      '🔔 Notification check',
      'Build v4',
      'Permission checking…',
      'This phone registered for push checking…',
      'Alert channel checking…',
      'Send a test notification now',
      'Ask for notification permission',
      "If pushes still don't arrive when the app is closed",
      'Some phones (Xiaomi, Redmi, Tecno, Infinix, Oppo, Vivo) stop apps in the background. Open Settings → Apps → Korvu and turn on Autostart, set Battery to "No restrictions", and make sure Notifications are on.',
    ]) {
      expect(t).toContain(s);
    }
  });

  it('the first-run page carries its three cards and both ways on', () => {
    const html = read('onboarding.html');
    expect(html).toContain('<title>Welcome to Korvu</title>');
    const t = text(html);
    for (const s of [
      "Let's set up Korvu for you",
      'Allow only what you want. You can change any of these later in your phone settings.',
      '🔔 Notifications New messages, order updates and job alerts Allow',
      '📍 Location Find pros, shops and deals near you Allow',
      '📷 Camera & photos Send photos in chat and upload product images Allow',
      'Continue Skip for now',
    ]) {
      expect(t).toContain(s);
    }
  });

  it('the alert sound is a short PCM chime under 60 KB', () => {
    const wav = fs.readFileSync(path.join(PUBLIC, 'korvu_notify.wav'));
    expect(wav.length).toBeLessThan(60_000);
    // In a WAV header the format code sits at byte 20, where 1 means PCM.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt16LE(20)]).toEqual(['RIFF', 'WAVE', 1]);
    // Data size divided by bytes per second gives the length: 44,100 bytes at 44,100 per second
    // last 1 s. Offset 40 holds the data size only in the plain 44-byte header, so a sound
    // exported with extra chunks before its data would be misread.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
  });
});
