/** Decisions of the log-in page, apart from the page. */

/** The address and password as sent: blanks around the address dropped, the password as typed. */
export function loginInput(email: string, password: string): { email: string; password: string } | null {
  const e = email.trim();
  if (!e || !password) return null;
  return { email: e, password };
}

interface UserLike {
  user_metadata?: Record<string, unknown> | null;
  app_metadata?: Record<string, unknown> | null;
}

/**
 * The referral code to record on a Google account coming back to the log-in page: the stored
 * code when the account has none yet, else null (accounts that signed up with a password carry
 * theirs from the sign-up).
 */
export function refToRecord(user: UserLike | null | undefined, stored: string | null): string | null {
  if (!user || !stored) return null;
  const ref = user.user_metadata?.ref;
  if (typeof ref === 'string' ? ref.trim() !== '' : ref != null) return null;
  return user.app_metadata?.provider === 'google' ? stored : null;
}
