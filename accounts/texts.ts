/** What the accounts pages say, word for word. */

export const COMMON = {
  googleDown: 'Google sign-in is not available right now. Please use email.',
  pwShort: 'Password must be at least 8 characters.',
  pwMismatch: 'Passwords do not match.',
} as const;

/**
 * `as const` makes every entry a read-only literal type for the compiler, but the object is not
 * frozen at run time.
 */
export const LOGIN = {
  empty: 'Please enter your email and password.',
  busy: 'Authenticating...',
  button: 'Log In →',
  ok: 'Login successful! Taking you to your dashboard...',
  failed: 'Invalid login credentials.',
} as const;

/**
 * The texts `linkExpired` and `linkBroken` both say "below", so they read correctly only where the
 * form for requesting a link sits under the message. `sessionGone` makes no such reference and
 * fits a view without that form.
 */
export const RESET = {
  badEmail: 'Enter a valid email address.',
  sending: 'Sending...',
  send: 'Send reset link →',
  sent: 'Link sent',
  again: 'Send again →',
  sendFailed: 'Could not send the link. Try again shortly.',
  linkExpired: 'This link has expired or was already used. Request a new one below.',
  linkBroken: 'That link did not work. Request a new one below.',
  updating: 'Updating...',
  update: 'Update Password →',
  sessionGone: 'This link has expired. Please request a new reset link.',
  updated: 'Password updated! Redirecting to login...',
  updateFailed: 'Failed to update password.',
  requestTitle: 'Reset your password',
  requestLine: 'Enter your email and we will send you a link to set a new password.',
  setTitle: 'Set New Password',
  setLine: 'Enter a strong new password to secure your account.',
} as const;

/** The success line after a reset request; the address goes in as plain text. */
export function resetSentText(email: string): string {
  // The wording stays conditional, so the line does not reveal whether the address has an account.
  // The address is inserted unescaped: `showMsg` writes through `textContent`, which shows any
  // markup in it as characters, while a caller building HTML would have to escape it first.
  return `If an account exists for ${email}, a reset link is on its way. Open it on this same phone, and check Spam or Promotions too.`;
}

/** An example of the eleven-digit local phone form, as the phone message shows it. */
export const PHONE_EXAMPLE = '08012345678';

/**
 * `PHONE_EXAMPLE` must stay declared above this object, because the `phone` text reads it while
 * the module loads and a later `const` would throw. Each step label carries its own number and the
 * total, so adding or removing a step means rewording all four. The 3 to 20 limit is spelled out
 * in `username`, `hintIdle` and `hintBad`, which have to change together.
 */
export const SIGNUP = {
  stepLabels: ['Step 1 of 4: Your account', 'Step 2 of 4: About you', 'Step 3 of 4: Where you are', 'Step 4 of 4: What are you?'],
  continue: 'Continue →',
  create: 'Create my account →',
  saveContinue: 'Save and continue →',
  saving: 'Saving...',
  checking: 'Checking...',

  names: 'Please enter your first and last name.',
  phone: `Enter a valid 11-digit phone number, e.g. ${PHONE_EXAMPLE}.`,
  email: 'Please enter a valid email address.',
  status: 'Please choose what best describes you.',
  school: 'Please enter your school.',
  intents: 'Pick at least one reason that brings you to Korvu.',
  username: 'Choose a valid username (3 to 20 letters, numbers or underscore).',
  usernameTaken: 'That username is not available. Please pick another.',
  state: 'Please select your state.',
  lga: 'Please enter your local government or city.',
  roles: 'Pick at least one option.',
  consent: 'Please tick the agreement box to continue.',

  phoneUsed: 'This phone number is already used by another Korvu account. One phone number can only be used on one account.',
  usernameJustTaken: 'That username was just taken. Please pick another.',
  emailRegistered: 'This email is already registered. Try logging in.',
  noAccount: 'Could not create account',
  wrong: 'Something went wrong.',

  hintIdle: '3 to 20 characters: letters, numbers and underscore. This is how people find you.',
  hintBad: 'Use 3 to 20 letters, numbers or underscore only.',

  completeTitle: 'Finish setting up your profile',
  completeLine: 'Quick one-time update so we can connect you with the right people and services.',

  doneTitle: "You're in!",
  confirmTitle: 'Almost there!',
  confirmNote: 'Check your email to confirm your account (check spam too). Then log in and we will take you straight to your dashboard.',
  main: 'MAIN',
} as const;

export const usernameFree = (name: string) => `@${name} is available`;
export const usernameUsed = (name: string) => `@${name} is already taken. Try another.`;
/**
 * The name goes in as given, with no fallback: an empty one would read "Welcome !".
 */
export const welcomeNote = (first: string) => `Welcome ${first}! Setting up your dashboard...`;
export const thanksNote = (first: string) => `Thanks ${first}! Taking you to your dashboard...`;

/** The founders strip above the wizard, or null when it stays hidden. */
export function foundersStripText(left: number, code: string | null): string {
  // Thousands are grouped and fractions rounded away, so 1500 becomes "1,500".
  const spots = new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 }).format(left);
  const base = `🏅 ${spots} Founding Member spots left. Complete your profile to claim yours and get 1GB of data.`;
  // An empty code counts as none, just like null, and leaves the base line alone.
  return code ? `${base} You were invited with code ${code}.` : base;
}
