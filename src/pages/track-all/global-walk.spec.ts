import { describe, expect, it } from 'vitest';

import type { GlobalTrackingResult } from '../../tracking/global-tracking-result';
import { fakeServices, latestOn, products } from '../batch-tracking/fake-services';
import { toggled, walkGlobal } from './global-walk';

const FALLBACK = 'تعذر الحصول على بيانات التتبع';

describe('walkGlobal', () => {
  it('asks global then local for each product, one request at a time, and sorts newest first', async () => {
    const { local, global, calls, mostAtOnce } = fakeServices({
      'T-A': { global: latestOn('2026-03-01 12:00:00'), local: 'ArrivedReceived' },
      'T-B': { global: latestOn('2026-03-03 12:00:00'), local: 'ArrivedNotReceived' },
      'T-C': { global: latestOn('2026-03-02 12:00:00'), local: 'NotArrived' },
    });
    const rows = await walkGlobal(products('A', 'B', 'C'), global, local, () => false);
    expect(rows?.map((row) => [row.name, row.localStatus, row.localStatusClass, row.globalTime])).toEqual([
      ['B', 'وصلت | لم تستلم', 'status-waiting', '2026-03-03 12:00:00'],
      ['C', 'لم تصل', 'status-not-arrived', '2026-03-02 12:00:00'],
      ['A', 'وصلت | تم الإستلام', 'status-received', '2026-03-01 12:00:00'],
    ]);
    expect(rows?.every((row) => !row.showDetails && row.icon === 'arrow-down-circle')).toBe(true);
    expect(calls).toEqual(['global T-A', 'local T-A', 'global T-B', 'local T-B', 'global T-C', 'local T-C']);
    expect(mostAtOnce()).toBe(1);
  });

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
    const { local, global } = fakeServices({
      'T-X': { global: answer, local: 'throw' },
      'T-Y': { global: latestOn('2020-01-01 00:00:00') },
    });
    const rows = await walkGlobal(products('X', 'Y'), global, local, () => false);
    expect(rows?.map((row) => row.name)).toEqual(['Y', 'X']);
    expect(rows?.[1]).toMatchObject({
      globalDesc: FALLBACK,
      globalStatus: '-',
      globalTime: '-',
      localStatus: FALLBACK,
      localStatusClass: 'status-not-arrived',
    });
  });

  it('keeps an empty status of the latest event as it is', async () => {
    const event = { desc: 'Arrived', status: '', time: '2026-03-01 12:00:00' };
    const { local, global } = fakeServices({
      'T-A': { global: { ok: true, events: [event], latest: event } },
    });
    const rows = await walkGlobal(products('A'), global, local, () => false);
    expect(rows?.[0]).toMatchObject({
      globalDesc: 'Arrived',
      globalStatus: '',
      globalTime: '2026-03-01 12:00:00',
    });
  });

  it('starts no further request once the screen has closed between the two of one product', async () => {
    let closed = false;
    const { local, global, calls } = fakeServices({}, (call) => (closed ||= call === 'global T-A'));
    expect(await walkGlobal(products('A', 'B'), global, local, () => closed)).toBeUndefined();
    expect(calls).toEqual(['global T-A']);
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
    const opened = toggled(row);
    expect([opened.showDetails, opened.icon]).toEqual([true, 'remove-circle']);
    const closedAgain = toggled(opened);
    expect([closedAgain.showDetails, closedAgain.icon]).toEqual([false, 'arrow-down-circle']);
  });
});
