// CSV for the maker's spreadsheet (RFC 4180: comma, CRLF, quotes doubled). Messages are written
// by strangers: a cell a spreadsheet would take for a formula gets a leading apostrophe, so that
// it is shown as the text it is and never evaluated. Spreadsheets skip leading white space before
// they look for a formula, so the guard does too.

const FORMULA_START = /^[ \t\r\n]*[=+\-@]|^[\t\r]/;

/** The CSV goes to standard output, often the maker's terminal: an ESC there would be obeyed. */
// eslint-disable-next-line no-control-regex -- matching the control character is the point
const ESCAPE = /\u001b/g;

export function csvCell(value: string): string {
  const shown = value.replace(ESCAPE, '\\u001b');
  const safe = FORMULA_START.test(shown) ? `'${shown}` : shown;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvRow(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
