/**
 * The overview's plain rules: the greeting by the hour, the four figures, the hero line and
 * actions, "Picked for you" and the checklist, all from page state handed in. No DOM here.
 */
import type { ServicePayment, ServiceRequest } from '../requests/types.ts';

/** "Good morning" before 12:00, "Good afternoon" before 17:00, else "Good evening", with the first name. */
export function greeting(hour: number, fullName: string | null | undefined): string {
  // Expects an hour from 0 to 23. There is no lower bound for the morning, so 3 gives "Good
  // morning"; 12 is already afternoon and 17 already evening.
  const part = hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
  // "  Ada Obi " gives "Ada". A missing or blank name splits into one empty string, which is why
  // the fallback "there" uses `||`.
  const first = String(fullName ?? '').trim().split(/\s+/)[0] || 'there';
  return `${part}, ${first} 👋`;
}

export interface Who {
  roles: readonly string[];
  intents: readonly string[];
  /** The shop passed the administrators' check (never a role the member ticked). */
  vendorApproved: boolean;
}

export const isProvider = (w: Who) => w.roles.includes('provider');
/**
 * Everyone who isn't a provider counts as a client, so a member with only the "student" role still
 * gets the client view. A member with both roles is both, and a provider without the client role
 * is not a client.
 */
export const isClient = (w: Who) => w.roles.includes('client') || !isProvider(w);

export interface Figure {
  label: string;
  value: string;
}

/**
 * Counts the rows whose status is any of those given: `count(MY, 'open', 'requested')` adds the
 * two groups together.
 */
const count = (rows: readonly { status: string }[], ...st: string[]) => rows.filter((r) => st.includes(r.status)).length;
/**
 * An amount that is missing or not a number adds 0, so one incomplete payment can't turn the whole
 * total into NaN.
 */
const sum = (rows: readonly ServicePayment[], pick: (p: ServicePayment) => number) => rows.reduce((n, p) => n + (Number(pick(p)) || 0), 0);

/** The four key figures: a provider's work and earnings, else a client's requests and spending. */
export function figures(
  w: Who,
  me: string,
  MY: readonly ServiceRequest[],
  IN: readonly ServiceRequest[],
  PAY: readonly ServicePayment[],
  naira: (kobo: number) => string,
): Figure[] {
  // The provider view wins for a member who is both provider and client.
  if (isProvider(w)) {
    // `PAY` can hold payments from both sides, so it is narrowed to those the member receives. The
    // sums use the provider's share, not the full amount. Shares of 500000 kobo "released", 200000
    // "paid_out" and 300000 "paid" give 700000 earned and 300000 held; other statuses count in
    // neither.
    const mine = PAY.filter((p) => p.provider_id === me);
    return [
      { label: 'New requests for you', value: String(count(IN, 'requested')) },
      { label: 'Jobs in progress', value: String(count(IN, 'accepted', 'in_progress')) },
      { label: 'Earned', value: naira(sum(mine.filter((p) => p.status === 'released' || p.status === 'paid_out'), (p) => p.provider_kobo)) },
      { label: 'Held for you', value: naira(sum(mine.filter((p) => p.status === 'paid'), (p) => p.provider_kobo)) },
    ];
  }
  // A client's spending uses the full amount and leaves out payments that are pending or refunded.
  // Any other status counts as paid.
  const paid = PAY.filter((p) => p.client_id === me && p.status !== 'pending' && p.status !== 'refunded');
  return [
    { label: 'Waiting for quotes', value: String(count(MY, 'open', 'requested')) },
    { label: 'Jobs in progress', value: String(count(MY, 'accepted', 'in_progress')) },
    { label: 'Completed', value: String(count(MY, 'completed')) },
    { label: 'Paid so far', value: naira(sum(paid, (p) => p.amount_kobo)) },
  ];
}

/** A button of the hero or the suggestions: a section to show, an action, or an address. */
export interface Move {
  /**
   * Only the label is required. The type doesn't enforce that exactly one of `go`, `a` and `href`
   * is set, so whoever adds a move has to see to that.
   */
  label: string;
  go?: string;
  a?: string;
  href?: string;
  tone?: 'o' | 't' | 'ghost';
}

/**
 * Adds a plain "s" unless the number is 1: "1 new request", "3 new requests", and also "0 new
 * requests". It suits only words with a regular plural.
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The hero line and its buttons. */
export function hero(w: Who, hasListing: boolean, MY: readonly ServiceRequest[], IN: readonly ServiceRequest[]): { line: string; moves: Move[] } {
  let line: string;
  let moves: Move[];
  // Checked before the general provider case, because a provider without a listing should see the
  // setup step and not the job figures.
  if (isProvider(w) && !hasListing) {
    line = 'Finish your listing so clients can find and WhatsApp you.';
    moves = [{ label: 'Set up my listing', go: 'list', tone: 'o' }, { label: 'Post a request', a: 'newreq', tone: 'ghost' }];
  } else if (isProvider(w)) {
    const n = count(IN, 'requested');
    line = n > 0 ? `You have ${plural(n, 'new request')} waiting.` : 'Here is how your business is doing.';
    moves = [{ label: 'Open my jobs', go: 'jobs', tone: 'o' }, { label: 'Post a request', a: 'newreq', tone: 'ghost' }];
  } else {
    const n = count(MY, 'open', 'requested');
    line = n > 0 ? `You have ${plural(n, 'request')} waiting for quotes.` : 'Find a trusted pro near you in minutes.';
    moves = [{ label: '➕ Post a request', a: 'newreq', tone: 'o' }, { label: 'Browse providers', href: '/find.html', tone: 'ghost' }];
  }
  // Pushed after the branches, so sharing is the last button for everyone.
  moves.push({ label: '📤 Share Korvu', a: 'shareInvite', tone: 'ghost' });
  if (w.roles.includes('vendor')) {
    // `unshift` keeps the order of its arguments, so "Post a product" comes first and "My shop"
    // second, ahead of the buttons chosen above. A vendor therefore gets five buttons, the others
    // three.
    moves.unshift({ label: '🏪 Post a product', href: '/dashboard.html#addproduct', tone: 'o' }, { label: 'My shop', href: '/dashboard.html#vendor', tone: 'ghost' });
    // Replaces whichever line was chosen above, even the one about finishing the listing. Approval
    // has an effect only together with the vendor role.
    if (w.vendorApproved) line = 'Your shop is verified. Post your products so buyers can find you.';
  }
  return { line, moves };
}

