import { describe, expect, it } from 'vitest';

import { relativeAge } from './relative-age';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeAge', () => {
  // The expected texts are the locale's own, made here with the same formatter; the table checks
  // which unit and which whole number each age is said in.
  const said = new Intl.RelativeTimeFormat('ar', { numeric: 'always' });
  it.each<[string, number, number, Intl.RelativeTimeFormatUnit]>([
    ['no time at all', 0, 1, 'second'],
    ['a time ahead of the clock', -5 * MINUTE, 1, 'second'],
    ['59 seconds', 59 * SECOND, 59, 'second'],
    ['one minute', MINUTE, 1, 'minute'],
    ['59 minutes 59 seconds', HOUR - SECOND, 59, 'minute'],
    ['three hours and a half', 3.5 * HOUR, 3, 'hour'],
    ['23 hours', 23 * HOUR, 23, 'hour'],
    ['two days', 2 * DAY, 2, 'day'],
    ['29 days', 29 * DAY, 29, 'day'],
    ['45 days', 45 * DAY, 1, 'month'],
    ['400 days', 400 * DAY, 1, 'year'],
  ])('%s ago', (_, age, count, unit) => {
    expect(relativeAge(NOW - age, NOW)).toBe(said.format(-count, unit));
  });

  it('says hours and days in Arabic words', () => {
    expect(relativeAge(NOW - 3 * HOUR, NOW)).toMatch(/ساعات/);
    expect(relativeAge(NOW - 2 * DAY, NOW)).toMatch(/يومين/);
  });
});
