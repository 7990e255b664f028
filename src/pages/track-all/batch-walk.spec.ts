/*
 * Checks the local and the global walk, and the opening of a row, against one table of scripted
 * answers. The fake services log each call before they wait, so tests can assert the exact order
 * of requests, and they count how many run at once. Tests that stop a walk flip a `closed` flag
 * from inside a call, which the walk sees through the callback it was given.
 */
import { describe, expect, it } from 'vitest';

import type { Product } from '../../store/product';
import type { GlobalEvent, GlobalTrackingResult } from '../../tracking/global-tracking-result';
import type { LocalStatus } from '../../tracking/local-status';
import { walkLocal } from '../track-all-local/local-walk';
import { toggled, walkGlobal } from './global-walk';

/**
 * Expected in two places: as the description when the global history gives nothing to show, and as
 * the local status when that lookup faults.
 */
const FALLBACK = 'تعذر الحصول على بيانات التتبع';

/** Both services over one table of answers, recording every call and how many ran at once. */
function services(
  answers: Record<string, { local?: LocalStatus | 'throw'; global?: GlobalTrackingResult | 'throw' }>,
  whileAsked: (call: string) => void = () => undefined,
) {
  const calls: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // One body serves both services, so `running` counts local and global requests together and an
  // overlap between the two shows up as well. `whileAsked` runs after the call is logged and
  // before the wait, which lets a test close the screen while that request is still open.
  const answer = async <T>(call: string, value: T | 'throw' | undefined, otherwise: T): Promise<T> => {
    calls.push(call);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    whileAsked(call);
    // Keeps the request open over a timer turn. Without the wait the count would rise and fall in
    // one go, and `mostAtOnce` could never exceed 1.
    await new Promise((done) => setTimeout(done, 1));
    running -= 1;
    // Thrown only after the count went down, so a fault does not leave `running` raised for the
    // calls that follow.
    if (value === 'throw') throw new Error('fault');
    // A number missing from the table, or one without an entry for this service, gets the
    // service's failure answer: `Unavailable` or `{ ok: false }`.
    return value ?? otherwise;
  };
  return {
    calls,
    // A function, because the number would otherwise be copied as 0 when the fakes are made;
    // `calls` is an array and stays live.
    mostAtOnce: () => mostAtOnce,
    local: { lookup: (n: string) => answer(`local ${n}`, answers[n]?.local, 'Unavailable' as LocalStatus) },
    global: {
      fetch: (n: string) => answer(`global ${n}`, answers[n]?.global, { ok: false } as GlobalTrackingResult),
    },
  };
}

/**
 * Product 'A' gets the number 'T-A', the key under which the tables hold its answers.
 */
const products = (...names: string[]): Product[] => names.map((name) => ({ name, track: `T-${name}` }));
/**
 * The one event serves as both the history and its latest entry, so `time` is the date the row is
 * expected to show and be sorted by.
 */
const latestOn = (time: string, desc = `desc ${time}`): GlobalTrackingResult => {
  const event: GlobalEvent = { desc, status: 'Status 1', time };
  return { ok: true, events: [event], latest: event };
};

describe('walkLocal', () => {
  it('puts arrived parcels first, in reverse listing order, then the others in listing order', async () => {
    const { local, calls, mostAtOnce } = services({
      'T-A': { local: 'ArrivedNotReceived' },
      'T-B': { local: 'NotArrived' },
      'T-C': { local: 'ArrivedReceived' },
      'T-D': { local: 'Unavailable' },
      'T-E': { local: 'throw' },
    });
    const rows = await walkLocal(products('A', 'B', 'C', 'D', 'E'), local, () => false);
    expect(rows?.map((row) => [row.title, row.trackNum, row.icon, row.iconColor])).toEqual([
      ['C', 'T-C', 'checkmark-circle', 'trackAllArrived'],
      ['A', 'T-A', 'checkmark-circle', 'trackAllArrived2'],
      ['B', 'T-B', 'close-circle', 'trackAllNotArrived'],
      ['D', 'T-D', 'close-circle', 'trackAllNotArrived'],
      ['E', 'T-E', 'close-circle', 'trackAllNotArrived'],
    ]);
    expect(calls).toEqual(['local T-A', 'local T-B', 'local T-C', 'local T-D', 'local T-E']);
    expect(mostAtOnce()).toBe(1);
  });

  it('starts no further lookup once the screen has closed, and hands back nothing', async () => {
    let closed = false;
    // `||=` keeps the flag set once 'local T-A' has been asked; a plain assignment would reopen
    // the screen on the next call.
    const { local, calls } = services({}, (call) => (closed ||= call === 'local T-A'));
    expect(await walkLocal(products('A', 'B', 'C'), local, () => closed)).toBeUndefined();
    expect(calls).toEqual(['local T-A']);
  });
});

