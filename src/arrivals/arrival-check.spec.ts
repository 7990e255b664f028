import { describe, expect, it } from 'vitest';

import { MemoryStorage } from '../store/memory-storage';
import type { Product } from '../store/product';
import { runArrivalCheck, type ArrivalCheckOptions } from './arrival-check';
import { fakePost } from './fake-post';
import { ARRIVAL_TITLE, arrivalNoticeId, type ArrivalNotice } from './arrival-notice';
import { writeMemory, type Remembered } from './memory-document';
import { RememberingLocalTracking } from './remembering-local-tracking';
import { MEMORY_KEY, StatusMemory } from './status-memory';

function memoryWith(statuses: Record<string, Remembered['status']> = {}, storage = new MemoryStorage()) {
  const remembered = new Map(
    Object.entries(statuses).map(([track, status]) => [track, { status, seenAt: 1 }]),
  );
  storage.values.set(MEMORY_KEY, writeMemory({ lastCheckAt: undefined, statuses: remembered }));
  return new StatusMemory(storage);
}

const list = (...entries: [string, string][]): Product[] => entries.map(([name, track]) => ({ name, track }));

async function check(
  options: Partial<ArrivalCheckOptions> & Pick<ArrivalCheckOptions, 'products' | 'local'>,
) {
  const shown: ArrivalNotice[] = [];
  let clock = 100;
  const memory = options.memory ?? memoryWith();
  const now = () => clock++;
  const outcome = await runArrivalCheck({
    memory,
    notify: async (notice) => void shown.push(notice),
    now,
    stopped: () => false,
    ...options,
    // As in the app: the post's client keeps each answer in the memory.
    local: new RememberingLocalTracking(options.local, memory, now),
  });
  return { outcome, shown, memory };
}

