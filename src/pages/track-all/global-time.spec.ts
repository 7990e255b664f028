/*
 * Checks how event-time texts become comparable milliseconds and how rows are ordered by them. Two
 * tables fix which texts read, and to what instant, and which give undefined. The sorting part
 * gives rows their input position as id, so an expected order is a list of ids, tried on fixed
 * cases and then on random mixes. The random test judges neighbouring rows with readGlobalTime
 * itself, so it relies on the tables for correct readings.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { readGlobalTime, sortNewestFirst } from './global-time';

/**
 * Takes the month as written, 1 to 12, and shifts it to the 0 to 11 of Date.UTC. Date.UTC reads
 * years 0 to 99 as 1900 to 1999, so the 0099 case builds its expected value from an ISO string
 * instead.
 */
const utc = (...parts: [number, number, number, number, number, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0, parts[6] ?? 0);

describe('readGlobalTime', () => {
  it.each([
    { text: '2026-03-01 12:00:00', at: utc(2026, 3, 1, 12, 0) },
    { text: '2026-03-01 12:05', at: utc(2026, 3, 1, 12, 5) },
    { text: '  2026-03-01 12:05:09 ', at: utc(2026, 3, 1, 12, 5, 9) },
    { text: '2026-03-01T12:05:09', at: utc(2026, 3, 1, 12, 5, 9) },
    { text: '2026-03-01T12:05', at: utc(2026, 3, 1, 12, 5) },
    { text: '2026-03-01T12:05:09.25', at: utc(2026, 3, 1, 12, 5, 9, 250) },
    { text: '2026-03-01T12:05:09Z', at: utc(2026, 3, 1, 12, 5, 9) },
    { text: '2026-03-01T12:05:09+08:00', at: utc(2026, 3, 1, 4, 5, 9) },
    { text: '2026-03-01T02:05:09+0800', at: utc(2026, 2, 28, 18, 5, 9) },
    { text: '2026-03-01T12:05:09-05', at: utc(2026, 3, 1, 17, 5, 9) },
    { text: '2024-02-29 00:00:00', at: utc(2024, 2, 29, 0, 0) },
    { text: '2000-02-29 23:59:59', at: utc(2000, 2, 29, 23, 59, 59) },
    { text: '0099-12-31 10:00:00', at: new Date('0099-12-31T10:00:00Z').getTime() },
  ])('reads "$text"', ({ text, at }) => {
    expect(readGlobalTime(text)).toBe(at);
  });

  // Some of these fail the pattern, such as a date without a time; others have the right shape but
  // a part out of range, such as 29 February 1900 or hour 24.
  it.each([
    '-',
    '',
    '   ',
    '2026-02-30 10:00:00',
    '2025-02-29 10:00:00',
    '1900-02-29 10:00:00',
    '2026-04-31 10:00:00',
    '2026-13-01 10:00:00',
    '2026-00-10 10:00:00',
    '2026-01-00 10:00:00',
    '2026-01-01 24:00:00',
    '2026-01-01 10:60:00',
    '2026-01-01 10:00:60',
    '2026-01-01T10:00:00+24:00',
    '2026-01-01',
    '2026-1-5 10:00',
    '01/03/2026 10:00',
    '2026-01-01 10:00:00 extra',
    'Event 1 for ZV-1',
  ])('does not read "%s"', (text) => {
    expect(readGlobalTime(text)).toBeUndefined();
  });
});

describe('sortNewestFirst', () => {
  const rows = (...times: string[]) => times.map((time, index) => ({ id: index, time }));
  const ids = (sorted: { id: number }[]) => sorted.map((row) => row.id);

  it.each([
    {
      case: 'latest events on 1, 3 and 2 March',
      times: ['2026-03-01 12:00:00', '2026-03-03 12:00:00', '2026-03-02 12:00:00'],
      order: [1, 2, 0],
    },
    {
      case: 'undated rows after every dated row, in their own order',
      times: ['-', '2026-03-01 12:00', '', '2020-01-01 00:00:00', '2026-02-30 10:00:00'],
      order: [1, 3, 0, 2, 4],
    },
    {
      case: 'equal times keep their order, whichever form they are written in',
      times: ['2026-03-01 12:00', '2026-03-02 08:00', '2026-03-01T12:00:00', '2026-03-01 12:00:00'],
      order: [1, 0, 2, 3],
    },
    {
      case: 'a zone counts: 12:00+08:00 is before 05:00 without a zone',
      times: ['2026-03-01T12:00:00+08:00', '2026-03-01 05:00:00'],
      order: [1, 0],
    },
    { case: 'nothing to sort', times: [], order: [] },
  ])('$case', ({ times, order }) => {
    expect(ids(sortNewestFirst(rows(...times), (row) => row.time))).toEqual(order);
  });

  it('gives newest first, undated last, ties in input order, for any mix of times', () => {
    // Three days by three hours give nine possible dated texts, so lists of up to 30 rows often
    // hold equal times and exercise the tie rule.
    const time = fc.oneof(
      fc.constantFrom('-', '', '2026-02-30 10:00:00', 'later'),
      fc
        .record({ day: fc.integer({ min: 1, max: 3 }), hour: fc.integer({ min: 0, max: 2 }) })
        .map(({ day, hour }) => `2026-03-0${day} 0${hour}:00:00`),
    );
    fc.assert(
      fc.property(fc.array(time, { maxLength: 30 }), (times) => {
        const sorted = sortNewestFirst(rows(...times), (row) => row.time);
        // The ids put back in order must be 0 to n-1: no row lost or doubled.
        expect(ids(sorted).toSorted((a, b) => a - b)).toEqual(times.map((_, index) => index));
        // Checking neighbours is enough for the whole order. After an undated row the next must be
        // undated too; a dated row followed by an undated one is the allowed boundary and needs no
        // check.
        for (let i = 1; i < sorted.length; i++) {
          const before = readGlobalTime(sorted[i - 1].time);
          const after = readGlobalTime(sorted[i].time);
          if (before === undefined) expect(after).toBeUndefined();
          else if (after !== undefined) {
            expect(before).toBeGreaterThanOrEqual(after);
            if (before === after) expect(sorted[i - 1].id).toBeLessThan(sorted[i].id);
          }
          if (before === undefined && after === undefined)
            expect(sorted[i - 1].id).toBeLessThan(sorted[i].id);
        }
      }),
    );
  });
});
