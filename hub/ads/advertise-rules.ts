/**
 * The advertiser's side of the ads, as pure rules: the status labels of the advertise page and the
 * dashboard, what each ad offers, the form's checks and the row it writes.
 */
import { ADST, pillOf, type Pill } from '../home/rules.ts';
import { advertiserLinkOk } from './rules.ts';

/** An ad as the advertiser's lists read it (all columns, with the package's name and days). */
export interface OwnAd {
  id: string;
  package_id?: number | null;
  headline: string;
  description?: string | null;
  banner_url?: string | null;
  link_url: string;
  category?: string | null;
  amount_kobo: number;
  status: string;
  starts_at?: string | null;
  ends_at?: string | null;
  paid_at?: string | null;
  credo_reference?: string | null;
  reject_reason?: string | null;
  impressions?: number | null;
  clicks?: number | null;
  created_at?: string | null;
  pkg?: { name?: string | null; days?: number | null } | null;
}

/** A row of `ad_packages`. */
export interface AdPackage {
  id: number;
  name: string;
  description?: string | null;
  price_kobo: number;
  days: number;
  placement?: string | null;
  active?: boolean;
  sort?: number;
}

export const CATEGORIES = [
  'Services',
  'Products / Retail',
  'Food and Drinks',
  'Fashion and Beauty',
  'Education',
  'Real Estate',
  'Tech',
  'Events',
  'Jobs',
  'Other',
] as const;

/** Status labels of the advertise page. */
export const ADV: Readonly<Record<string, Pill>> = {
  pending_payment: { label: 'Awaiting payment', tone: 'warning' },
  pending_review: { label: 'In review', tone: 'info' },
  active: { label: 'Live', tone: 'success' },
  paused: { label: 'Paused', tone: 'warning' },
  rejected: { label: 'Rejected', tone: 'danger' },
  expired: { label: 'Ended', tone: 'danger' },
  refunded: { label: 'Refunded', tone: 'danger' },
};

/** On the advertise page a live ad whose end has passed shows as ended. */
export function shownStatus(ad: Pick<OwnAd, 'status' | 'ends_at'>, now: number = Date.now()): string {
  if (ad.status === 'active' && ad.ends_at && Date.parse(ad.ends_at) <= now) return 'expired';
  return ad.status;
}

export const advertisePill = (ad: OwnAd, now?: number): Pill => pillOf(ADV, shownStatus(ad, now));
/** The dashboard shows the stored status, without working out the end. */
export const dashboardPill = (ad: OwnAd): Pill => pillOf(ADST, ad.status);

/** "<package> · <days> days · <amount>", or only the separator and the amount when the package is gone. */
export function packageLine(ad: OwnAd, naira: (kobo: unknown) => string): string {
  const amount = naira(ad.amount_kobo);
  return ad.pkg?.name ? `${ad.pkg.name} · ${ad.pkg.days ?? 0} days · ${amount}` : `· ${amount}`;
}

let endFormat: Intl.DateTimeFormat | null = null;
const endDay = (iso: string) => (endFormat ??= new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short' })).format(Date.parse(iso));

/** The advertise page's line under an ad: the end and the counts of a live ad, or why it was rejected. */
export function infoLine(ad: OwnAd, now?: number): string {
  const shown = shownStatus(ad, now);
  if (shown === 'active') {
    return (ad.ends_at ? 'Ends ' + endDay(ad.ends_at) : '') + ` · ${ad.impressions ?? 0} views · ${ad.clicks ?? 0} clicks`;
  }
  if (shown === 'rejected') return ad.reject_reason?.trim() || 'Rejected. You will be refunded.';
  return '';
}

/** The dashboard's one line: package, days and amount, then the counts of a live ad and any reject reason. */
export function dashboardLine(ad: OwnAd, naira: (kobo: unknown) => string): string {
  let line = packageLine(ad, naira);
  if (ad.status === 'active') line += ` · ${ad.impressions ?? 0} views, ${ad.clicks ?? 0} clicks`;
  if (ad.reject_reason?.trim()) line += ' · ' + ad.reject_reason.trim();
  return line;
}

export type AdAction = 'pay' | 'check' | 'delete' | 'renew';

/** The advertise page's buttons of an ad. */
export function adActions(ad: OwnAd, now?: number): AdAction[] {
  if (ad.status === 'pending_payment') return ad.credo_reference ? ['pay', 'check', 'delete'] : ['pay', 'delete'];
  return shownStatus(ad, now) === 'expired' ? ['renew'] : [];
}

export const ADV_TEXTS = {
  noPackage: 'Choose a package first',
  noBanner: 'Upload your banner',
  noHeadline: 'Add a headline',
  badLink: 'Link must start with https://',
  noRules: 'Please confirm the ad rules',
  selectPackage: 'Select a package',
  uploading: 'Uploading banner...',
  uploadFailed: 'Upload failed',
  wait: 'Please wait...',
  pay: 'Continue to payment (Credo)',
  noStart: 'Could not start payment. Try again from My ads.',
  confirming: 'Confirming your payment...',
  received: 'Payment received ✔',
  inReview: 'Your ad is now in review. We will notify you as soon as it goes live.',
  notYet: 'We could not confirm that payment yet.',
  deleteAsk: 'Delete this ad?',
  none: 'You have no ads yet.',
  previewHeadline: 'Your headline appears here',
} as const;

export interface AdForm {
  packageId: number | null;
  banner: string | null;
  headline: string;
  description: string;
  link: string;
  category: string;
  rulesOk: boolean;
}

/** The first check the form fails, in the page's order, or null. */
export function adFormProblem(f: AdForm): string | null {
  if (f.packageId == null) return ADV_TEXTS.noPackage;
  if (!f.banner) return ADV_TEXTS.noBanner;
  if (f.headline.trim().length < 3) return ADV_TEXTS.noHeadline;
  if (!advertiserLinkOk(f.link)) return ADV_TEXTS.badLink;
  if (!f.rulesOk) return ADV_TEXTS.noRules;
  return null;
}

/** The row an advertiser's insert sends; the backend sets status, dates, counters and holds the amount. */
export function adInsertRow(f: AdForm, me: string, pkg: Pick<AdPackage, 'id' | 'price_kobo'>) {
  return {
    advertiser_id: me,
    package_id: pkg.id,
    headline: f.headline.trim().slice(0, 90),
    description: f.description.trim().slice(0, 200) || null,
    banner_url: f.banner,
    link_url: f.link.trim(),
    category: f.category,
    amount_kobo: pkg.price_kobo,
  };
}

/** A new ad with an ended ad's contents, for renewing it. */
export function renewRow(ad: OwnAd, me: string) {
  return {
    advertiser_id: me,
    package_id: ad.package_id ?? null,
    headline: ad.headline,
    description: ad.description ?? null,
    banner_url: ad.banner_url ?? null,
    link_url: ad.link_url,
    category: ad.category ?? 'Other',
    amount_kobo: ad.amount_kobo,
  };
}

/** "Not allowed: gambling, adult content." from the banned labels. */
export function bannedLine(labels: readonly string[]): string {
  return 'Not allowed: ' + labels.map((l) => l.trim().toLowerCase()).filter(Boolean).join(', ') + '.';
}