export interface Pick extends Move {
  icon: string;
  sub: string;
}

/** "Picked for you": the first six suggestions that fit the member. */
export function picks(w: Who): Pick[] {
  const has = (r: string) => w.roles.includes(r);
  const wants = (i: string) => w.intents.includes(i);
  // The order is the priority, because the list is cut from the end. A suggestion that doesn't fit
  // leaves `false` in its place, which is filtered out before the cut.
  const out: (Pick | false)[] = [
    isProvider(w) && { icon: '🛠️', label: 'Grow your business', sub: 'Update your listing, prices and photos', go: 'list' },
    isProvider(w) && { icon: '📥', label: 'Find jobs to quote on', sub: 'Open requests in your trades', go: 'jobs' },
    isClient(w) && { icon: '📋', label: 'Post a request', sub: 'Describe the job, get quotes', a: 'newreq' },
    (has('vendor') || wants('sell_products') || wants('buy_products')) && {
      icon: '🛍️',
      label: 'Marketplace',
      sub: has('vendor') ? 'Sell and manage your store' : 'Shop products and deals',
      href: '/marketplace.html',
    },
    (has('jobseeker') || wants('find_job')) && { icon: '💼', label: 'Find a job', sub: 'Fresh openings across Nigeria', href: '/jobs.html' },
    (has('employer') || wants('hire_staff')) && { icon: '🏢', label: 'Hire staff', sub: 'Post a job and reach candidates', href: '/dashboard.html' },
    has('student') && { icon: '🎓', label: 'Student corner', sub: 'Study materials and academic help', href: '/dashboard.html' },
    wants('register_business') && { icon: '📑', label: 'Register your business', sub: 'CAC registration made simple', href: '/dashboard.html' },
    (wants('advertise') || has('vendor') || isProvider(w)) && { icon: '📣', label: 'Advertise', sub: 'From ₦1,000 for 3 days', go: 'ads' },
    { icon: '💬', label: 'Community', sub: 'Share, ask and network', href: '/community.html' },
  ];
  // With the roles client, provider, vendor, jobseeker and employer, the first six entries all
  // fit, so "Advertise" and "Community" fall away. With no roles and no interests, only "Post a
  // request" and "Community" remain.
  return out.filter((p): p is Pick => !!p).slice(0, 6);
}

export interface CheckItem {
  label: string;
  done: boolean;
  go: string;
}

/**
 * Page state reduced to what the checklist tests: `services` and `requests` are counts, and `bank`
 * says whether payout details exist.
 */
export interface CheckInput {
  phone?: string | null;
  avatar_url?: string | null;
  bio?: string | null;
  listing: { whatsapp?: unknown; [field: string]: unknown } | null;
  services: number;
  bank: boolean;
  requests: number;
}

/** "Your checklist": what is still missing, in order. */
export function checklist(w: Who, c: CheckInput): CheckItem[] {
  // An empty string counts as missing. Either a photo or a bio is enough for the second item.
  const items: CheckItem[] = [
    { label: 'Add your phone number', done: !!c.phone, go: 'me' },
    { label: 'Add a photo or short bio', done: !!(c.avatar_url || c.bio), go: 'me' },
  ];
  // These four steps come before the client's one. A provider who isn't a client gets six items, a
  // member who is both gets seven, and a client alone gets three.
  if (isProvider(w)) {
    items.push(
      { label: 'Create your listing', done: !!c.listing, go: 'list' },
      { label: 'Add your WhatsApp number', done: !!c.listing?.whatsapp, go: 'list' },
      { label: 'Add your services and prices', done: c.services > 0, go: 'list' },
      { label: 'Add your payout bank account', done: c.bank, go: 'list' },
    );
  }
  if (isClient(w)) items.push({ label: 'Post your first request', done: c.requests > 0, go: 'req' });
  // Finished items stay in the list with `done` set, so the caller can show progress as well as
  // what remains.
  return items;
}

/** The quick trade tiles under "What do you need today?". */
export const QUICK: readonly { slug: string; icon: string; label: string }[] = [
  { slug: 'electrician', icon: '⚡', label: 'Electrician' },
  { slug: 'plumber', icon: '🚰', label: 'Plumber' },
  { slug: 'painter', icon: '🎨', label: 'Painter' },
  { slug: 'tiler', icon: '🔲', label: 'Tiler' },
  { slug: 'ac-repair', icon: '❄️', label: 'AC Repair' },
  { slug: 'hairdresser', icon: '💇', label: 'Hair' },
  { slug: 'nail-tech', icon: '💅', label: 'Nails' },
  { slug: 'mason', icon: '🧱', label: 'Mason' },
  { slug: 'pop-ceiling', icon: '🏠', label: 'POP' },
  { slug: 'tailor', icon: '🧵', label: 'Tailor' },
  { slug: 'cleaner', icon: '🧹', label: 'Cleaning' },
  { slug: 'auto-mechanic', icon: '🚗', label: 'Mechanic' },
];

export type PushStatus = 'unsupported' | 'off' | 'on' | 'blocked' | 'ios-install';
