/*
 * Exercises StatusMemory through what ends up in a key-value store, not only through what the
 * instance under test answers. The usual path is to put a text under the memory's key or record
 * answers, await flushed(), then open a second StatusMemory on the same storage, which has nothing
 * cached and must read the document back. That order matters, because record, forgetUnlessHeld and
 * markChecked resolve once the change is queued, before it is written. The later cases damage the
 * text, make the storage fail, or let two instances share it.
 */
import { describe, expect, it } from 'vitest';

import type { KeyValueStorage } from '@services/store/key-value-storage';
import { MemoryStorage } from '@services/store/memory-storage';
import { PRODUCTS_KEY, ProductStore } from '@services/store/product-store';
import type { LocalStatus } from '@services/tracking/local-status';
import { writeMemory, type Remembered } from './memory-document';
import { MEMORY_KEY, StatusMemory, UNREADABLE_MEMORY_KEY_PREFIX } from './status-memory';

/** What a fresh start of the app would read back: every number with its status. */
async function reopened(storage: KeyValueStorage): Promise<Record<string, string>> {
  // An unreadable memory gives an undefined snapshot, which becomes {} here just as an empty one
  // does, so cases that must tell them apart call snapshot() themselves.
  const contents = await new StatusMemory(storage).snapshot();
  return Object.fromEntries([...(contents?.statuses ?? [])].map(([track, { status }]) => [track, status]));
}

/**
 * Fills the values map directly, so no StatusMemory has seen the document before the test opens
 * one. An omitted lastCheckAt is written as null, which reads back as undefined without marking
 * the document as damaged.
 */
function storedWith(statuses: Record<string, Remembered>, lastCheckAt?: number): MemoryStorage {
  const storage = new MemoryStorage();
  storage.values.set(MEMORY_KEY, writeMemory({ lastCheckAt, statuses: new Map(Object.entries(statuses)) }));
  return storage;
}

function setAside(storage: MemoryStorage): string[] {
  return [...storage.values]
    .filter(([key]) => key.startsWith(UNREADABLE_MEMORY_KEY_PREFIX))
    .map(([, text]) => text);
}

describe('recording answers', () => {
  // Columns: case name, earlier answer (undefined for none), new answer, status expected after
  // reopening. In the third row the failed lookup is the later one, 2000 against 1000, and still
  // loses, because record returns on Unavailable before it compares times.
  it.each<[string, LocalStatus | undefined, LocalStatus, LocalStatus | undefined]>([
    ['a first answer', undefined, 'NotArrived', 'NotArrived'],
    ['a change', 'NotArrived', 'ArrivedNotReceived', 'ArrivedNotReceived'],
    ['a failed lookup over an answer', 'ArrivedNotReceived', 'Unavailable', 'ArrivedNotReceived'],
    ['a failed lookup over nothing', undefined, 'Unavailable', undefined],
  ])('%s: %s then %s leaves %s', async (_, first, second, kept) => {
    const storage = new MemoryStorage();
    const memory = new StatusMemory(storage);
    if (first) await memory.record('RB1', first, 1000);
    await memory.record('RB1', second, 2000);
    await memory.flushed();
    expect((await reopened(storage))['RB1']).toBe(kept);
  });

  it('keeps when each answer was seen, and an older answer never replaces a newer one', async () => {
    const storage = new MemoryStorage();
    const memory = new StatusMemory(storage);
    await memory.record('RB1', 'ArrivedNotReceived', 5000);
    // 4000 is below the 5000 remembered for RB1, so this answer is dropped. RB2's 4500 below is
    // also under 5000 but is kept, since times are compared only within one number.
    await memory.record('RB1', 'NotArrived', 4000);
    await memory.record('RB2', 'NotArrived', 4500);
    await memory.flushed();
    const contents = await new StatusMemory(storage).snapshot();
    expect(contents?.statuses.get('RB1')).toEqual({ status: 'ArrivedNotReceived', seenAt: 5000 });
    expect(contents?.statuses.get('RB2')).toEqual({ status: 'NotArrived', seenAt: 4500 });
  });

  it('writes many answers in a row whole, under its own key beside the list, which it never touches', async () => {
    const storage = new MemoryStorage();
    const store = new ProductStore(storage, () => undefined);
    await store.add('Lamp', 'RB1');
    await store.flushed();
    const listText = storage.values.get(PRODUCTS_KEY);
    const memory = new StatusMemory(storage);
    const tracks = Array.from({ length: 50 }, (_, index) => `T${index}`);
    // The 50 calls start before anything is loaded, so they share a single load and then add their
    // entries in call order. The Map and the stored list both preserve that order, which is why
    // the keys can be compared with tracks directly.
    await Promise.all(tracks.map((track, index) => memory.record(track, 'NotArrived', index)));
    await memory.flushed();
    expect(Object.keys(await reopened(storage))).toEqual(tracks);
    expect(storage.values.get(PRODUCTS_KEY)).toBe(listText);
    // The exact key list also shows that no copy was set aside: an absent document must not count
    // as a damaged one.
    expect([...storage.values.keys()].sort()).toEqual([MEMORY_KEY, PRODUCTS_KEY]);
  });
});

