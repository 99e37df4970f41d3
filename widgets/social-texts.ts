/** The report sheet's and the user menu's texts and the rows they write. */

export const REPORT_REASONS = ['Spam or scam', 'Harassment or abuse', 'Fake account', 'Inappropriate content', 'Other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const SOCIAL_TEXTS = {
  reportHeading: 'Report ',
  thisUser: 'this user',
  reason: 'Reason',
  detailsHint: 'Tell us what happened (optional)',
  send: 'Send report',
  sending: 'Sending…',
  cancel: 'Cancel',
  thanks: 'Thanks. Our team will review this.',
  viewProfile: '👤 View profile',
  report: '🚩 Report @',
  block: '🚫 Block',
  unblock: 'Unblock',
  blocked: 'Blocked. They can no longer message you.',
  unblocked: 'Unblocked',
  menuLabel: 'User options',
} as const;

/** The `user_reports` row a report writes: trimmed details, or null when there are none. */
export function reportRow(reporter: string, target: string, messageId: unknown, reason: string, details: unknown) {
  const d = typeof details === 'string' ? details.trim() : '';
  const known = (REPORT_REASONS as readonly string[]).includes(reason) ? reason : REPORT_REASONS[0];
  return {
    reporter_id: reporter,
    target_user: target,
    message_id: messageId === undefined || messageId === null || messageId === '' ? null : String(messageId),
    reason: known,
    details: d ? d : null,
  };
}

/** The report sheet's heading: "Report " and the label, "this user" without one. */
export function reportHeading(label: unknown): string {
  const l = typeof label === 'string' ? label.trim() : '';
  return SOCIAL_TEXTS.reportHeading + (l || SOCIAL_TEXTS.thisUser);
}

/** A public profile's clean address. */
export function profilePath(username: unknown): string {
  return '/u/' + encodeURIComponent(String(username ?? ''));
}

/** The backend's message of a failed call, for the toast. */
export function errorText(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' && m ? m : 'error';
}
