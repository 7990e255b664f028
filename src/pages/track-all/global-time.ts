/**
 * Reading the global tracking page's event times, and ordering rows by them, newest first.
 *
 * The page writes "YYYY-MM-DD HH:mm:ss" (some events without the seconds); ISO 8601 date-times
 * ("YYYY-MM-DDTHH:mm[:ss[.fff]]", optionally with "Z" or an offset) are read too. A time written
 * without a zone is taken as written, as a wall-clock reading; one with a zone is brought to UTC
 * first. Anything else, such as the fallback "-", does not read as a time.
 */

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds on one timeline, comparable across every accepted form; `undefined` when it does not read. */
export function readGlobalTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', , sign, offsetHours = '0', offsetMinutes = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const zoneHours = Number(offsetHours);
  const zoneMinutes = Number(offsetMinutes);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) return undefined;

  // Date.UTC would read the years 0 to 99 as 1900 to 1999; setting the year explicitly does not.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  const offsetMs = (zoneHours * 60 + zoneMinutes) * 60_000 * (sign === '-' ? -1 : 1);
  return at.getTime() - offsetMs;
}

/**
 * Newest first; rows whose time does not read go after every dated row. Equal times (and the
 * undated rows among themselves) keep the order they came in, so the result depends only on the
 * input: a consistent order, however often it is run.
 */
export function sortNewestFirst<T>(rows: readonly T[], timeOf: (row: T) => string): T[] {
  // Each time is read once, not once per comparison.
  const keyed = rows.map((row, index) => ({ row, index, at: readGlobalTime(timeOf(row)) }));
  keyed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined && a.at !== b.at) return b.at - a.at;
    if (a.at === undefined && b.at !== undefined) return 1;
    if (a.at !== undefined && b.at === undefined) return -1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.row);
}