describe('walkGlobal', () => {
  it('asks global then local for each product, one request at a time, and sorts newest first', async () => {
    // The dates are 1, 3 and 2 March, so the expected B, C, A matches neither the listing order
    // nor its reverse.
    const { local, global, calls, mostAtOnce } = services({
      'T-A': { global: latestOn('2026-03-01 12:00:00'), local: 'ArrivedReceived' },
      'T-B': { global: latestOn('2026-03-03 12:00:00'), local: 'ArrivedNotReceived' },
      'T-C': { global: latestOn('2026-03-02 12:00:00'), local: 'NotArrived' },
    });
    const rows = await walkGlobal(products('A', 'B', 'C'), global, local, () => false);
    expect(rows?.map((row) => [row.title, row.localStatus, row.localStatusClass, row.globalTime])).toEqual([
      ['B', 'وصلت | لم تستلم', 'orangeColor', '2026-03-03 12:00:00'],
      ['C', 'لم تصل', 'redColor', '2026-03-02 12:00:00'],
      ['A', 'وصلت | تم الإستلام', 'greenColor', '2026-03-01 12:00:00'],
    ]);
    expect(rows?.every((row) => !row.showDetails && row.icon === 'arrow-down-circle')).toBe(true);
    // Each product's two requests stay together, global first; asking all global histories before
    // the local statuses would fail here.
    expect(calls).toEqual(['global T-A', 'local T-A', 'global T-B', 'local T-B', 'global T-C', 'local T-C']);
    expect(mostAtOnce()).toBe(1);
  });

  // The last two cases show that a history needs both parts: a latest event with an empty list, or
  // a list without a latest event, counts as no data.
  it.each<{ case: string; global: GlobalTrackingResult | 'throw' }>([
    { case: 'a failed fetch', global: { ok: false } },
    { case: 'a fetch that throws', global: 'throw' },
    { case: 'no events', global: { ok: true, events: [], latest: { desc: 'x', status: 'y', time: 'z' } } },
    {
      case: 'events but no latest',
      global: {
        ok: true,
        events: [{ desc: 'x', status: 'y', time: '2026-03-09 10:00:00' }],
        latest: undefined,
      },
    },
  ])('shows the fallback lines for $case, after every dated row', async ({ global: answer }) => {
    // X is listed first and Y is dated 2020, yet Y must lead. In the last case X even holds an
    // event from 2026, which must not give it a date to sort by.
    const { local, global } = services({
      'T-X': { global: answer, local: 'throw' },
      'T-Y': { global: latestOn('2020-01-01 00:00:00') },
    });
    const rows = await walkGlobal(products('X', 'Y'), global, local, () => false);
    expect(rows?.map((row) => row.title)).toEqual(['Y', 'X']);
    expect(rows?.[1]).toMatchObject({
      globalDesc: FALLBACK,
      globalStatus: '-',
      globalTime: '-',
      localStatus: FALLBACK,
      localStatusClass: 'redColor',
    });
  });

  it('keeps an empty status of the latest event as it is', async () => {
    // The empty status must stay empty: the '-' is for rows without data, so a test for falsy
    // values in the walk would break this.
    const event = { desc: 'Arrived', status: '', time: '2026-03-01 12:00:00' };
    const { local, global } = services({ 'T-A': { global: { ok: true, events: [event], latest: event } } });
    const rows = await walkGlobal(products('A'), global, local, () => false);
    expect(rows?.[0]).toMatchObject({
      globalDesc: 'Arrived',
      globalStatus: '',
      globalTime: '2026-03-01 12:00:00',
    });
  });

  it('starts no further request once the screen has closed between the two of one product', async () => {
    let closed = false;
    // The screen closes while A's global fetch is open, so the next request would be A's own local
    // lookup; a check made only between products would let it through.
    const { local, global, calls } = services({}, (call) => (closed ||= call === 'global T-A'));
    expect(await walkGlobal(products('A', 'B'), global, local, () => closed)).toBeUndefined();
    expect(calls).toEqual(['global T-A']);
  });

  it('toggles a row open and closed, with its icon', () => {
    // `as const` keeps the class and icon as literal types instead of widening them to `string`.
    const [row] = [
      {
        title: 'A',
        trackNum: 'T',
        localStatus: '',
        localStatusClass: 'redColor',
        globalDesc: '',
        globalStatus: '',
        globalTime: '',
        showDetails: false,
        icon: 'arrow-down-circle',
      } as const,
    ];
    const opened = toggled(row);
    expect([opened.showDetails, opened.icon]).toEqual([true, 'remove-circle']);
    // Feeds the opened row back in, so both directions are checked and the icon has to follow
    // `showDetails` each time.
    const closedAgain = toggled(opened);
    expect([closedAgain.showDetails, closedAgain.icon]).toEqual([false, 'arrow-down-circle']);
  });
});
