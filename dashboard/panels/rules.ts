/** Rules the dashboard's service panels share. DOM-free. */

/** The first of the errors, with the count of the others: "Surname is required (+17 more)". */
export function firstError(errors: readonly string[]): string {
  if (!errors.length) return '';
  return errors[0] + (errors.length > 1 ? ` (+${errors.length - 1} more)` : '');
}

/** A chosen file's extension: its name's last "." with the letters and digits after it, else ".jpg". */
export function extOf(file: { name?: string | null } | null | undefined): string {
  const m = /\.[A-Za-z0-9]+$/.exec(file?.name ?? '');
  return m ? m[0] : '.jpg';
}

let dayMonthYear: Intl.DateTimeFormat | null = null;

/** A date as the dashboard's lists show it: "5 Jan 2027" (en-NG). Empty for no date. */
export function dateNG(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = new Date(value);
  if (!Number.isFinite(d.getTime())) return '';
  dayMonthYear ??= new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short', year: 'numeric' });
  return dayMonthYear.format(d);
}

/** Runs of characters other than letters and digits as "_". */
export const underscored = (s: string) => s.replace(/[^A-Za-z0-9]+/g, '_');

export type Tone = 'amber' | 'blue' | 'green' | 'red';
