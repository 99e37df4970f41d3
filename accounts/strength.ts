/**
 * `PasswordStrength`: the meter under a new password on the reset page and the sign-up wizard.
 * It only informs; the one rule that blocks a password is its minimum length.
 */

export const MIN_PASSWORD = 8;

/** Characters as a person counts them (an emoji is one, not two). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The one blocking rule of a new password. */
export function longEnough(pw: string): boolean {
  return charCount(pw) >= MIN_PASSWORD;
}

export type StrengthTone = 'red' | 'amber' | 'teal' | 'muted';

export interface PasswordStrength {
  /** 0 to 4; an empty password scores 0 too. */
  score: number;
  /** How much of the bar is filled, in per cent. */
  width: number;
  tone: StrengthTone;
  text: string;
}

const LEVELS: readonly { width: number; tone: StrengthTone; text: string }[] = [
  { width: 20, tone: 'red', text: 'Too short' },
  { width: 40, tone: 'amber', text: 'Weak' },
  { width: 60, tone: 'amber', text: 'Fair' },
  { width: 80, tone: 'teal', text: 'Good' },
  { width: 100, tone: 'teal', text: 'Strong!' },
];

export const EMPTY_STRENGTH: PasswordStrength = Object.freeze({ score: 0, width: 0, tone: 'muted', text: 'Enter a strong password' });

/** One point each for: 8+ characters, 12+ characters, an A-Z capital, a digit, a character that is no ASCII letter or digit. */
export function passwordScore(pw: string): number {
  const length = charCount(pw);
  let score = 0;
  if (length >= 8) score++;
  if (length >= 12) score++;
  if (/[A-Z]/.test(pw)) score++;
  if (/[0-9]/.test(pw)) score++;
  if (/[^A-Za-z0-9]/.test(pw)) score++;
  return Math.min(score, 4);
}

export function passwordStrength(pw: string): PasswordStrength {
  if (!pw) return EMPTY_STRENGTH;
  const score = passwordScore(pw);
  return { score, ...LEVELS[score] };
}
