/** Search texts of the public site's lookups. DOM-free. */

/** A search text as a case-blind "contains" pattern for `ilike`: the user's own % and _ match themselves. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
