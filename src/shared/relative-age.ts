const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Each unit is used from its own length up to the next one's; the largest that fits is said. */
const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * DAY],
  ['month', 30 * DAY],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

let format: Intl.RelativeTimeFormat | undefined;

/**
 * How long ago `at` was, in Arabic as the locale writes it ("قبل ٣ ساعات", "قبل يومين"), in the
 * largest whole unit. A time in the future (a clock set back since) counts as one second ago.
 */
export function relativeAge(at: number, now: number): string {
  // Made at first use: the formatter loads the locale's data, which start-up does not need.
  format ??= new Intl.RelativeTimeFormat('ar', { numeric: 'always' });
  const elapsed = Math.max(now - at, SECOND);
  const [unit, length] = UNITS.find(([, size]) => elapsed >= size) ?? ['second', SECOND];
  return format.format(-Math.floor(elapsed / length), unit);
}
