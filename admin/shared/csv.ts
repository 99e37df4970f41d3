/**
 * CSV files that the back offices hand out for download (founders lists, order exports).
 *
 * Every cell is written between double quotes with inner quotes doubled; rows end with a single
 * line feed, none after the last row, no byte-order mark. A cell that a spreadsheet would run as a
 * formula (it begins with "=", "+", "-", "@", a tab or a carriage return) gets a leading
 * apostrophe, so it opens as the text it is.
 */

const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell's text, neutralised and quoted; a missing value is an empty cell. */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = "'" + text;
  return '"' + text.replace(/"/g, '""') + '"';
}

/** The file's text: the header row, then one row per entry. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\n');
}

/** Has the browser save the text under the given name. */
export function downloadCsv(name: string, text: string, doc: Document = document): void {
  const blob = new Blob([text], { type: 'text/csv' });
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
