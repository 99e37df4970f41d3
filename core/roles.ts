import type { Profile, RoleKey } from './types.ts';
import { ROLES } from './vocab.ts';

type MaybeProfile = Profile | null | undefined;

/** The profile's roles: its `account_types` (or just "client"), plus "vendor" for the older vendor flags. */
export function rolesOf(profile: MaybeProfile): string[] {
  const types = profile?.account_types;
  const roles = Array.isArray(types) && types.length > 0 ? types.slice() : ['client'];
  if ((profile?.is_vendor === true || profile?.vendor_approved === true) && !roles.includes('vendor')) roles.push('vendor');
  return roles;
}

/** The role whose view opens first: `active_role` when it is one of the profile's roles, else the first role. */
export function activeRole(profile: MaybeProfile): string {
  const roles = rolesOf(profile);
  const wanted = profile?.active_role;
  return wanted && roles.includes(wanted) ? wanted : roles[0];
}

/** The page the profile's active role opens. */
export function homeFor(profile: MaybeProfile): string {
  const role = activeRole(profile);
  const info = Object.prototype.hasOwnProperty.call(ROLES, role) ? ROLES[role as RoleKey] : ROLES.client;
  return info.home;
}

/** True when the profile is missing or has not finished sign-up (flag, username and state). */
export function needsOnboarding(profile: MaybeProfile): boolean {
  if (!profile) return true;
  return !(profile.onboarding_completed === true && !!profile.username && !!profile.state);
}
