/*
 * Runs `walkLocal` over faked services and checks its row order, its one-at-a-time lookups, its
 * stopping on an abort signal and its giving up on a post that does not answer. Each test scripts
 * answers by tracking number, runs the walk on products in listing order, then compares the rows
 * with the log of calls. The log matters as much as the rows: a product that was never asked also
 * gets a row, so only the log tells the two apart.
 */
import { describe, expect, it } from 'vitest';

import type { LocalStatus } from '@services/tracking/local-status';
import { fakeServices, neverAborted, products, type FakeAnswer } from '@screens/batch-tracking/fake-services';
import { walkLocal } from './local-walk';

describe('walkLocal', () => {
  it('puts arrived parcels first, in reverse listing order, then the others in listing order', async () => {
    // A and C have both arrived, and C is listed later, so it must come out first; B, D and E keep
    // their listing order behind them.
    const { local, calls, mostAtOnce } = fakeServices({
      'T-A': { local: 'ArrivedNotReceived' },
      'T-B': { local: 'NotArrived' },
      'T-C': { local: 'ArrivedReceived' },
      'T-D': { local: 'Unavailable' },
      'T-E': { local: 'throw' },
    });
    const result = await walkLocal(products('A', 'B', 'C', 'D', 'E'), local, neverAborted());
    expect(result?.rows.map((row) => [row.name, row.trackingNumber, row.icon, row.statusClass])).toEqual([
      ['C', 'T-C', 'checkmark-circle', 'status-received'],
      ['A', 'T-A', 'checkmark-circle', 'status-waiting'],
      ['B', 'T-B', 'close-circle', 'status-not-arrived'],
      ['D', 'T-D', 'close-circle', 'status-not-arrived'],
      ['E', 'T-E', 'close-circle', 'status-not-arrived'],
    ]);
    // The thrown lookup of E gives an `Unavailable` row but does not count as the post giving no
    // answer.
    expect(result?.serviceNotAnswering).toBe(false);
    expect(calls).toEqual(['local T-A', 'local T-B', 'local T-C', 'local T-D', 'local T-E']);
    expect(mostAtOnce()).toBe(1);
  });

  it('starts no further lookup once stopped, and hands back nothing', async () => {
    const stopper = new AbortController();
    // The abort fires from inside the first call, so the walk already has a lookup under way when
    // it is stopped; the result must still be undefined, not a partial list.
    const { local, calls } = fakeServices({}, (call) => call === 'local T-A' && stopper.abort());
    expect(await walkLocal(products('A', 'B', 'C'), local, stopper.signal)).toBeUndefined();
    expect(calls).toEqual(['local T-A']);
  });

  it('stopped while a lookup hangs: ends at once, abandoning that lookup', async () => {
    const stopper = new AbortController();
    const { local, calls, abandoned } = fakeServices({ 'T-B': { local: 'hang' } });
    const walk = walkLocal(products('A', 'B', 'C'), local, stopper.signal);
    // The walk runs on its own here, so the test waits until T-B has been asked; aborting earlier
    // could end the walk before it reached the lookup that hangs.
    await expect.poll(() => calls).toEqual(['local T-A', 'local T-B']);
    stopper.abort();
    expect(await walk).toBeUndefined();
    expect(abandoned).toEqual(['local T-B']);
    expect(calls).toEqual(['local T-A', 'local T-B']);
  });

  // An `Unavailable` that the post did answer with: it gives the same row as 'no answer', but it
  // breaks a run of unanswered lookups.
  const ANSWERED: FakeAnswer<LocalStatus> = 'Unavailable';
  // In the first case the run of three ends at the fourth product, so the last two are not asked.
  // In the second the runs are 2, 2 and 1 long, so all eight are asked.
  it.each<{ case: string; answers: FakeAnswer<LocalStatus>[]; asked: number; notAnswering: boolean }>([
    {
      case: 'three lookups in a row without an answer: the rest is not asked',
      answers: ['ArrivedReceived', 'no answer', 'no answer', 'no answer', 'ArrivedReceived', 'NotArrived'],
      asked: 4,
      notAnswering: true,
    },
    {
      case: 'an unusable answer or a fault between them starts the count again',
      answers: [
        'no answer',
        'no answer',
        ANSWERED,
        'no answer',
        'no answer',
        'throw',
        'no answer',
        'NotArrived',
      ],
      asked: 8,
      notAnswering: false,
    },
    {
      case: 'the third one without an answer is the last product',
      answers: ['no answer', 'no answer', 'no answer'],
      asked: 3,
      notAnswering: true,
    },
  ])('$case', async ({ answers, asked, notAnswering }) => {
    // Names run A, B, C and so on from char code 65, so the sorted row names below can be compared
    // with the listing order.
    const names = answers.map((_, index) => String.fromCharCode(65 + index));
    const { local, calls } = fakeServices(
      Object.fromEntries(names.map((name, index) => [`T-${name}`, { local: answers[index] }])),
    );
    const result = await walkLocal(products(...names), local, neverAborted());
    expect(calls).toEqual(names.slice(0, asked).map((name) => `local T-${name}`));
    expect(result?.serviceNotAnswering).toBe(notAnswering);
    // Every product has its row; the ones not asked are Unavailable, with the others that failed.
    expect(result?.rows.map((row) => row.name).sort()).toEqual(names);
    // In the first case E is scripted as arrived, so a cross on its row shows that its answer was
    // never fetched. The loop has nothing to check where every product was asked.
    for (const name of names.slice(asked)) {
      expect(result?.rows.find((row) => row.name === name)).toMatchObject({
        status: 'Unavailable',
        icon: 'close-circle',
        statusClass: 'status-not-arrived',
      });
    }
  });
});
