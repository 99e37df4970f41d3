/** Business posts: the post's body, the form's check and the photos' names. DOM-free. */

export const MAX_BIZ_PHOTOS = 4;

export interface BizForm {
  name: string;
  offer: string;
  description: string;
  location: string;
  phone: string;
}

/** Why the form cannot be posted, or null. */
export const bizProblem = (f: BizForm) =>
  !f.name.trim() || !f.offer.trim() || !f.description.trim() ? 'Add the business name, what you offer and a short description' : null;

/**
 * "🏪 <name> — <offer>", a blank line and the description; then a blank line and "📍 <location>"
 * when given; then a line break and "📞 <phone>" when given. The first line names the business.
 */
export function bizBody(f: BizForm): string {
  let body = `🏪 ${f.name.trim()} — ${f.offer.trim()}\n\n${f.description.trim()}`;
  if (f.location.trim()) body += `\n\n📍 ${f.location.trim()}`;
  if (f.phone.trim()) body += `\n📞 ${f.phone.trim()}`;
  return body;
}

/** The newly picked photos behind the kept ones, cut to the first four without a word. */
export const keepFirst = <T>(kept: readonly T[], picked: readonly T[]) => [...kept, ...picked].slice(0, MAX_BIZ_PHOTOS);

/** A photo's path in the bucket `feed`: "<user id>/<epoch ms>-<index>.jpg". */
export const bizPhotoPath = (userId: string, now: number, index: number) => `${userId}/${now}-${index}.jpg`;

/** A post's first line, as the list names it. */
export const firstLine = (body: unknown) => String(body ?? '').split('\n')[0] ?? '';
