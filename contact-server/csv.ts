// CSV for the maker's spreadsheet (RFC 4180: comma, CRLF, quotes doubled). Messages are written
// by strangers: a cell a spreadsheet would take for a formula gets a leading apostrophe, so that
// it is shown as the text it is and never evaluated.

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvRow(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
