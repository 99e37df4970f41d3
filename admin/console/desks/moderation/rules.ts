// The moderation desks' pure rules: repeat offenders among the loaded reports, the report tabs,
// the site-post form's checks and the community copy of a new post.

export interface UserReportRow {
  id: string;
  reporter_id: string;
  target_user: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
}

export const REPORT_TABS = [
  { key: 'open', label: 'Open' },
  { key: 'actioned', label: 'Action taken' },
  { key: 'dismissed', label: 'Dismissed' },
  { key: 'all', label: 'All' },
];

/** Open reports per reported person, over the loaded reports. */
export function openCounts(list: readonly UserReportRow[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of list) if (r.status === 'open') m.set(r.target_user, (m.get(r.target_user) ?? 0) + 1);
  return m;
}

export function inTab(r: UserReportRow, tab: string): boolean {
  return tab === 'all' || r.status === tab;
}

/** The form's refusal, or null when the post may be saved. */
export function postProblem(title: string, link: string): string | null {
  if (title.trim().length < 3) return 'Add a title';
  const l = link.trim();
  if (l && !l.startsWith('https://') && !l.startsWith('/')) return 'Link must start with https:// or /';
  if (l.startsWith('//')) return 'Link must start with https:// or /';
  return null;
}

/** The community update made from a new site post: the title, a blank line and the message. */
export function communityText(title: string, body: string | null): string {
  const t = title.trim();
  const b = (body ?? '').trim();
  return (b ? `${t}\n\n${b}` : t).slice(0, 2000);
}
