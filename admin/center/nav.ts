/**
 * The Command Center's panels and sidebar, and which desk bundle serves each panel. DOM-free.
 *
 * A panel is the element `admin-<key>`. Its code lives in the bundle `/center-<desk>.js`, fetched
 * the first time one of the desk's panels shows; the overview is the frame's own.
 */

export const TAB_LABELS = {
  overview: { icon: '📊', label: 'Overview' },
  vendors: { icon: '🏪', label: 'Vendors' },
  orders: { icon: '📦', label: 'Orders' },
  payouts: { icon: '💰', label: 'Payouts' },
  requests: { icon: '⚙', label: 'Requests & Tickets' },
  cac: { icon: '🏛', label: 'CAC Registrations' },
  errands: { icon: '🛵', label: 'Errands' },
  jobalerts: { icon: '🔔', label: 'Job Requests' },
  invoice: { icon: '📄', label: 'Invoice Gen' },
  'post-blog': { icon: '📝', label: 'Blog CMS' },
  'post-announce': { icon: '📢', label: 'Announcements' },
  'post-jobs': { icon: '💼', label: 'Job Board' },
  'post-deals': { icon: '🔥', label: 'Live Deals' },
  moderation: { icon: '🛡', label: 'Moderation' },
  products: { icon: '🛍', label: 'Products' },
  users: { icon: '👤', label: 'Users' },
} as const;

export type PanelKey = keyof typeof TAB_LABELS;

export function isPanelKey(key: unknown): key is PanelKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(TAB_LABELS, key);
}

export const SIDEBAR_GROUPS: readonly { heading: string; keys: readonly PanelKey[] }[] = [
  { heading: 'Main', keys: ['overview', 'vendors', 'orders', 'payouts', 'requests', 'cac', 'errands', 'jobalerts', 'invoice'] },
  { heading: 'Content', keys: ['post-blog', 'post-announce', 'post-jobs', 'post-deals', 'moderation'] },
  { heading: 'Directory', keys: ['products', 'users'] },
];

/** The links into the Admin Console, opened in the same window. */
export const HUB_CONSOLE_LINKS: readonly { tab: string; icon: string; label: string }[] = [
  { tab: 'payments', icon: '💳', label: 'Service Payments' },
  { tab: 'ads', icon: '📣', label: 'Ads & Approvals' },
  { tab: 'providers', icon: '🛠', label: 'Service Providers' },
  { tab: 'requests', icon: '📋', label: 'Service Requests' },
  { tab: 'feed', icon: '💬', label: 'Community Reports' },
  { tab: 'people', icon: '👥', label: 'All People' },
];

export const hubConsoleHref = (tab: string) => `/admin-hub.html?tab=${encodeURIComponent(tab)}`;

export type DeskName = 'market' | 'cac' | 'service' | 'content';

/** The desk bundle of each panel; the overview has none. */
export const PANEL_DESK: Record<PanelKey, DeskName | null> = {
  overview: null,
  vendors: 'market',
  orders: 'market',
  payouts: 'market',
  users: 'market',
  products: 'market',
  cac: 'cac',
  requests: 'service',
  errands: 'service',
  jobalerts: 'service',
  invoice: 'service',
  'post-blog': 'content',
  'post-announce': 'content',
  'post-jobs': 'content',
  'post-deals': 'content',
  moderation: 'content',
};

/** The sidebar is shown beside the content from this width on. */
export const WIDE_MIN_PX = 1024;

export const ACCESS_DENIED = 'Access Denied: This account does not have administrator privileges.';
