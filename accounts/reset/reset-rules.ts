/** Decisions of the password-reset page, apart from the page. */

/** Some non-blank characters, "@", some non-blank characters, ".", some non-blank characters. */
export function resetEmailOk(email: string): boolean {
  return /^\S+@\S+\.\S+$/.test(email);
}

export type LinkArrival = 'expired' | 'broken' | 'recovery' | 'plain';

/**
 * What an arrival brings, read from the address's hash and query joined into one text: a link
 * the auth service refused (expired or otherwise), a recovery link, or nothing.
 */
export function linkArrival(hash: string, search: string): LinkArrival {
  const text = `${hash}${search}`;
  if (text.includes('error=') || text.includes('error_code=')) return text.includes('expired') ? 'expired' : 'broken';
  if (text.includes('type=recovery') || text.includes('access_token=') || /[?&]code=/.test(text)) return 'recovery';
  return 'plain';
}

/** What the service's refusal of a new password tells the member. */
export function resetFailureText(message: string | null | undefined, texts: { sessionGone: string; updateFailed: string }): string {
  if (message && /session/i.test(message)) return texts.sessionGone;
  return message || texts.updateFailed;
}
