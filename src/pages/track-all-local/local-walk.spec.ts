import { describe, expect, it } from 'vitest';

import { fakeServices, products } from '../batch-tracking/fake-services';
import { walkLocal } from './local-walk';

describe('walkLocal', () => {
  it('puts arrived parcels first, in reverse listing order, then the others in listing order', async () => {
    const { local, calls, mostAtOnce } = fakeServices({
      'T-A': { local: 'ArrivedNotReceived' },
      'T-B': { local: 'NotArrived' },
      'T-C': { local: 'ArrivedReceived' },
      'T-D': { local: 'Unavailable' },
      'T-E': { local: 'throw' },
    });
    const rows = await walkLocal(products('A', 'B', 'C', 'D', 'E'), local, () => false);
    expect(rows?.map((row) => [row.name, row.trackingNumber, row.icon, row.statusClass])).toEqual([
      ['C', 'T-C', 'checkmark-circle', 'status-received'],
      ['A', 'T-A', 'checkmark-circle', 'status-waiting'],
      ['B', 'T-B', 'close-circle', 'status-not-arrived'],
      ['D', 'T-D', 'close-circle', 'status-not-arrived'],
      ['E', 'T-E', 'close-circle', 'status-not-arrived'],
    ]);
    expect(calls).toEqual(['local T-A', 'local T-B', 'local T-C', 'local T-D', 'local T-E']);
    expect(mostAtOnce()).toBe(1);
  });

  it('starts no further lookup once the screen has closed, and hands back nothing', async () => {
    let closed = false;
    const { local, calls } = fakeServices({}, (call) => (closed ||= call === 'local T-A'));
    expect(await walkLocal(products('A', 'B', 'C'), local, () => closed)).toBeUndefined();
    expect(calls).toEqual(['local T-A']);
  });
});
