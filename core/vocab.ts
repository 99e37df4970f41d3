import type { IntentInfo, RoleInfo, RoleKey, StatusInfo } from './types.ts';

/** The six roles, in the order the pages show them. Every role opens the same home page. */
export const ROLES: Readonly<Record<RoleKey, RoleInfo>> = Object.freeze({
  client: { label: 'Client', icon: '🙋', desc: 'I need a service done', home: '/home.html' },
  provider: { label: 'Service Provider', icon: '🛠️', desc: 'I offer a trade or professional service', home: '/home.html' },
  vendor: { label: 'Vendor', icon: '🛍️', desc: 'I sell products on the marketplace', home: '/home.html' },
  student: { label: 'Student', icon: '🎓', desc: 'I am a student', home: '/home.html' },
  jobseeker: { label: 'Job Seeker', icon: '💼', desc: 'I am looking for work', home: '/home.html' },
  employer: { label: 'Employer / Business', icon: '🏢', desc: 'I hire staff or run a business', home: '/home.html' },
});

/** Life situations: the values of `user_status`. */
export const STATUSES: readonly StatusInfo[] = Object.freeze([
  { key: 'student', label: 'Student' },
  { key: 'self_employed', label: 'Self-employed' },
  { key: 'employed', label: 'Employed' },
  { key: 'unemployed', label: 'Looking for work' },
  { key: 'business_owner', label: 'Business owner' },
  { key: 'artisan', label: 'Artisan / Tradesperson' },
]);

/** What a member came for; five intents suggest a role. */
export const INTENTS: readonly IntentInfo[] = Object.freeze([
  { key: 'find_service', label: 'Find a service provider', role: 'client' },
  { key: 'offer_service', label: 'Offer my services and get customers', role: 'provider' },
  { key: 'sell_products', label: 'Sell products on the marketplace', role: 'vendor' },
  { key: 'buy_products', label: 'Buy products and deals', role: null },
  { key: 'find_job', label: 'Find a job', role: 'jobseeker' },
  { key: 'hire_staff', label: 'Hire staff', role: 'employer' },
  { key: 'register_business', label: 'Register my business (CAC)', role: null },
  { key: 'errands', label: 'Run errands / get things delivered', role: null },
  { key: 'advertise', label: 'Advertise my business', role: null },
  { key: 'community', label: 'Join the community and network', role: null },
]);

/** The 36 states and the Federal Capital Territory. */
export const STATES: readonly string[] = Object.freeze([
  'Abia', 'Adamawa', 'Akwa Ibom', 'Anambra', 'Bauchi', 'Bayelsa', 'Benue', 'Borno', 'Cross River', 'Delta',
  'Ebonyi', 'Edo', 'Ekiti', 'Enugu', 'FCT Abuja', 'Gombe', 'Imo', 'Jigawa', 'Kaduna', 'Kano', 'Katsina',
  'Kebbi', 'Kogi', 'Kwara', 'Lagos', 'Nasarawa', 'Niger', 'Ogun', 'Ondo', 'Osun', 'Oyo', 'Plateau',
  'Rivers', 'Sokoto', 'Taraba', 'Yobe', 'Zamfara',
]);

/** Local government areas by state. Only Anambra is listed; other states ask for the area as free text. */
export const LGAS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  // No prototype, so that a state name such as "constructor" finds nothing either.
  Object.assign(Object.create(null) as Record<string, readonly string[]>, {
  Anambra: Object.freeze([
    'Aguata', 'Anambra East', 'Anambra West', 'Anaocha', 'Awka North', 'Awka South', 'Ayamelum', 'Dunukofia',
    'Ekwusigo', 'Idemili North', 'Idemili South', 'Ihiala', 'Njikoka', 'Nnewi North', 'Nnewi South', 'Ogbaru',
    'Onitsha North', 'Onitsha South', 'Orumba North', 'Orumba South', 'Oyi',
  ]),
  }),
);

/** The local government areas of a state, or null when the state has no list. */
export function lgasOf(state: string | null | undefined): readonly string[] | null {
  return (state && LGAS[state]) || null;
}
