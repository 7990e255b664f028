/*
 * Tests one walk of the arrival check directly, without the switch or the schedule. The check()
 * helper runs it over a products array that a test may change meanwhile, wraps the fake post so
 * that answers land in the status memory, and hands back the outcome, the notices and that memory.
 * The first group covers what is asked, told and remembered and the ways a walk can end; the
 * second changes the list in the middle of a walk.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStorage } from '@services/store/memory-storage';
import type { Product } from '@services/store/product';
import { ProductListing } from '@services/store/product-listing';
import { runArrivalCheck, type ArrivalCheckOptions } from './arrival-check';
import { fakePost } from './fake-post';
import { ARRIVAL_TITLE, arrivalNoticeId, type ArrivalNotice } from './arrival-notice';
import { writeMemory, type Remembered } from './memory-document';
import { RememberingLocalTracking } from './remembering-local-tracking';
import { MEMORY_KEY, StatusMemory } from './status-memory';

/**
 * A memory whose stored document already holds these statuses, each seen at time 1. A test passes
 * its own storage when it wants to compare the stored text afterwards.
 */
function memoryWith(statuses: Record<string, Remembered['status']> = {}, storage = new MemoryStorage()) {
  const remembered = new Map(
    Object.entries(statuses).map(([track, status]) => [track, { status, seenAt: 1 }]),
  );
  storage.values.set(MEMORY_KEY, writeMemory({ lastCheckAt: undefined, statuses: remembered }));
  return new StatusMemory(storage);
}

const list = (...entries: [string, string][]): Product[] => entries.map(([name, track]) => ({ name, track }));

/**
 * A check over the products as the array holds them at each moment, which a test may change while
 * the check runs; `onNotice` runs as each notice is shown.
 */
async function check({
  products,
  onNotice = () => {},
  ...options
}: Partial<ArrivalCheckOptions> &
  Pick<ArrivalCheckOptions, 'local'> & { products: Product[]; onNotice?: (notice: ArrivalNotice) => void }) {
  const shown: ArrivalNotice[] = [];
  let clock = 100;
  const memory = options.memory ?? memoryWith();
  // Moves on by one at each reading, so no two times in a check are equal.
  const now = () => clock++;
  const outcome = await runArrivalCheck({
    // Built anew from the array at each call, which is how a change made during a walk reaches the
    // check.
    list: async () =>
      ProductListing.inOrder(
        products.map((product) => product.name),
        products.map((product) => product.track),
      ),
    memory,
    notify: async (notice) => {
      shown.push(notice);
      onNotice(notice);
    },
    now,
    // The options come after the defaults, so a test can replace list or stopped; local follows
    // them because options.local is the bare post and has to stay wrapped.
    stopped: () => false,
    ...options,
    // As in the app: the post's client keeps each answer in the memory.
    local: new RememberingLocalTracking(options.local, memory, now),
  });
  return { outcome, shown, memory };
}

/** The numbers remembered, each with its status. */
async function rememberedOf(memory: StatusMemory): Promise<Record<string, string>> {
  const contents = await memory.snapshot();
  return Object.fromEntries([...(contents?.statuses ?? [])].map(([track, { status }]) => [track, status]));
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
    // NEW is not known yet and SHARED was not there, so both count as just arrived; WAITING was
    // already waiting and is not told of again. OLD belongs to no product and is there to be
    // dropped at the end.
    const memory = memoryWith({
      SHARED: 'NotArrived',
      WAITING: 'ArrivedNotReceived',
      DOWN: 'NotArrived',
      OLD: 'NotArrived',
    });
    const { outcome, shown } = await check({ products, local: post, memory });

    // Seven products but six lookups: Desk and Desk spare share a number, asked about once and
    // told of twice.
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
    // The memory passed in both times holds the first run's answer; with a new memory from the
    // helper the parcel would be told of again.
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
      // Set while B is being looked up. That lookup still counts: its answer is told and
      // remembered, and the walk ends before C.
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
    // B is recorded as waiting before the walk gets to it, so its answer brings no news. The check
    // has to compare with the memory as it is at that moment, not as it was at the start.
    const post = fakePost({ A: 'ArrivedNotReceived', B: 'ArrivedNotReceived' }, (track) => {
      // The details screen of B answers first.
      if (track === 'A') void memory.record('B', 'ArrivedNotReceived', 50);
    });
    const { shown } = await check({ products: list(['a', 'A'], ['b', 'B']), local: post, memory });
    expect(shown.map((notice) => notice.body)).toEqual(['a']);
  });

  it('ends after three lookups in a row without any answer, keeping what it learnt but not its time', async () => {
    // B and C make two silences, D answers and sets the count back to zero, then E, F and G make
    // three. Without the reset the walk would already end at E.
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
    // A counts once and S twice, for s1 and s2, which makes 3; Unavailable and a missing answer
    // add nothing.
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
    // D has no remembered time and goes first, then B at 10, C at 20 and A at 30; list order would
    // give A, B, C, D.
    expect(post.asked).toEqual(['D', 'B', 'C', 'A']);
  });

  it('asks nothing when the memory cannot be read', async () => {
    const post = fakePost({ A: 'ArrivedNotReceived' });
    // The read itself fails here, so nothing is known to be damaged and the outcome says damaged:
    // false. Asking anyway could tell again of parcels already told of.
    const memory = new StatusMemory({
      get: async () => {
        throw new Error('unavailable');
      },
      set: async () => undefined,
      remove: async () => undefined,
    });
    const { outcome, shown } = await check({ products: list(['a', 'A']), local: post, memory });
    expect(outcome).toEqual({ kind: 'noMemory', damaged: false });
    expect(post.asked).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('asks nothing and changes nothing when the list cannot be read whole', async () => {
    const storage = new MemoryStorage();
    const memory = memoryWith({ A: 'ArrivedNotReceived' }, storage);
    const before = storage.values.get(MEMORY_KEY);
    const post = fakePost({ A: 'ArrivedNotReceived' });
    const { outcome, shown } = await check({
      products: [],
      // Takes the place of the helper's list. An empty products array would mean a whole list with
      // nothing in it, after which the number A would be dropped; undefined must not be taken for
      // that.
      list: async () => undefined,
      local: post,
      memory,
    });
    expect(outcome).toEqual({ kind: 'noList' });
    expect(post.asked).toEqual([]);
    expect(shown).toEqual([]);
    await memory.flushed();
    expect(storage.values.get(MEMORY_KEY)).toBe(before);
  });
});

