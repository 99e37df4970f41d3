/**
 * Where the page guard and the post-log-in router send someone. Plain decisions; the
 * navigation itself happens in hub.ts.
 */
import type { GuardOptions, Profile } from './types.ts';
import { homeFor, needsOnboarding } from './roles.ts';
import { loginPath, sitePath } from './paths.ts';

export interface GuardInput {
  signedIn: boolean;
  /** The loaded profile (null when none could be loaded); not looked at when signed out. */
  profile: Profile | null;
  /** The current page's path, without query or hash. */
  path: string;
  options?: GuardOptions;
}

/** The page the guard replaces the current one with, or null to let the visitor in. */
export function guardTarget({ signedIn, profile, path, options = {} }: GuardInput): string | null {
  const here = sitePath(path) ?? '/';
  if (!signedIn) return loginPath(here);
  if (!options.skipOnboarding && needsOnboarding(profile)) {
    return '/signup.html?complete=1&redirect=' + encodeURIComponent(here);
  }
  if (options.admin && profile?.is_admin !== true) return homeFor(profile);
  return null;
}

/** Where a signed-in member goes after log-in. `wanted` is the (already checked) `redirect` parameter. */
export function routeTarget(profile: Profile | null, wanted: string | null): string {
  const safe = sitePath(wanted);
  if (needsOnboarding(profile)) {
    return '/signup.html?complete=1' + (safe ? '&redirect=' + encodeURIComponent(safe) : '');
  }
  return safe ?? homeFor(profile);
}
