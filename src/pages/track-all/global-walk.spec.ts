/*
 * Runs the batch walk against fake services that give scripted answers per tracking number and log
 * the requests they receive. The tests compare that log with the expected sequence, then look at
 * the rows that come back, so both what was asked and what is shown are pinned down. They cover
 * the normal order, fallback rows, stopping through an abort signal, and giving up on a service
 * after three unanswered requests in a row. The last test covers opening and closing a single row.
 */
import { describe, expect, it } from 'vitest';

import type { GlobalTrackingResult } from '@services/tracking/global-tracking-result';
import { fakeServices, latestOn, neverAborted, products } from '@screens/batch-tracking/fake-services';
import { toggled, walkGlobal } from './global-walk';

/**
 * The same text is expected in globalDesc when there is no usable latest event and in localStatus
 * when the lookup gives nothing. It is written out here, so a changed constant in the code makes
 * these tests fail.
 */
const FALLBACK = 'تعذر الحصول على بيانات التتبع';

describe('walkGlobal', () => {
  it('asks global then local for each product, one request at a time, and sorts newest first', async () => {
    const { local, global, calls, mostAtOnce } = fakeServices({
      'T-A': { global: latestOn('2026-03-01 12:00:00'), local: 'ArrivedReceived' },
      'T-B': { global: latestOn('2026-03-03 12:00:00'), local: 'ArrivedNotReceived' },
      'T-C': { global: latestOn('2026-03-02 12:00:00'), local: 'NotArrived' },
    });
    const result = await walkGlobal(products('A', 'B', 'C'), global, local, neverAborted());
    const rows = result?.rows;
    expect(result?.serviceNotAnswering).toBe(false);
    // The walk goes A, B, C, but the rows come back by latest event: 3 March, 2 March, 1 March.
    expect(rows?.map((row) => [row.name, row.localStatus, row.localStatusClass, row.globalTime])).toEqual([
      ['B', 'وصلت | لم تستلم', 'status-waiting', '2026-03-03 12:00:00'],
      ['C', 'لم تصل', 'status-not-arrived', '2026-03-02 12:00:00'],
      ['A', 'وصلت | تم الإستلام', 'status-received', '2026-03-01 12:00:00'],
    ]);
    expect(rows?.every((row) => !row.showDetails && row.icon === 'arrow-down-circle')).toBe(true);
    expect(calls).toEqual(['global T-A', 'local T-A', 'global T-B', 'local T-B', 'global T-C', 'local T-C']);
    expect(mostAtOnce()).toBe(1);
  });

  // Neither a rejected fetch nor an unusable answer may end the walk. The third case supplies a
  // latest event with an empty event list, and that event must be ignored; the last has events,
  // but their times are not used in place of the absent latest.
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
    // X is asked first and still ends up last: its time is "-", which does not read, so even a row
    // dated 2020 goes before it.
    const { local, global } = fakeServices({
      'T-X': { global: answer, local: 'throw' },
      'T-Y': { global: latestOn('2020-01-01 00:00:00') },
    });
    const rows = (await walkGlobal(products('X', 'Y'), global, local, neverAborted()))?.rows;
    expect(rows?.map((row) => row.name)).toEqual(['Y', 'X']);
    expect(rows?.[1]).toMatchObject({
      globalDesc: FALLBACK,
      globalStatus: '-',
      globalTime: '-',
      localStatus: FALLBACK,
      localStatusClass: 'status-not-arrived',
    });
  });

  // An empty status differs from an absent event: "-" stands in only when there is no usable
  // latest event, so the fallback must not be chosen by testing whether the status is empty.
  it('keeps an empty status of the latest event as it is', async () => {
    const event = { desc: 'Arrived', status: '', time: '2026-03-01 12:00:00' };
    const { local, global } = fakeServices({
      'T-A': { global: { ok: true, events: [event], latest: event } },
    });
    const rows = (await walkGlobal(products('A'), global, local, neverAborted()))?.rows;
    expect(rows?.[0]).toMatchObject({
      globalDesc: 'Arrived',
      globalStatus: '',
      globalTime: '2026-03-01 12:00:00',
    });
  });

  it('starts no further request once stopped between the two requests of one product', async () => {
    const stopper = new AbortController();
    // The callback aborts during A's global request. The walk looks at the signal again before the
    // local lookup, so neither "local T-A" nor anything for B is asked.
    const { local, global, calls } = fakeServices({}, (call) => call === 'global T-A' && stopper.abort());
    expect(await walkGlobal(products('A', 'B'), global, local, stopper.signal)).toBeUndefined();
    expect(calls).toEqual(['global T-A']);
  });

  it.each([
    { request: 'the global fetch', hanging: { global: 'hang' }, asked: ['global T-A'] },
    { request: 'the local lookup', hanging: { local: 'hang' }, asked: ['global T-A', 'local T-A'] },
  ] as const)('stopped while $request hangs: ends at once, abandoning it', async ({ hanging, asked }) => {
    const stopper = new AbortController();
    const { local, global, calls, abandoned } = fakeServices({ 'T-A': hanging });
    const walk = walkGlobal(products('A', 'B'), global, local, stopper.signal);
    // Waits until the hanging request has really been made; an abort before that would end the
    // walk at an earlier check and leave the hanging case untested.
    await expect.poll(() => calls).toEqual(asked);
    stopper.abort();
    expect(await walk).toBeUndefined();
    // The request still running at the abort is the last one asked, and it alone is abandoned.
    expect(abandoned).toEqual([asked.at(-1)]);
    expect(calls).toEqual(asked);
  });

  // With five products, a silent service is asked for A, B and C and then no more, while the one
  // that answers is asked all five times. The two counts are separate, so with both silent each
  // stops at three.
  it.each([
    {
      down: 'the page',
      answers: { global: 'no answer', local: 'ArrivedReceived' },
      asked: { global: 3, local: 5 },
      lastRows: { globalDesc: FALLBACK, globalTime: '-', localStatus: 'وصلت | تم الإستلام' },
    },
    {
      down: 'the post',
      answers: { global: latestOn('2026-03-01 12:00:00'), local: 'no answer' },
      asked: { global: 5, local: 3 },
      lastRows: { globalTime: '2026-03-01 12:00:00', localStatus: FALLBACK },
    },
    {
      down: 'both',
      answers: { global: 'no answer', local: 'no answer' },
      asked: { global: 3, local: 3 },
      lastRows: { globalDesc: FALLBACK, globalTime: '-', localStatus: FALLBACK },
    },
  ] as const)(
    '$down not answering: each service is given up on after its own three',
    async ({ answers, asked, lastRows }) => {
      const names = ['A', 'B', 'C', 'D', 'E'];
      const { local, global, calls } = fakeServices(
        Object.fromEntries(names.map((name) => [`T-${name}`, answers])),
      );
      const result = await walkGlobal(products(...names), global, local, neverAborted());
      // One service given up on is enough to set this flag, even though the other kept answering.
      expect(result?.serviceNotAnswering).toBe(true);
      expect(calls.filter((call) => call.startsWith('global'))).toEqual(
        names.slice(0, asked.global).map((name) => `global T-${name}`),
      );
      expect(calls.filter((call) => call.startsWith('local'))).toEqual(
        names.slice(0, asked.local).map((name) => `local T-${name}`),
      );
      // The products after the third: the fallback of the service given up on, the other's answer.
      for (const name of ['D', 'E']) {
        expect(result?.rows.find((row) => row.name === name)).toMatchObject(lastRows);
      }
    },
  );

  it('a page that answers between two that do not starts its count again, whatever the post does', async () => {
    // The page's count of unanswered requests runs 1, 2, back to 0 at the failed result, then 1,
    // 2, and 0 again at the last answer. It never reaches three, so all six products are asked. A
    // failed result still counts as an answer.
    const answers: ('no answer' | GlobalTrackingResult)[] = [
      'no answer',
      'no answer',
      { ok: false },
      'no answer',
      'no answer',
      latestOn('2026-03-01 12:00:00'),
    ];
    // Character code 65 is "A", so the six answers belong to products A to F.
    const names = answers.map((_, index) => String.fromCharCode(65 + index));
    const { local, global, calls } = fakeServices(
      Object.fromEntries(
        names.map((name, index) => [`T-${name}`, { global: answers[index], local: 'no answer' }]),
      ),
    );
    const result = await walkGlobal(products(...names), global, local, neverAborted());
    expect(calls.filter((call) => call.startsWith('global'))).toHaveLength(6);
    expect(calls.filter((call) => call.startsWith('local'))).toHaveLength(3);
    // F has the one readable time, so it sorts first. The post was given up on after C, which is
    // why F still shows the local fallback.
    expect(result?.rows[0]).toMatchObject({
      name: 'F',
      globalTime: '2026-03-01 12:00:00',
      localStatus: FALLBACK,
    });
  });

  it('toggles a row open and closed, with its icon', () => {
    const [row] = [
      {
        name: 'A',
        trackingNumber: 'T',
        localStatus: '',
        localStatusClass: 'status-not-arrived',
        globalDesc: '',
        globalStatus: '',
        globalTime: '',
        showDetails: false,
        icon: 'arrow-down-circle',
      } as const,
    ];
    // toggled returns a new row and leaves its argument as it was, so closing again has to start
    // from the opened row.
    const opened = toggled(row);
    expect([opened.showDetails, opened.icon]).toEqual([true, 'remove-circle']);
    const closedAgain = toggled(opened);
    expect([closedAgain.showDetails, closedAgain.icon]).toEqual([false, 'arrow-down-circle']);
  });
});