describe('a check', () => {
  it('asks about each number once, one at a time, and tells of each product whose parcel just arrived', async () => {
    const post = fakePost({
      NEW: 'ArrivedNotReceived',
      SHARED: 'ArrivedNotReceived',
      WAITING: 'ArrivedNotReceived',
      GONE: 'NotArrived',
      DOWN: 'Unavailable',
      TAKEN: 'ArrivedReceived',
    });
    const products = list(
      ['Lamp', 'NEW'],
      ['Desk', 'SHARED'],
      ['Desk spare', 'SHARED'],
      ['Chair', 'WAITING'],
      ['Vase', 'GONE'],
      ['Rug', 'DOWN'],
      ['Mat', 'TAKEN'],
    );
    const memory = memoryWith({
      SHARED: 'NotArrived',
      WAITING: 'ArrivedNotReceived',
      DOWN: 'NotArrived',
      OLD: 'NotArrived',
    });
    const { outcome, shown } = await check({ products, local: post, memory });

    expect(post.asked).toEqual(['NEW', 'SHARED', 'WAITING', 'GONE', 'DOWN', 'TAKEN']);
    expect(post.mostAtOnce()).toBe(1);
    expect(shown).toEqual(
      ['Lamp', 'Desk', 'Desk spare'].map((name) => ({
        id: arrivalNoticeId(products.find((product) => product.name === name)!),
        title: ARRIVAL_TITLE,
        body: name,
        productName: name,
      })),
    );
    expect(outcome).toMatchObject({ kind: 'completed', notices: shown });
    const after = await memory.snapshot();
    expect(Object.fromEntries([...after!.statuses].map(([track, { status }]) => [track, status]))).toEqual({
      NEW: 'ArrivedNotReceived',
      SHARED: 'ArrivedNotReceived',
      WAITING: 'ArrivedNotReceived',
      GONE: 'NotArrived',
      // The failed lookup left what was known; the number no product has is gone.
      DOWN: 'NotArrived',
      TAKEN: 'ArrivedReceived',
    });
    expect(after?.lastCheckAt).toBe(outcome.kind === 'completed' ? outcome.at : NaN);
  });

  it('tells nothing the second time when nothing changed', async () => {
    const post = fakePost({ NEW: 'ArrivedNotReceived' });
    const memory = memoryWith();
    const products = list(['Lamp', 'NEW']);
    expect((await check({ products, local: post, memory })).shown).toHaveLength(1);
    expect((await check({ products, local: post, memory })).shown).toEqual([]);
  });

  it('a lookup that throws counts as a failed one and the walk goes on', async () => {
    const post = fakePost({ BAD: 'throw', NEW: 'ArrivedNotReceived' });
    const memory = memoryWith({ BAD: 'NotArrived' });
    const { outcome, shown } = await check({
      products: list(['a', 'BAD'], ['b', 'NEW']),
      local: post,
      memory,
    });
    expect(outcome.kind).toBe('completed');
    expect(shown.map((notice) => notice.body)).toEqual(['b']);
    expect((await memory.recall('BAD'))?.status).toBe('NotArrived');
  });

  it('stops before the next lookup once told to, keeping what it learnt but not its time', async () => {
    let stop = false;
    const post = fakePost({ A: 'ArrivedNotReceived', B: 'ArrivedNotReceived', C: 'NotArrived' }, (track) => {
      if (track === 'B') stop = true;
    });
    const memory = memoryWith();
    const { outcome, shown } = await check({
      products: list(['a', 'A'], ['b', 'B'], ['c', 'C']),
      local: post,
      memory,
      stopped: () => stop,
    });
    expect(post.asked).toEqual(['A', 'B']);
    expect(outcome.kind).toBe('stopped');
    expect(shown.map((notice) => notice.body)).toEqual(['a', 'b']);
    expect(await memory.lastCheckAt()).toBeUndefined();
    expect((await memory.recall('B'))?.status).toBe('ArrivedNotReceived');
  });

  it('tells nothing of a parcel the user saw waiting while the check ran', async () => {
    const memory = memoryWith();
    const post = fakePost({ A: 'ArrivedNotReceived', B: 'ArrivedNotReceived' }, (track) => {
      // The details screen of B answers first.
      if (track === 'A') void memory.record('B', 'ArrivedNotReceived', 50);
    });
    const { shown } = await check({ products: list(['a', 'A'], ['b', 'B']), local: post, memory });
    expect(shown.map((notice) => notice.body)).toEqual(['a']);
  });

  it('ends after three lookups in a row without any answer, keeping what it learnt but not its time', async () => {
    const post = fakePost({
      A: 'ArrivedNotReceived',
      B: 'no answer',
      C: 'no answer',
      D: 'ArrivedReceived',
      E: 'no answer',
      F: 'no answer',
      G: 'no answer',
      H: 'ArrivedNotReceived',
    });
    const memory = memoryWith();
    const products = list(
      ['a', 'A'],
      ['b', 'B'],
      ['c', 'C'],
      ['d', 'D'],
      ['e', 'E'],
      ['f', 'F'],
      ['g', 'G'],
      ['h', 'H'],
    );
    const { outcome, shown } = await check({ products, local: post, memory });
    // An answer between the silences starts the count again.
    expect(post.asked).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(outcome).toEqual({ kind: 'noAnswer', notices: shown });
    expect(shown.map((notice) => notice.body)).toEqual(['a']);
    expect(await memory.lastCheckAt()).toBeUndefined();
    expect((await memory.recall('D'))?.status).toBe('ArrivedReceived');
  });

  it('counts the products the post gave a status for, each product of a shared number', async () => {
    const post = fakePost({ A: 'NotArrived', S: 'ArrivedReceived', DOWN: 'Unavailable', GONE: 'no answer' });
    const products = list(['a', 'A'], ['s1', 'S'], ['s2', 'S'], ['d', 'DOWN'], ['g', 'GONE']);
    const { outcome } = await check({ products, local: post });
    expect(outcome).toMatchObject({ kind: 'completed', updated: 3 });
  });

  it('asks the numbers not asked about for longest first, when told to', async () => {
    const storage = new MemoryStorage();
    const seen = (seenAt: number): Remembered => ({ status: 'NotArrived', seenAt });
    storage.values.set(
      MEMORY_KEY,
      writeMemory({
        lastCheckAt: undefined,
        statuses: new Map([
          ['A', seen(30)],
          ['B', seen(10)],
          ['C', seen(20)],
        ]),
      }),
    );
    const post = fakePost({});
    await check({
      products: list(['a', 'A'], ['b', 'B'], ['c', 'C'], ['d', 'D']),
      local: post,
      memory: new StatusMemory(storage),
      order: 'stalestFirst',
    });
    expect(post.asked).toEqual(['D', 'B', 'C', 'A']);
  });

  it('asks nothing when the memory cannot be read', async () => {
    const post = fakePost({ A: 'ArrivedNotReceived' });
    const memory = new StatusMemory({
      get: async () => {
        throw new Error('unavailable');
      },
      set: async () => undefined,
      remove: async () => undefined,
    });
    const { outcome, shown } = await check({ products: list(['a', 'A']), local: post, memory });
    expect(outcome.kind).toBe('noMemory');
    expect(post.asked).toEqual([]);
    expect(shown).toEqual([]);
  });
});
