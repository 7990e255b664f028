const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MONTH_MS = 30 * DAY_MS;
const YEAR_MS = 365 * DAY_MS;

/** The largest unit that the age fills at least once, with how many whole ones it holds. */
const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', YEAR_MS],
  ['month', MONTH_MS],
  ['day', DAY_MS],
  ['hour', HOUR_MS],
  ['minute', MINUTE_MS],
];

// Made at the first age shown, not at start-up: the rows' statuses come after the first frame.
let inWords: Intl.RelativeTimeFormat | undefined;
let inNumbers: Intl.RelativeTimeFormat | undefined;

/**
 * How long ago `seenAt` was, as the Arabic locale says it ("قبل ٣ ساعات", "قبل يومين", with the
 * numerals the locale writes), in whole units, rounded down: an answer of 59 minutes ago is 59
 * minutes old, not an hour. Under a minute it is "now"; a time ahead of `now` (a clock set back
 * since) counts as now too.
 */
export function relativeAge(seenAt: number, now: number): string {
  const age = Math.max(0, now - seenAt);
  for (const [unit, ms] of UNITS) {
    if (age >= ms)
      return (inNumbers ??= new Intl.RelativeTimeFormat('ar')).format(-Math.floor(age / ms), unit);
  }
  return (inWords ??= new Intl.RelativeTimeFormat('ar', { numeric: 'auto' })).format(0, 'second');
}