describe('forgetting numbers', () => {
  // Can be shared by the cases below because storedWith turns it into text, and each memory
  // changes only the map it builds from that text.
  const seen: Record<string, Remembered> = {
    A1: { status: 'ArrivedNotReceived', seenAt: 1 },
    B7: { status: 'NotArrived', seenAt: 1 },
  };

  // listAfter is the product list as it stands once the deletion or edit is done. Given the list
  // from before, forgetUnlessHeld would find the old product still holding A1 and keep the number.
  it.each([
    {
      what: 'a deleted product, the only one with its number',
      forget: 'A1',
      listAfter: [{ name: 'Desk', track: 'B7' }],
      kept: { B7: 'NotArrived' },
    },
    {
      what: 'a deleted product whose number another product still has',
      forget: 'A1',
      listAfter: [{ name: 'Lamp spare', track: 'A1' }],
      kept: { A1: 'ArrivedNotReceived', B7: 'NotArrived' },
    },
    {
      what: 'an edit from A1 to A2',
      forget: 'A1',
      listAfter: [
        { name: 'Lamp', track: 'A2' },
        { name: 'Desk', track: 'B7' },
      ],
      kept: { B7: 'NotArrived' },
    },
  ])('$what', async ({ forget, listAfter, kept }) => {
    const storage = storedWith(seen);
    const memory = new StatusMemory(storage);
    await memory.forgetUnlessHeld(forget, listAfter);
    await memory.flushed();
    expect(await reopened(storage)).toEqual(kept);
  });

  it('a completed check keeps only the listed numbers, and its time', async () => {
    const storage = storedWith(seen, 10);
    const memory = new StatusMemory(storage);
    // The time 20 replaces the stored 10, and A1 goes because the walked list holds only B7.
    await memory.markChecked(20, [{ name: 'Desk', track: 'B7' }]);
    await memory.flushed();
    const reread = new StatusMemory(storage);
    expect(await reread.lastCheckAt()).toBe(20);
    expect(await reopened(storage)).toEqual({ B7: 'NotArrived' });
  });
});

