/**
 * What the dashboard's navigation holds, and which bundle serves each panel. DOM-free.
 *
 * A panel is an element `panel-<name>`; its code lives in the bundle `/dashboard-<bundle>.js`
 * (built from `dashboard-<bundle>.entry.ts`), fetched the first time one of its panels shows.
 * A panel without a bundle shows its markup as the page has it.
 */

export const PANELS = [
  'home',
  'orders',
  'request',
  'cac',
  'siwesplacement',
  'errands',
  'market',
  'wishlist',
  'cart',
  'wallet',
  'blog',
  'jobs',
  'deals',
  'referral',
  'support',
  'profile',
  'vendor',
  'bizpost',
  'addproduct',
] as const;

export type PanelName = (typeof PANELS)[number];

export function isPanel(name: unknown): name is PanelName {
  return typeof name === 'string' && (PANELS as readonly string[]).includes(name);
}

/**
 * The bundle of each panel that has one. A bundle may serve several panels (its `show` is told
 * which); add a panel's bundle here when it is built.
 */
export const PANEL_BUNDLES: Partial<Record<PanelName, string>> = {
  cac: 'cac',
  errands: 'errands',
  request: 'request',
  jobs: 'jobs',
  siwesplacement: 'jobs',
  vendor: 'vendor',
  addproduct: 'vendor',
  orders: 'account',
  wallet: 'account',
  referral: 'account',
  profile: 'account',
  home: 'browse',
  market: 'browse',
  wishlist: 'browse',
  cart: 'browse',
  blog: 'browse',
  deals: 'browse',
  bizpost: 'bizpost',
};

/** Bundles that start with the page (their `start` runs once at start-up, without waiting). */
export const STARTUP_BUNDLES: string[] = ['request', 'account', 'browse'];

/** The service request forms of panel request (their table is the request bundle's). */
export const SERVICE_FORMS = ['academic', 'siwes', 'agency', 'study', 'market', 'food'] as const;

export interface NavItem {
  icon: string;
  label: string;
  panel?: PanelName;
  /** A service request form to open on panel request. */
  svc?: string;
  href?: string;
  /** Drawn only once the vendor check says so. */
  vendor?: 'approved' | 'not-approved';
  logout?: true;
  /** Element id stem of a vendor item ("vendorLink", "becomeVendor"); the copy's suffix is added. */
  idStem?: string;
}

export interface NavSection {
  heading: string | null;
  items: NavItem[];
}

export const NAV_ITEMS: NavSection[] = [
  {
    heading: null,
    items: [
      { icon: '🏠', label: 'Home', panel: 'home' },
      { icon: '🛍', label: 'Marketplace', panel: 'market' },
      { icon: '📦', label: 'My Orders', panel: 'orders' },
      { icon: '❤', label: 'Saved Items', panel: 'wishlist' },
      { icon: '🛒', label: 'Cart', panel: 'cart' },
      { icon: '💰', label: 'Wallet', panel: 'wallet' },
      { icon: '📝', label: 'Blog & News', panel: 'blog' },
      { icon: '💼', label: 'Careers & Opportunities', panel: 'jobs' },
      { icon: '🔥', label: 'Live Deals', panel: 'deals' },
    ],
  },
  {
    heading: 'Korvu Services',
    items: [
      { icon: '🏛', label: 'CAC Registration', panel: 'cac' },
      { icon: '🎓', label: 'Find SIWES Placement', panel: 'siwesplacement' },
      { icon: '🛵', label: 'Errands', panel: 'errands' },
      { icon: '🎓', label: 'Academic Help', panel: 'request', svc: 'academic' },
      { icon: '📋', label: 'SIWES / IT', panel: 'request', svc: 'siwes' },
      { icon: '📣', label: 'Meta Ads', panel: 'request', svc: 'agency' },
      { icon: '📚', label: 'Tutors', panel: 'request', svc: 'study' },
    ],
  },
  {
    heading: 'Account Settings',
    items: [
      { icon: '💸', label: 'Earn & Refer', panel: 'referral' },
      { icon: '💬', label: 'Support Center', panel: 'support' },
      { icon: '👤', label: 'Profile', panel: 'profile' },
    ],
  },
];

/** The two sections every copy of the navigation ends with. */
export const FIXED_SECTIONS: NavSection[] = [
  {
    heading: 'Korvu Hub',
    items: [
      { icon: '🧭', label: 'My Hub Dashboard', href: '/home.html' },
      { icon: '🔍', label: 'Find a Pro', href: '/find.html' },
      { icon: '📋', label: 'Requests board', href: '/requests.html' },
      { icon: '💬', label: 'Community', href: '/community.html' },
      { icon: '✉', label: 'Messages', href: '/messages.html' },
      { icon: '📣', label: 'Advertise', href: '/advertise.html' },
    ],
  },
  {
    heading: 'Vendor',
    items: [
      { icon: '📣', label: 'Post Your Business', panel: 'bizpost' },
      { icon: '🏪', label: 'Vendor Dashboard', panel: 'vendor', vendor: 'approved', idStem: 'vendorLink' },
      { icon: '⭐', label: 'Become a Vendor', href: '/vendor-register.html', vendor: 'not-approved', idStem: 'becomeVendor' },
      { icon: '🚪', label: 'Log Out', logout: true },
    ],
  },
];
