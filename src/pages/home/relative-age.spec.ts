/*
 * Checks relativeAge around the steps between its units, taking each expected phrase from the
 * platform's own Arabic formatter and passing a fixed NOW, so that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';

import { relativeAge } from './relative-age';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ago = new Intl.RelativeTimeFormat('ar');

describe('relativeAge', () => {
  it.each<[string, number, number, Intl.RelativeTimeFormatUnit]>([
    ['one minute', MINUTE, 1, 'minute'],
    ['59 minutes 59 seconds, rounded down', HOUR - SECOND, 59, 'minute'],
    ['one hour', HOUR, 1, 'hour'],
    ['three hours and a half', 3.5 * HOUR, 3, 'hour'],
    ['23 hours 59 minutes', DAY - MINUTE, 23, 'hour'],
    ['two days', 2 * DAY, 2, 'day'],
    ['29 days', 29 * DAY, 29, 'day'],
    ['30 days: one month', 30 * DAY, 1, 'month'],
    ['eleven months', 340 * DAY, 11, 'month'],
    ['a year and a half', 548 * DAY, 1, 'year'],
    ['three years', 3 * 365 * DAY, 3, 'year'],
  ])('%s ago reads as the locale says it', (_, age, count, unit) => {
    // Three and a half hours floor to 3 and are formatted as -3, since a negative count is what
    // reads as the past.
    expect(relativeAge(NOW - age, NOW)).toBe(ago.format(-count, unit));
  });

  it.each([
    ['just now', 0],
    ['59 seconds ago', 59 * SECOND],
    ['a time ahead of the clock', -5 * MINUTE],
  ])('%s is now', (_, age) => {
    // A time 5 minutes ahead gives a negative age, which is clamped to 0, so no unit fits.
    expect(relativeAge(NOW - age, NOW)).toBe('الآن');
  });

  it('says the age in Arabic words, the dual without a numeral', () => {
    expect(relativeAge(NOW - 2 * DAY, NOW)).toBe('قبل يومين');
    // Either digit will do: the numerals written for "ar" depend on the runtime's locale data.
    expect(relativeAge(NOW - 3 * HOUR, NOW)).toMatch(/^قبل [3٣] ساعات$/);
  });
});
