/** The profile form's plain rules: what "Save profile" and "Save preferences" store. No DOM here. */

export interface AboutPatch {
  full_name: string;
  phone: string | null;
  state: string | null;
  lga: string | null;
  bio: string | null;
}

const orNull = (s: string) => s.trim() || null;

export function aboutPatch(
  f: { full_name: string; phone: string; state: string; lga: string; bio: string },
  normPhone: (p: unknown) => string,
): { patch: AboutPatch } | { error: string } {
  const name = f.full_name.trim();
  if (name.length < 2) return { error: 'Enter your name' };
  const phone = f.phone.trim() ? normPhone(f.phone) : '';
  return { patch: { full_name: name, phone: phone || null, state: orNull(f.state), lga: orNull(f.lga), bio: orNull(f.bio) } };
}

export interface PrefsPatch {
  account_types: string[];
  intents: string[];
  active_role: string;
}

/** The ticked roles and interests; the active role stays while ticked, else the first ticked one leads. */
export function prefsPatch(roles: string[], intents: string[], active: string): { patch: PrefsPatch } | { error: string } {
  if (!roles.length) return { error: 'Pick at least one' };
  return { patch: { account_types: roles, intents, active_role: roles.includes(active) ? active : roles[0] } };
}
