/**
 * "/social.js": the report sheet `KorvuReport` and the user menu `KorvuUserMenu` (view the
 * profile, report, block or unblock). Both need the client core and a signed-in member; for a
 * guest they do nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { html } from '../core/html.ts';
import { openSheet, tell } from './sheet.ts';
import { REPORT_REASONS, SOCIAL_TEXTS, errorText, profilePath, reportHeading, reportRow } from './social-texts.ts';

/**
 * Opens two sheets that write a member's reports and blocks to the backend. Both functions first
 * ask `me` for the member's id and stop on null, then build a sheet and attach handlers to its
 * buttons. The menu leads into the report sheet, and its block button inserts or deletes a row
 * depending on a lookup made before the sheet opens.
 */
type SocialWindow = Window & {
  KorvuReport?: (userId: string, messageId?: string | null, label?: string | null) => Promise<void>;
  KorvuUserMenu?: (userId: string, username: string, callback?: (blocked: boolean) => void) => Promise<void>;
  Hub?: { sb: SupabaseClient; getSession(): Promise<{ user: { id: string } } | null>; toast(m: unknown): void };
};

(function () {
  const w = window as SocialWindow;
  // Skips only when both globals exist; if either is missing, both are assigned again below.
  if (w.KorvuReport && w.KorvuUserMenu) return;

  // Resolves to null for a missing core, no session or a failed lookup and does not reject, so
  // callers need just one check.
  async function me(): Promise<string | null> {
    const hub = w.Hub;
    if (!hub || typeof hub.getSession !== 'function') return null;
    try {
      const s = await hub.getSession();
      return s && s.user ? s.user.id : null;
    } catch {
      return null;
    }
  }

  async function KorvuReport(userId: string, messageId?: string | null, label?: string | null): Promise<void> {
    const reporter = await me();
    if (!reporter || !w.Hub) return;
    const sb = w.Hub.sb;
    const heading = reportHeading(label);
    const sheet = openSheet({
      label: heading,
      centred: false,
      body: html`<h2>${heading}</h2><select aria-label="${SOCIAL_TEXTS.reason}">${REPORT_REASONS.map(
        (r, i) => html`<option value="${r}"${i === 0 ? html` selected` : ''}>${r}</option>`,
      )}</select><textarea rows="4" aria-label="${SOCIAL_TEXTS.detailsHint}" placeholder="${SOCIAL_TEXTS.detailsHint}"></textarea><button type="button" class="kvs-b" data-send>${SOCIAL_TEXTS.send}</button><button type="button" class="kvs-b alt" data-close>${SOCIAL_TEXTS.cancel}</button>`,
    });
    const p = sheet.panel;
    const send = p.querySelector('[data-send]') as HTMLButtonElement;
    p.querySelector('[data-close]')!.addEventListener('click', () => sheet.close());
    send.addEventListener('click', async () => {
      // The button is disabled before the insert starts, so a second tap cannot write a second
      // report.
      if (send.disabled) return;
      send.disabled = true;
      send.textContent = SOCIAL_TEXTS.sending;
      const reason = (p.querySelector('select') as HTMLSelectElement).value;
      const details = (p.querySelector('textarea') as HTMLTextAreaElement).value;
      let message: string = SOCIAL_TEXTS.thanks;
      try {
        const { error } = await sb.from('user_reports').insert(reportRow(reporter, userId, messageId, reason, details));
        // The client usually hands a failure back as `error` instead of throwing; the catch covers
        // what does throw, and both end up in the same message.
        if (error) message = errorText(error);
      } catch (err) {
        message = errorText(err);
      }
      tell(message);
      sheet.close();
    });
  }

  async function KorvuUserMenu(userId: string, username: string, callback?: (blocked: boolean) => void): Promise<void> {
    const mine = await me();
    if (!mine || !w.Hub) return;
    const sb = w.Hub.sb;
    let blocked = false;
    try {
      const { data, error } = await sb.from('user_blocks').select('blocked_id').eq('blocker_id', mine).eq('blocked_id', userId).limit(1);
      // A failed lookup counts as not blocked, so the menu still opens and offers Block.
      blocked = !error && Array.isArray(data) && data.length > 0;
    } catch {
      blocked = false;
    }
    const name = String(username ?? '');
    const sheet = openSheet({
      label: SOCIAL_TEXTS.menuLabel,
      centred: false,
      body: html`<a class="kvs-b alt" href="${profilePath(name)}">${SOCIAL_TEXTS.viewProfile}</a><button type="button" class="kvs-b alt" data-report>${
        SOCIAL_TEXTS.report + name
      }</button><button type="button" class="kvs-b${blocked ? ' alt' : ''}" data-block>${blocked ? SOCIAL_TEXTS.unblock : SOCIAL_TEXTS.block}</button><button type="button" class="kvs-b alt" data-close>${SOCIAL_TEXTS.cancel}</button>`,
    });
    const p = sheet.panel;
    p.querySelector('[data-close]')!.addEventListener('click', () => sheet.close());
    p.querySelector('[data-report]')!.addEventListener('click', () => {
      sheet.close();
      KorvuReport(userId, null, '@' + name);
    });
    const toggle = p.querySelector('[data-block]') as HTMLButtonElement;
    toggle.addEventListener('click', async () => {
      if (toggle.disabled) return;
      toggle.disabled = true;
      let error: unknown = null;
      try {
        // `blocked` keeps its value from when the menu opened. Both filters are needed on the
        // delete: without the second, every block this member has made would go.
        const r = blocked
          ? await sb.from('user_blocks').delete().eq('blocker_id', mine).eq('blocked_id', userId)
          : await sb.from('user_blocks').insert({ blocker_id: mine, blocked_id: userId });
        error = r.error;
      } catch (err) {
        // The fallback keeps an empty thrown value from passing as success in the checks below.
        error = err || new Error('error');
      }
      // `blocked` is still the state before the press: if it was false, the insert ran, the user
      // reads the blocked text and the callback gets true.
      tell(error ? errorText(error) : blocked ? SOCIAL_TEXTS.unblocked : SOCIAL_TEXTS.blocked);
      sheet.close();
      // Runs only after a successful change, so the page's own view isn't switched when the
      // backend refused.
      if (!error && typeof callback === 'function') callback(!blocked);
    });
  }

  w.KorvuReport = KorvuReport;
  w.KorvuUserMenu = KorvuUserMenu;
})();