describe('a list that changes while the check walks it', () => {
  const answers = { A1: 'ArrivedNotReceived', B7: 'ArrivedNotReceived', C3: 'NotArrived' } as const;
  // A new array for each test, since the tests change it in place. Lamp and Lamp spare share A1.
  const start = (): Product[] => list(['Lamp', 'A1'], ['Lamp spare', 'A1'], ['Desk', 'B7'], ['Chair', 'C3']);
  // The name must be in the list: for one that is not, findIndex gives -1 and splice would take
  // out the last product.
  const without = (products: Product[], name: string) =>
    products.splice(
      products.findIndex((product) => product.name === name),
      1,
    );

  it.each([
    {
      what: 'a product deleted during its lookup',
      during: 'B7',
      // No product has B7 when its answer comes, so it is neither told nor kept.
      change: (products: Product[]) => without(products, 'Desk'),
      told: ['Lamp', 'Lamp spare'],
      remembered: { A1: 'ArrivedNotReceived', C3: 'NotArrived' },
    },
    {
      what: 'a product given another number during its lookup',
      during: 'B7',
      // Index 2 is Desk. The answer for B7 no longer concerns it, and B8 gets no entry from it.
      change: (products: Product[]) => products.splice(2, 1, { name: 'Desk', track: 'B8' }),
      told: ['Lamp', 'Lamp spare'],
      remembered: { A1: 'ArrivedNotReceived', C3: 'NotArrived' },
    },
    {
      what: 'one of two products with a number deleted during its lookup',
      during: 'A1',
      // Lamp still has A1, so the answer is kept, and told of for Lamp alone.
      change: (products: Product[]) => without(products, 'Lamp spare'),
      told: ['Lamp', 'Desk'],
      remembered: { A1: 'ArrivedNotReceived', B7: 'ArrivedNotReceived', C3: 'NotArrived' },
    },
    {
      what: 'a product renamed, its number kept, during its lookup',
      during: 'B7',
      // The notice carries the name the product has after the lookup, not the one it had before.
      change: (products: Product[]) => products.splice(2, 1, { name: 'Desk lamp', track: 'B7' }),
      told: ['Lamp', 'Lamp spare', 'Desk lamp'],
      remembered: { A1: 'ArrivedNotReceived', B7: 'ArrivedNotReceived', C3: 'NotArrived' },
    },
  ])('$what: told of $told', async ({ during, change, told, remembered }) => {
    const products = start();
    const post = fakePost(answers, (track) => {
      if (track === during) change(products);
    });
    const { outcome, shown, memory } = await check({ products, local: post });
    expect(outcome.kind).toBe('completed');
    expect(shown.map((notice) => notice.body)).toEqual(told);
    expect(await rememberedOf(memory)).toEqual(remembered);
  });

  it('a product deleted while the notice of another with its number is shown is not told of', async () => {
    const products = start();
    const { shown, memory } = await check({
      products,
      local: fakePost(answers),
      onNotice: (notice) => {
        // Both Lamp products were due a notice when the first was shown, so the list has to be
        // read again between notices. A1 stays remembered because Lamp still has it.
        if (notice.body === 'Lamp') without(products, 'Lamp spare');
      },
    });
    expect(shown.map((notice) => notice.body)).toEqual(['Lamp', 'Desk']);
    expect(Object.keys(await rememberedOf(memory)).sort()).toEqual(['A1', 'B7', 'C3']);
  });

  it('a check cut short just after a deleted product was asked about remembers nothing for it', async () => {
    const products = start();
    const post = fakePost(answers, (track) => {
      if (track === 'B7') without(products, 'Desk');
    });
    const { outcome, shown, memory } = await check({
      products,
      local: post,
      // True once B7 has been asked about, so the walk ends there and C3, not asked about, has no
      // entry either.
      stopped: () => post.asked.includes('B7'),
    });
    expect(outcome.kind).toBe('stopped');
    expect(shown.map((notice) => notice.body)).toEqual(['Lamp', 'Lamp spare']);
    expect(await rememberedOf(memory)).toEqual({ A1: 'ArrivedNotReceived' });
  });

  it('a number deleted after its lookup is not kept by the check that ends', async () => {
    const products = start();
    const post = fakePost(answers, (track) => {
      // By now B7 was answered and remembered for Desk. The list has to be read again after the
      // last lookup, so that a number no product has any longer is dropped from the memory.
      if (track === 'C3') without(products, 'Desk');
    });
    const { memory } = await check({ products, local: post });
    expect(await rememberedOf(memory)).toEqual({ A1: 'ArrivedNotReceived', C3: 'NotArrived' });
  });
});
