/** The demo members that supabase/seed.sql creates; all share one password. */
export const DEMO_PASSWORD = 'korvu-demo';

/**
 * Nothing here creates an account: an entry works only while the seed has a member with the same
 * address, so change both together. `about` is free text, not a key; "client", for one, begins
 * more than one entry.
 */
export const DEMO_ACCOUNTS: { email: string; about: string }[] = [
  { email: 'admin@korvu.test', about: 'administrator' },
  { email: 'ada@korvu.test', about: 'client' },
  { email: 'tunde@korvu.test', about: 'provider (electrician)' },
  { email: 'musa@korvu.test', about: 'provider (plumber) with jobs for Ada' },
  { email: 'ngozi@korvu.test', about: 'vendor' },
  { email: 'chidi@korvu.test', about: 'student / job seeker' },
  { email: 'kemi@korvu.test', about: 'client with rated jobs for Tunde' },
  { email: 'kelechi.ref@korvu.test', about: 'a friend Ada invited, counted for her (Founding 1,000)' },
  { email: 'seyi.ref@korvu.test', about: 'a friend Ada invited who has not done anything yet' },
  { email: 'bola@korvu.test', about: 'vendor (gadgets shop)' },
];
