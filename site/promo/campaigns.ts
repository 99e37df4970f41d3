/**
 * The business's own service campaigns: a fixed table shown as banners on the landing page and
 * in the classic dashboard's promo panel. DOM-free, so both pages (and the tests) import it.
 *
 *   import { PROMO_CAMPAIGNS, promoCampaign, promoEnquiryLink } from '../../site/promo/campaigns.ts';
 *   const link = promoEnquiryLink(SETTINGS.supportWhatsApp, promoCampaign('meta')!);
 */
import { waLink } from '../../core/format.ts';

export interface PromoCampaign {
  /** Short key of the campaign. */
  id: string;
  /** The banner picture, a file of the site relative to its pages ("promo-cac.png"). */
  img: string;
  /** Title: the banner's alternative text and part of the WhatsApp enquiry. */
  title: string;
  /** One paragraph of sales text for the campaign's card. */
  desc: string;
}

/** In display order. */
export const PROMO_CAMPAIGNS: readonly PromoCampaign[] = Object.freeze([
  {
    id: 'web',
    img: 'promo-web-design.png',
    title: 'Website for Your Business',
    desc:
      'Get a modern, professional website that brings you customers, limited to 10 spots this month. Custom design, ' +
      'mobile responsiveness, fast loading, WhatsApp integration and readiness for search engines, all at a flat ₦100,000.',
  },
  {
    id: 'cac',
    img: 'promo-cac.png',
    title: 'CAC Registration & Business Identity',
    desc:
      'Register with the Corporate Affairs Commission the easy way: business names ₦30,000, limited companies with 1 million ' +
      'shares ₦50,000 and NGOs ₦130,000. We also handle SCUML and trademark registrations.',
  },
  {
    id: 'google',
    img: 'promo-google-search.png',
    title: 'Get Found on Google & AI Search',
    desc:
      'Be the business customers find when they search. We list you on Google Search, Google Maps and AI search tools ' +
      'within 24 hours, with packages from ₦10,000.',
  },
  {
    id: 'meta',
    img: 'promo-meta-ads.png',
    title: 'Boost Your Business with Meta Ads',
    desc:
      'All-inclusive Meta Ads packages from ₦20,000 for Facebook and Instagram: creatives, setup, management, optimisation ' +
      'and reports, with the ad spend included.',
  },
  {
    id: 'visibility',
    img: 'promo-visibility.png',
    title: 'Offline & Online Advertising',
    desc:
      'Get seen on the street and on the screen: flyers, street publicity, banners, billboards and printing, together ' +
      'with targeted social media campaigns.',
  },
  {
    id: 'tutors',
    img: 'promo-tutors.jpg',
    title: 'Get The Right Tutor For Every Level',
    desc:
      'Verified tutors for primary, secondary and university students: home lessons, online tutorials and exam coaching ' +
      'for JAMB, WAEC and NECO.',
  },
  {
    id: 'academic',
    img: 'promo-academic.png',
    title: 'Boost Your Academic Success',
    desc: 'Assignment assistance, project writing, seminar presentations, CV writing and data analysis support from people who know the work.',
  },
  {
    id: 'idea',
    img: 'promo-idea.png',
    title: 'Bring Your Idea To Life',
    desc: 'Partner with Korvu Solutions to turn your business or tech idea into reality, with fast processing and a service you can trust.',
  },
  {
    id: 'security',
    img: 'promo-security.jpg',
    title: 'Korvu Solutions Security Services',
    desc:
      'Protection at any time and place: executive and close protection, private investigation, corporate and residential ' +
      'security, background checks and vetting, event security, escort services, intelligence and surveillance, asset ' +
      'protection and emergency response coordination.',
  },
] satisfies PromoCampaign[]);

/** The campaign with this id, or null. */
export function promoCampaign(id: unknown): PromoCampaign | null {
  return PROMO_CAMPAIGNS.find((c) => c.id === id) ?? null;
}

/** The prefilled text of a campaign's WhatsApp enquiry. */
export function promoEnquiryText(title: string): string {
  return `Hi Korvu Solutions! I am interested in the campaign: ${title}.`;
}

/** The click-to-chat address of a campaign's enquiry to the support number. */
export function promoEnquiryLink(supportPhone: string, campaign: Pick<PromoCampaign, 'title'>): string {
  return waLink(supportPhone, promoEnquiryText(campaign.title));
}