describe('the stored document', () => {
  it('a damaged document is kept under another key, its readable entries used, and never blocks', async () => {
    // Three separate faults: a time that is not a number, a status outside the known ones, and an
    // entry that is not an object. Each clears the intact flag, yet RB1 is well formed and is
    // still read.
    const damaged =
      '{"version":1,"lastCheckAt":"yesterday","statuses":[{"track":"RB1","status":"NotArrived","seenAt":5},' +
      '{"track":"RB2","status":"Lost","seenAt":5},"junk"]}';
    const storage = new MemoryStorage();
    storage.values.set(MEMORY_KEY, damaged);
    const memory = new StatusMemory(storage);
    expect(await memory.recall('RB1')).toEqual({ status: 'NotArrived', seenAt: 5 });
    expect(await memory.lastCheckAt()).toBeUndefined();
    await memory.record('RB3', 'ArrivedNotReceived', 6);
    await memory.flushed();
    expect(setAside(storage)).toEqual([damaged]);
    expect(await reopened(storage)).toEqual({ RB1: 'NotArrived', RB3: 'ArrivedNotReceived' });
  });

  it('a text that is no document at all, read at every start, is kept once', async () => {
    const storage = new MemoryStorage();
    // Puts the same text back before each start, since the memory may have replaced it. Three
    // starts must still leave one copy, not three.
    for (let start = 0; start < 3; start++) {
      storage.values.set(MEMORY_KEY, 'not json');
      const memory = new StatusMemory(storage);
      expect(await memory.snapshot()).toEqual({ lastCheckAt: undefined, statuses: new Map() });
      await memory.flushed();
    }
    expect(setAside(storage)).toEqual(['not json']);
  });

  it('of the damaged memories found at starts, only the newest 3 are kept', async () => {
    const storage = new MemoryStorage();
    for (const text of ['damaged 1', 'damaged 2', 'damaged 3', 'damaged 4', 'damaged 5']) {
      storage.values.set(MEMORY_KEY, text);
      await new StatusMemory(storage).snapshot();
    }
    expect(setAside(storage).sort()).toEqual(['damaged 3', 'damaged 4', 'damaged 5']);
  });

  it('when the damaged text cannot be set aside, it is left alone and nothing is recorded', async () => {
    // Refuses every key except the memory's own, so the copy cannot be made while a write to
    // MEMORY_KEY would still succeed. The unchanged text therefore shows that the memory held
    // back, not that the storage refused.
    class NoSpareKeys extends MemoryStorage {
      override async set(key: string, value: string): Promise<void> {
        if (key !== MEMORY_KEY) throw new Error('storage full');
        await super.set(key, value);
      }
    }
    const storage = new NoSpareKeys();
    storage.values.set(MEMORY_KEY, 'not json');
    const memory = new StatusMemory(storage);
    await memory.record('RB1', 'NotArrived', 1);
    await memory.flushed();
    expect(storage.values.get(MEMORY_KEY)).toBe('not json');
    expect(await memory.snapshot()).toBeUndefined();
  });

  it('when the storage cannot be read, nothing rejects or is written, and it recovers', async () => {
    const storage = storedWith({ RB1: { status: 'NotArrived', seenAt: 1 } });
    const stored = storage.values.get(MEMORY_KEY);
    let failReads = true;
    // Only reads fail; set and remove still reach the real storage, so a stray write would show up
    // in the stored text.
    const flaky: KeyValueStorage = {
      get: async (key) => {
        if (failReads) throw new Error('unavailable');
        return storage.get(key);
      },
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    };
    const memory = new StatusMemory(flaky);
    expect(await memory.snapshot()).toBeUndefined();
    await memory.record('RB2', 'NotArrived', 2);
    // With an empty list this would erase every number if it got through, so the unchanged text
    // below is a strict check.
    await memory.markChecked(3, []);
    await memory.flushed();
    expect(storage.values.get(MEMORY_KEY)).toBe(stored);
    failReads = false;
    // A failed load is not cached, so this call reads the storage again and adds RB2 beside the
    // stored RB1. The RB2 answer given during the failure was dropped, not queued, and has to be
    // recorded anew.
    await memory.record('RB2', 'NotArrived', 2);
    await memory.flushed();
    expect(await reopened(storage)).toEqual({ RB1: 'NotArrived', RB2: 'NotArrived' });
  });

  it('after reload, reads what another writer stored meanwhile, and its own last change', async () => {
    const storage = new MemoryStorage();
    const app = new StatusMemory(storage);
    await app.record('RB1', 'NotArrived', 1);
    const background = new StatusMemory(storage);
    await background.record('RB2', 'ArrivedNotReceived', 2);
    await background.markChecked(3, [
      { name: 'a', track: 'RB1' },
      { name: 'b', track: 'RB2' },
    ]);
    await background.flushed();
    // Until it reloads, the app keeps what it read.
    expect(await app.lastCheckAt()).toBeUndefined();
    app.reload();
    expect(await app.lastCheckAt()).toBe(3);
    expect((await app.recall('RB2'))?.status).toBe('ArrivedNotReceived');

    // Not awaited, so reload() drops the cached contents while record still holds them. The record
    // then queues a write of those contents, and the next load waits for queued writes before
    // reading, so RB3 is found in the text it reads back.
    const recording = app.record('RB3', 'NotArrived', 4);
    app.reload();
    await recording;
    expect((await app.recall('RB3'))?.status).toBe('NotArrived');
  });
});
