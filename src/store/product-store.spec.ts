/*
 * Tests the product store through its public calls, over in-memory storages that can refuse, delay
 * or never finish a write. Most tests put a document under `PRODUCTS_KEY`, call the store, wait
 * for its answers, and read the list back through a second store on the same storage, so that the
 * check sees what was stored and not what the first store remembers. The later groups run one
 * sequence of calls on two stores, one of them with faults or random delays, and compare answers
 * and stored lists.
 */
import { computed } from '@angular/core';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { KeyValueStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { Product } from './product';
import { writeDocument } from './product-document';
import {
  PRODUCTS_KEY,
  ProductStore,
  UNREADABLE_PRODUCTS_KEY,
  UNREADABLE_PRODUCTS_KEY_PREFIX,
} from './product-store';

const quiet = () => undefined;

/**
 * With no products nothing is written, so the store starts without a document rather than with an
 * empty one. The seed document does not claim the listing order, so a test may give its products
 * in whatever order it likes, such as Lamp before Desk.
 */
async function storeWith(products: [string, string][], storage = new MemoryStorage()) {
  if (products.length > 0) {
    await storage.set(PRODUCTS_KEY, writeDocument(products.map(([name, track]) => ({ name, track }))));
  }
  const log: unknown[][] = [];
  const store = new ProductStore(storage, (...parts) => log.push(parts));
  return { store, storage, log };
}

async function contents(store: ProductStore): Promise<[string, string][]> {
  return (await store.list()).map(({ name, track }) => [name, track]);
}

/** The storage, but the write after each `refuseNext()` is refused (a full storage). */
function refusingOnRequest(storage: KeyValueStorage) {
  // The flag is cleared before the error is thrown, so one `refuseNext()` costs exactly one write.
  // It stays armed until a write comes, however many reads happen before that.
  let refuse = false;
  return {
    refuseNext: () => void (refuse = true),
    storage: {
      get: (key) => storage.get(key),
      set: async (key, value) => {
        if (refuse) {
          refuse = false;
          throw new Error('storage full');
        }
        await storage.set(key, value);
      },
      remove: (key) => storage.remove(key),
    } satisfies KeyValueStorage,
  };
}

/** What a fresh start of the app would read back from the storage. */
async function reopened(storage: KeyValueStorage): Promise<[string, string][]> {
  // The new store shares nothing with the one under test but the storage, so a change that was
  // only made in memory does not show up here.
  return contents(new ProductStore(storage, quiet));
}

// Each case also reopens the storage, which shows what a refusal left behind: after 'Exists' the
// stored number is still 'XX9', and after 'MissingInput' there is still no product.
describe('add', () => {
  it.each([
    {
      name: 'Phone case',
      track: 'RB1',
      before: [['Phone case', 'XX9']],
      outcome: 'Exists',
      after: [['Phone case', 'XX9']],
    },
    {
      name: 'phone case',
      track: 'RB1',
      before: [['Phone case', 'XX9']],
      outcome: 'Added',
      after: [
        ['phone case', 'RB1'],
        ['Phone case', 'XX9'],
      ],
    },
    // Kept exactly as typed: spaces around a name that shows are the user's.
    { name: ' Lamp ', track: 'RB1', before: [], outcome: 'Added', after: [[' Lamp ', 'RB1']] },
    { name: '', track: 'RB1', before: [], outcome: 'MissingInput', after: [] },
    { name: 'Lamp', track: '', before: [], outcome: 'MissingInput', after: [] },
    // Blank: nothing left once white space and invisible format characters are taken away.
    { name: '   ', track: '  ', before: [], outcome: 'MissingInput', after: [] },
    { name: ' ', track: 'RB1', before: [], outcome: 'MissingInput', after: [] },
    { name: '\u200f\u200b', track: 'RB1', before: [], outcome: 'MissingInput', after: [] },
    { name: 'Lamp', track: '\u00a0\t\u061c\ufeff', before: [], outcome: 'MissingInput', after: [] },
  ] as const)('add($name, $track) → $outcome', async ({ name, track, before, outcome, after }) => {
    const { store, storage } = await storeWith(before.map(([n, t]) => [n, t]));
    expect(await store.add(name, track)).toBe(outcome);
    // The reopened store reads the storage directly, so the first store has to be done with its
    // work before the comparison.
    await store.flushed();
    expect(await reopened(storage)).toEqual(after);
  });
});

describe('edit', () => {
  // Desk comes before Lamp, as in the listing order, so the same value can serve as the stored
  // list and as the expected one. The number of Desk varies because the cases need it to be equal
  // to the typed number or different from it.
  const lampAndDesk = (deskTrack: string) => [
    ['Desk', deskTrack],
    ['Lamp', 'A1'],
  ];
  // Three cases move Lamp onto the taken name Desk: with the number Desk already has (B7), with
  // one that neither product has (B7 while Desk has C3), and with Lamp's own (A1). All of them
  // answer 'Exists' and leave both products as they were, so a rename cannot swallow another
  // product.
  it.each([
    {
      what: 'number only',
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Lamp', 'A2'],
      outcome: 'Edited',
      after: [['Lamp', 'A2']],
    },
    {
      what: 'onto a free name',
      before: lampAndDesk('B7'),
      edit: ['Lamp', 'A1', 'Chair', 'A1'],
      outcome: 'Edited',
      after: [
        ['Chair', 'A1'],
        ['Desk', 'B7'],
      ],
    },
    {
      what: 'onto a taken name with its own number',
      before: lampAndDesk('B7'),
      edit: ['Lamp', 'A1', 'Desk', 'B7'],
      outcome: 'Exists',
      after: lampAndDesk('B7'),
    },
    {
      what: 'onto a taken name with another number',
      before: lampAndDesk('C3'),
      edit: ['Lamp', 'A1', 'Desk', 'B7'],
      outcome: 'Exists',
      after: lampAndDesk('C3'),
    },
    {
      what: 'onto a taken name, keeping the number',
      before: lampAndDesk('C3'),
      edit: ['Lamp', 'A1', 'Desk', 'A1'],
      outcome: 'Exists',
      after: lampAndDesk('C3'),
    },
    {
      what: 'onto a name that differs in letter case only',
      before: lampAndDesk('B7'),
      edit: ['Lamp', 'A1', 'desk', 'A1'],
      outcome: 'Edited',
      after: [
        ['desk', 'A1'],
        ['Desk', 'B7'],
      ],
    },
    {
      what: 'unchanged',
      before: lampAndDesk('B7'),
      edit: ['Lamp', 'A1', 'Lamp', 'A1'],
      outcome: 'Unchanged',
      after: lampAndDesk('B7'),
    },
    {
      what: 'empty name',
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', '', 'A1'],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
    {
      what: 'empty number',
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Lamp', ''],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
    {
      what: 'blank name',
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', '  \u200e', 'A1'],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
    {
      what: 'blank number',
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Lamp', ' \u200b '],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
  ] as const)('$what: edit($edit) → $outcome', async ({ before, edit, outcome, after }) => {
    const { store, storage } = await storeWith(before.map(([n, t]) => [n, t]));
    const [oldName, oldTrack, newName, newTrack] = edit;
    expect(await store.edit(oldName, oldTrack, newName, newTrack)).toBe(outcome);
    await store.flushed();
    expect(await reopened(storage)).toEqual(after);
  });

  it('an unchanged edit writes nothing and logs "no edit"', async () => {
    const writes: string[] = [];
    const storage = new MemoryStorage();
    const spying: KeyValueStorage = {
      get: (key) => storage.get(key),
      set: async (key, value) => {
        writes.push(key);
        await storage.set(key, value);
      },
      remove: (key) => storage.remove(key),
    };
    // The seed goes straight into `storage` and not through `spying`, so `writes` holds only the
    // keys that the store itself writes.
    await storage.set(PRODUCTS_KEY, writeDocument([{ name: 'Lamp', track: 'A1' }]));
    const log: unknown[][] = [];
    const store = new ProductStore(spying, (...parts) => log.push(parts));
    expect(await store.edit('Lamp', 'A1', 'Lamp', 'A1')).toBe('Unchanged');
    await store.flushed();
    expect(writes).toEqual([]);
    // Other log entries are allowed beside this one. Each entry is the array of arguments of one
    // logging call, hence the nested array.
    expect(log).toContainEqual(['no edit']);
  });
});

describe('delete and import', () => {
  it('delete removes the product; deleting a missing name changes nothing', async () => {
    const { store, storage } = await storeWith([
      ['Lamp', 'A1'],
      ['Desk', 'B7'],
    ]);
    await store.delete('Lamp');
    // The second call asks for a name that is not there; Desk must survive it.
    await store.delete('Nothing');
    await store.flushed();
    expect(await reopened(storage)).toEqual([['Desk', 'B7']]);
  });

  it('import replaces same names, keeps the rest, and the later of two equal names wins', async () => {
    const { store, storage } = await storeWith([
      ['Lamp', 'A1'],
      ['Desk', 'B7'],
    ]);
    const list: Product[] = [
      { name: 'Lamp', track: 'N1' },
      { name: 'Chair', track: 'C1' },
      { name: 'Chair', track: 'C2' },
    ];
    await store.import(list);
    // An empty import follows the real one to show that it does not clear the list: Chair, Desk
    // and Lamp are all still there afterwards.
    await store.import([]);
    await store.flushed();
    expect(await reopened(storage)).toEqual([
      ['Chair', 'C2'],
      ['Desk', 'B7'],
      ['Lamp', 'N1'],
    ]);
  });

  it('import passes over elements whose name or number is blank', async () => {
    const { store, storage } = await storeWith([['Lamp', 'A1']]);
    // The blank part is once both fields, once the number and once the name. The element for Lamp
    // matters most: if it were taken, it would replace the stored number A1 with a blank one.
    const list: Product[] = [
      { name: '   ', track: '  ' },
      { name: 'Lamp', track: ' \u200f' },
      { name: '\u200b', track: 'Z9' },
      { name: 'Chair', track: 'C1' },
    ];
    expect(await store.import(list)).toBe('Imported');
    // A list with nothing usable in it still counts as imported, so the answer does not tell how
    // many elements were taken.
    expect(await store.import([{ name: ' ', track: 'Z9' }])).toBe('Imported');
    expect(await reopened(storage)).toEqual([
      ['Chair', 'C1'],
      ['Lamp', 'A1'],
    ]);
  });
});

describe('listing order', () => {
  it('is ascending by name, the same for the same contents whatever the insertion order', async () => {
    const names = ['lamp', 'Lamp', 'مصباح', 'ساعة', 'Äpfel', 'apple', 'b', 'B', 'lamp post'];
    // Three insertion orders of the same names. The plain `sort()` compares UTF-16 code units,
    // which puts 'B' before 'apple' and the Arabic names last, so it differs from the order that
    // the store should produce.
    const orders = [names, [...names].reverse(), [...names].sort()];
    const listings: string[][] = [];
    for (const order of orders) {
      const { store } = await storeWith([]);
      for (const name of order) await store.add(name, 'T');
      listings.push(await store.names());
    }
    expect(listings[1]).toEqual(listings[0]);
    expect(listings[2]).toEqual(listings[0]);
    // Arabic names first, as an Arabic reader sorts; letter case alone never ties.
    expect(listings[0].slice(0, 2)).toEqual(['ساعة', 'مصباح']);
    expect(listings[0].indexOf('apple')).toBeLessThan(listings[0].indexOf('b'));
    // No name may be merged into another: all nine stay apart, including the pairs that differ in
    // letter case only, such as 'lamp' and 'Lamp'.
    expect(new Set(listings[0]).size).toBe(names.length);
  });
});

describe('the stored document', () => {
  it('is read back in listing order, and a name that a stored list holds twice is listed once', async () => {
    // As a list written in another order (or by another collation) would be stored.
    const stored = [
      ['Lamp', 'A1'],
      ['Desk', 'B7'],
      ['Desk', 'B8'],
      ['Chair', 'C1'],
    ] as const;
    // The seed is neither sorted nor marked as being in listing order, so the store has to sort
    // it. Desk stands twice, with B7 and then B8, and the later number is the one listed.
    const { store } = await storeWith(stored.map(([name, track]) => [name, track]));
    expect(await contents(store)).toEqual([
      ['Chair', 'C1'],
      ['Desk', 'B8'],
      ['Lamp', 'A1'],
    ]);
    // Here the names already ascend and the repeated entry is identical, so a list that looks
    // right at first sight still has to lose its duplicate.
    const ordered = await storeWith([
      ['Chair', 'C1'],
      ['Desk', 'B7'],
      ['Desk', 'B7'],
    ]);
    expect(await ordered.store.names()).toEqual(['Chair', 'Desk']);
  });

  it('a list the store wrote is taken in its own order, unless it holds a name twice', async () => {
    // The second argument puts `listingOrder: true` into the document, the mark of a list that the
    // store wrote itself.
    const written = (names: string[]) =>
      writeDocument(
        names.map((name) => ({ name, track: 'T' })),
        true,
      );
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, written(['Lamp', 'Desk']));
    // Lamp before Desk is not ascending, so getting it back unchanged shows that the mark decided
    // the order and that no sort took place.
    expect(await new ProductStore(storage, quiet).names()).toEqual(['Lamp', 'Desk']);
    await storage.set(PRODUCTS_KEY, written(['Lamp', 'Desk', 'Lamp']));
    // The repeated Lamp makes the document count as damaged, and the mark no longer holds: the
    // list comes back sorted, with Lamp once.
    expect(await new ProductStore(storage, quiet).names()).toEqual(['Desk', 'Lamp']);
  });

  it('a text it cannot read is kept under another key and never overwritten by an empty list', async () => {
    // The closing brackets are missing, so the text is not JSON at all. Not even the well-formed
    // Lamp entry can be recovered, and the store starts with an empty list.
    const damaged = '{"version":1,"products":[{"name":"Lamp","track":"A1"},{"name":7}';
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, damaged);
    const store = new ProductStore(storage, quiet);
    expect(await store.names()).toEqual([]);
    await store.add('Desk', 'B7');
    await store.flushed();
    // The copy is looked up by the prefix of its key, as the test does not depend on what follows
    // the prefix.
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value)).toEqual([damaged]);
    expect(await reopened(storage)).toEqual([['Desk', 'B7']]);
  });

  it('a damaged list read at every start is kept once, and another damaged text beside it', async () => {
    const storage = new MemoryStorage();
    // Each round puts a damaged text back under the list's key and opens a new store, as a new
    // start of the app would. The first two texts are equal and must share one copy; the third
    // differs and needs its own, which makes two.
    for (const text of ['not json', 'not json', 'not json either']) {
      await storage.set(PRODUCTS_KEY, text);
      const store = new ProductStore(storage, quiet);
      await store.names();
      await store.flushed();
    }
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value).sort()).toEqual(['not json', 'not json either']);
  });

  it('of the damaged lists found at starts, only the newest 3 are kept', async () => {
    const storage = new MemoryStorage();
    for (const text of ['damaged 1', 'damaged 2', 'damaged 3', 'damaged 4', 'damaged 5']) {
      await storage.set(PRODUCTS_KEY, text);
      // `names()` is the only call awaited, so the last copy and the removal of the oldest ones
      // have to be done by the time it answers. Of five texts, numbers 3 to 5 remain.
      await new ProductStore(storage, quiet).names();
    }
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value).sort()).toEqual(['damaged 3', 'damaged 4', 'damaged 5']);
  });

  it('starts with the readable entries of a damaged document and keeps the whole text', async () => {
    const storage = new MemoryStorage();
    // Unlike a text that is cut off, this one parses, so the Lamp entry is usable while the other
    // two entries are not. The whole text is kept because a list written from memory could hold
    // Lamp only.
    const damaged = '{"version":1,"products":[{"name":"Lamp","track":"A1"},{"name":7,"track":"X"},"junk"]}';
    await storage.set(PRODUCTS_KEY, damaged);
    const store = new ProductStore(storage, quiet);
    expect(await contents(store)).toEqual([['Lamp', 'A1']]);
    await store.flushed();
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value)).toEqual([damaged]);
  });

  it('when the unreadable text cannot be set aside, the stored text is left alone', async () => {
    // Refuses every key but that of the list. Setting the text aside therefore fails, while
    // overwriting the list would succeed, and that is what the store must not do.
    class NoSpareKeys extends MemoryStorage {
      override async set(key: string, value: string): Promise<void> {
        if (key !== PRODUCTS_KEY) throw new Error('storage full');
        await super.set(key, value);
      }
    }
    const storage = new NoSpareKeys();
    storage.values.set(PRODUCTS_KEY, 'not json');
    const store = new ProductStore(storage, quiet);
    // No change is reported as done, not even the first one.
    expect(await store.add('Desk', 'B7')).toBeUndefined();
    // A second call shows that the store does not give up on the first failure and then go on as
    // if the list were empty.
    expect(await store.add('Chair', 'C1')).toBeUndefined();
    expect(storage.values.get(PRODUCTS_KEY)).toBe('not json');
  });

  it('when the storage cannot be read, operations have no outcome and write nothing', async () => {
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, writeDocument([{ name: 'Lamp', track: 'A1' }]));
    let failReads = true;
    const flaky: KeyValueStorage = {
      get: async (key) => {
        if (failReads) throw new Error('unavailable');
        return storage.get(key);
      },
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    };
    const store = new ProductStore(flaky, quiet);
    expect(await store.add('Desk', 'B7')).toBeUndefined();
    // Empty fields are refused without the storage.
    expect(await store.add('', 'B7')).toBe('MissingInput');
    expect(await store.edit('Lamp', 'A1', 'Lamp', 'A2')).toBeUndefined();
    await store.import([{ name: 'Chair', track: 'C1' }]);
    await store.flushed();
    // Reads from `storage` and not from `flaky`, so the check works while reads through the
    // wrapper still fail.
    expect(await reopened(storage)).toEqual([['Lamp', 'A1']]);
    // Once the storage answers again, the store reads it and carries on.
    failReads = false;
    // This is the same store as before. Lamp, which it could not read until now, must be in the
    // stored list beside Desk; a store that had taken the failed read for an empty list would have
    // written Desk alone.
    expect(await store.add('Desk', 'B7')).toBe('Added');
    await store.flushed();
    expect(await reopened(storage)).toEqual([
      ['Desk', 'B7'],
      ['Lamp', 'A1'],
    ]);
  });
});

describe('startReading', () => {
  it('reads the list once for the calls after it, and a read that fails is tried again', async () => {
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, writeDocument([{ name: 'Lamp', track: 'A1' }]));
    const reads: string[] = [];
    let failReads = true;
    const counting: KeyValueStorage = {
      get: async (key) => {
        reads.push(key);
        if (failReads) throw new Error('unavailable');
        return storage.get(key);
      },
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    };
    const store = new ProductStore(counting, quiet);
    // It settles, read or not, and a call made meanwhile waits for it.
    const first = store.startReading();
    // Called without waiting for `first`, so it meets the read while that is still under way.
    const names = store.names();
    await first;
    expect(await names).toEqual([]);
    failReads = false;
    await store.startReading();
    expect([await store.count(), await store.lookup('Lamp')]).toEqual([1, 'A1']);
    // Two reads fail, that of the first `startReading()` and a further one for `names()`, and the
    // third succeeds. `count()` and `lookup()` then answer from memory and add no read.
    expect(reads).toEqual([PRODUCTS_KEY, PRODUCTS_KEY, PRODUCTS_KEY]);
  });
});

describe('the list as a signal', () => {
  // Gives undefined while the list has not been read and an empty array once it is known to be
  // empty, so a test can tell the two apart.
  const names = (store: ProductStore) => store.listing()?.names.toArray();

  it('is unknown until read, then follows every confirmed change, and stays as stored when a write is refused', async () => {
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, writeDocument([{ name: 'Lamp', track: 'A1' }]));
    const flaky = refusingOnRequest(storage);
    const store = new ProductStore(flaky.storage, quiet);
    expect(store.listing()).toBeUndefined();
    await store.startReading();
    expect(names(store)).toEqual(['Lamp']);
    await store.add('Desk', 'B7');
    expect(names(store)).toEqual(['Desk', 'Lamp']);
    // Indices follow the listing order: Desk sorts before Lamp, so index 0 is now Desk with B7.
    expect(store.listing()?.trackAt(0)).toBe('B7');
    flaky.refuseNext();
    // The refused delete must leave the signal as it was, with Desk still in it, because the
    // stored list still holds Desk.
    expect(await store.delete('Desk')).toBe('NotSaved');
    expect(names(store)).toEqual(['Desk', 'Lamp']);
    // An import of nothing tells the screens too, so that they show the whole list afresh.
    let announced = 0;
    // A `computed` keeps its value and runs again only when it is read after a signal it depends
    // on has changed. The counter going up by one, say from 1 to 2, therefore shows that the
    // signal got a new value even though the list has the same contents.
    const announcements = computed(() => (store.listing(), ++announced));
    const before = announcements();
    await store.import([]);
    expect(announcements()).toBe(before + 1);
    await store.import([{ name: 'Chair', track: 'C1' }]);
    await store.edit('Lamp', 'A1', 'Lamp', 'A2');
    expect(names(store)).toEqual(['Chair', 'Desk', 'Lamp']);
    // Chair, Desk and Lamp take the indices 0, 1 and 2, so this is Lamp's number after the edit.
    expect(store.listing()?.trackAt(2)).toBe('A2');
  });

  it('changes only once the storage has taken the write', async () => {
    let finishWrite: () => void = () => undefined;
    const storage = new MemoryStorage();
    const slow: KeyValueStorage = {
      get: (key) => storage.get(key),
      set: (key, value) =>
        new Promise<void>((resolve) => {
          // The write lands and its promise resolves only when the test calls this function, which
          // keeps the store waiting for as long as the test needs.
          finishWrite = () => void storage.set(key, value).then(resolve);
        }),
      remove: (key) => storage.remove(key),
    };
    const store = new ProductStore(slow, quiet);
    await store.startReading();
    const added = store.add('Lamp', 'A1');
    // `finishWrite` gets its real value only when the store calls `set`. Without this wait the
    // test could call the empty placeholder, and `added` would never settle.
    await tick(10);
    expect(names(store)).toEqual([]);
    finishWrite();
    await added;
    expect(names(store)).toEqual(['Lamp']);
  });
});

/** Lets timers and the promise callbacks behind them run. */
const tick = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `unknown` lets calls with different answers, such as an outcome, a list or a count, stand in one
 * array and be compared in the same way.
 */
type Call = (store: ProductStore) => Promise<unknown>;

/** An answer that confirms nothing: the change was refused, or the storage could not be read. */
const unconfirmed = (outcome: unknown) => outcome === 'NotSaved' || outcome === undefined;

/** What a fresh start would read from these stored values, through a storage that never fails. */
async function reopenedValues(values: Map<string, string>): Promise<[string, string][]> {
  // A copy, because opening a store on a damaged list writes as well: it sets the text aside. Done
  // on the original values, that would add the very copy that a later check looks for.
  const copy = new MemoryStorage();
  for (const [key, value] of values) copy.values.set(key, value);
  return reopened(copy);
}

describe('writes that fail or never finish', () => {
  type Fault = 'fails once' | 'fails from then on' | 'stops';

  /**
   * Storage over a map whose write number `at` (counting from 0) goes wrong: it is refused, it and
   * every later one are refused, or it never finishes and nothing after it lands (the app was
   * killed while it was in flight). Every operation takes a turn of the event loop.
   */
  class FaultyStorage extends MemoryStorage {
    private writes = 0;
    /** The key of the write that went wrong first. */
    faultedKey: string | undefined;
    /**
     * Has to be declared before `stopped`. A promise runs its callback at once, which puts the
     * real resolver in here; were this field initialised afterwards, the empty function would
     * replace it and `stopped` would never resolve.
     */
    private stop: () => void = () => undefined;
    readonly stopped = new Promise<void>((resolve) => (this.stop = resolve));

    constructor(
      private readonly fault: Fault,
      private readonly at: number,
    ) {
      super();
    }

    override async get(key: string): Promise<string | null> {
      await tick();
      return super.get(key);
    }

    override async set(key: string, value: string): Promise<void> {
      // The number is taken before the wait, so writes are counted in the order in which the store
      // asks for them and not in the order in which they finish.
      const index = this.writes++;
      if (index === this.at) this.faultedKey = key;
      await tick();
      // From write `at` on, nothing is stored and no promise settles, which is how a killed app
      // looks to its storage. `stop()` tells the test that this point has been reached, since the
      // store itself can no longer report anything.
      if (this.fault === 'stops' && index >= this.at) {
        this.stop();
        return new Promise<void>(() => undefined);
      }
      // With `at` 2, writes 0 and 1 land and write 2 is refused. Write 3 lands again under 'fails
      // once' and is refused too under 'fails from then on'.
      if (index === this.at || (this.fault === 'fails from then on' && index > this.at)) {
        throw new Error('storage refused the write');
      }
      await super.set(key, value);
    }
  }

  // This text parses, so the store starts with Lamp, and the entry whose name is 7 is what makes
  // the document damaged.
  const damaged = '{"version":1,"products":[{"name":"Lamp","track":"A1"},{"name":7,"track":"X"}]}';
  const starts: { what: string; stored: string | undefined }[] = [
    { what: 'an empty store', stored: undefined },
    { what: 'a stored list', stored: writeDocument([{ name: 'Desk', track: 'B1' }]) },
    // Setting the damaged text aside is the first write.
    { what: 'a damaged stored list', stored: damaged },
  ];
  // Mixes calls that change the list with calls that should leave it alone: an add of a taken
  // name, a delete of a missing one, an empty import, an unchanged edit and an empty name. What a
  // call answers depends on the starting list; the first add, for one, finds Lamp there already
  // when the start is the damaged list.
  const calls: Call[] = [
    (s) => s.add('Lamp', 'A1'),
    (s) => s.add('Desk', 'B7'),
    (s) => s.edit('Lamp', 'A1', 'Lamp', 'A2'),
    (s) =>
      s.import([
        { name: 'Chair', track: 'C1' },
        { name: 'Desk', track: 'B8' },
      ]),
    (s) => s.add('Lamp', 'A3'),
    (s) => s.delete('Desk'),
    (s) => s.edit('Lamp', 'A2', 'Stool', 'C2'),
    (s) => s.delete('Nothing'),
    (s) => s.add('Sofa', 'S1'),
    (s) => s.import([]),
    (s) => s.edit('Sofa', 'S1', 'Sofa', 'S1'),
    (s) => s.add('', 'S2'),
  ];

  function storageHolding<S extends MemoryStorage>(stored: string | undefined, storage: S): S {
    // Goes straight into the map and not through `set`, so the seed does not use up one of the
    // write numbers that `FaultyStorage` counts.
    if (stored !== undefined) storage.values.set(PRODUCTS_KEY, stored);
    return storage;
  }

  /** How many writes the calls make when nothing goes wrong. */
  async function writesWithoutFaults(stored: string | undefined): Promise<number> {
    let writes = 0;
    const storage = storageHolding(stored, new MemoryStorage());
    const counting: KeyValueStorage = {
      get: (key) => storage.get(key),
      set: (key, value) => {
        writes++;
        return storage.set(key, value);
      },
      remove: (key) => storage.remove(key),
    };
    const store = new ProductStore(counting, quiet);
    for (const call of calls) await call(store);
    return writes;
  }

  describe.each(starts)('from $what', ({ stored }) => {
    it.each<Fault>(['fails once', 'fails from then on', 'stops'])(
      'when a write %s, a fresh start finds every confirmed change and no other',
      async (fault) => {
        const writes = await writesWithoutFaults(stored);
        expect(writes).toBeGreaterThan(5);
        // Writes are numbered from 0, so the last round spoils none of them. With 8 writes, `at` 7
        // spoils the last one and `at` 8 is a run without a fault, in which every call must be
        // confirmed.
        for (let at = 0; at <= writes; at++) {
          const storage = storageHolding(stored, new FaultyStorage(fault, at));
          const store = new ProductStore(storage, quiet);
          // All calls at once, as taps that do not wait for each other.
          const outcomes = new Map<number, unknown>();
          // Answers are filed under the index of their call. A call that never answers leaves no
          // entry, which is how the 'stops' runs are told from the others further down.
          calls.forEach((call, index) => void call(store).then((outcome) => outcomes.set(index, outcome)));
          // After a write that never finishes, `flushed()` may stay pending for good, and
          // `stopped` ends the wait instead. In the other runs `stopped` never resolves and
          // `flushed()` ends it.
          await Promise.race([store.flushed(), storage.stopped]);
          await tick(5);

          // The same calls, minus those that confirmed nothing, in call order, on a store whose
          // writes all succeed: the same answers, and the list a fresh start finds.
          const reference = new ProductStore(storageHolding(stored, new MemoryStorage()), quiet);
          // The map holds the answers in the order in which they arrived, so they are sorted back
          // into call order before they are repeated on the reference store.
          const confirmed = [...outcomes]
            .filter(([, outcome]) => !unconfirmed(outcome))
            .sort(([a], [b]) => a - b);
          for (const [index, outcome] of confirmed) {
            // `at` and `index` stand on both sides only so that a failure shows which write was
            // spoiled and which call differed.
            expect({ at, index, outcome: await calls[index]!(reference) }).toEqual({ at, index, outcome });
          }
          expect({ at, stored: await reopenedValues(storage.values) }).toEqual({
            at,
            stored: await contents(reference),
          });

          // The faults differ in what they may do to the answers. A storage that stops leaves at
          // least one call without an answer, while one that refuses still lets every call answer,
          // with at least one of them unconfirmed.
          const answers = [...outcomes.values()];
          if (at === writes) expect(answers.filter(unconfirmed)).toEqual([]);
          // The list of set-aside copies, refused once: the copy itself is kept, no change is lost.
          else if (fault === 'fails once' && storage.faultedKey === UNREADABLE_PRODUCTS_KEY) {
            expect(answers.filter(unconfirmed)).toEqual([]);
          } else if (fault === 'stops') expect(outcomes.size).toBeLessThan(calls.length);
          else {
            expect(outcomes.size).toBe(calls.length);
            expect(answers.some(unconfirmed)).toBe(true);
          }
          // A damaged text is never lost: it is still the list, or kept under its own key.
          if (stored === damaged && storage.values.get(PRODUCTS_KEY) !== damaged) {
            const kept = [...storage.values].filter(([key]) =>
              key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX),
            );
            // Exactly one copy is expected, with the text unchanged.
            expect(kept.map(([, value]) => value)).toEqual([damaged]);
          }
        }
      },
    );
  });

  it('after a refused write, the next change carries every change confirmed before it', async () => {
    const storage = new MemoryStorage();
    const flaky = refusingOnRequest(storage);
    const store = new ProductStore(flaky.storage, quiet);
    expect(await store.add('Lamp', 'A1')).toBe('Added');
    flaky.refuseNext();
    expect(await store.add('Desk', 'B7')).toBe('NotSaved');
    // The list in memory is the stored one again: the refused product is not there.
    expect(await store.names()).toEqual(['Lamp']);
    // 'Added' and not 'Exists': the refused add of Desk with B7 has left nothing behind that would
    // block the name.
    expect(await store.add('Desk', 'B8')).toBe('Added');
    flaky.refuseNext();
    expect(await store.edit('Lamp', 'A1', 'Lamp', 'A2')).toBe('NotSaved');
    flaky.refuseNext();
    expect(await store.delete('Desk')).toBe('NotSaved');
    flaky.refuseNext();
    expect(await store.import([{ name: 'Chair', track: 'C1' }])).toBe('NotSaved');
    // An edit, a delete and an import were each refused once since Desk was added. The list in
    // memory and the stored one must both still be the list from before them.
    expect(await contents(store)).toEqual([
      ['Desk', 'B8'],
      ['Lamp', 'A1'],
    ]);
    expect(await reopened(storage)).toEqual([
      ['Desk', 'B8'],
      ['Lamp', 'A1'],
    ]);
  });

  it('answers only once the storage has taken the write', async () => {
    const storage = new MemoryStorage();
    let finishWrite: () => void = () => undefined;
    const slow: KeyValueStorage = {
      get: (key) => storage.get(key),
      set: (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void storage.set(key, value).then(resolve);
        }),
      remove: (key) => storage.remove(key),
    };
    const store = new ProductStore(slow, quiet);
    let outcome: unknown;
    void store.add('Lamp', 'A1').then((answer) => (outcome = answer));
    await tick(10);
    // The write has been asked for but not finished, so there must be no answer yet, and a fresh
    // start still finds an empty list.
    expect(outcome).toBeUndefined();
    expect(await reopened(storage)).toEqual([]);
    finishWrite();
    await tick();
    expect(outcome).toBe('Added');
    expect(await reopened(storage)).toEqual([['Lamp', 'A1']]);
  });
});

describe('calls made without waiting for each other', () => {
  // Few values, so that random calls often meet the same product. 'Lamp' and 'lamp' test that
  // letter case keeps names apart, and the empty text brings in the calls that are refused.
  const name = fc.constantFrom('Lamp', 'lamp', 'Desk', '');
  const track = fc.constantFrom('A1', 'A2', '');
  const product = fc.record({ name, track });
  /** A call, with a text that says what it is when a case fails. */
  const call: fc.Arbitrary<[string, Call]> = fc.oneof(
    fc.tuple(name, track).map(([n, t]): [string, Call] => [`add(${n}, ${t})`, (s) => s.add(n, t)]),
    fc
      .tuple(name, track, name, track)
      .map(([n, t, m, u]): [string, Call] => [`edit(${n}, ${t}, ${m}, ${u})`, (s) => s.edit(n, t, m, u)]),
    name.map((n): [string, Call] => [`delete(${n})`, (s) => s.delete(n)]),
    fc
      .array(product, { maxLength: 3 })
      .map((list): [string, Call] => [`import(${JSON.stringify(list)})`, (s) => s.import(list)]),
    fc.constant<[string, Call]>(['names()', (s) => s.names()]),
    fc.constant<[string, Call]>(['list()', (s) => s.list()]),
    fc.constant<[string, Call]>(['count()', (s) => s.count()]),
    name.map((n): [string, Call] => [`lookup(${n})`, (s) => s.lookup(n)]),
  );

  it('give the answers and the stored list of the same calls made one after another', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(product, { maxLength: 3 }),
        fc.array(call, { minLength: 1, maxLength: 10 }),
        // How long each read and write of the storage takes, in turn, and when each call is made.
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 8 }),
        async (seed, sequence, storageDelays, callDelays) => {
          // `writeDocument` does not check its products, so a random seed can hold a name twice.
          // Such a document counts as damaged, and the runs then cover that kind of start as well.
          const stored = seed.length > 0 ? writeDocument(seed) : undefined;
          let turn = 0;
          // One counter serves every read, write and removal, and the delays repeat when they run
          // out: [0, 2] gives 0, 2, 0, 2 and so on.
          const wait = () => tick(storageDelays[turn++ % storageDelays.length]);
          const backing = new MemoryStorage();
          if (stored !== undefined) backing.values.set(PRODUCTS_KEY, stored);
          const slow: KeyValueStorage = {
            get: async (key) => (await wait(), backing.get(key)),
            // The delay comes first, so the new value is not visible in `backing` until the wait
            // is over.
            set: async (key, value) => (await wait(), backing.set(key, value)),
            remove: async (key) => (await wait(), backing.remove(key)),
          };
          const store = new ProductStore(slow, quiet);
          const pending: Promise<unknown>[] = [];
          for (const [index, [, run]] of sequence.entries()) {
            // The promise is kept and not awaited, so the next call can start while this one is
            // still at work.
            pending.push(run(store));
            // Some calls are made in the same turn as the one before, some a little later.
            const delay = callDelays[index % callDelays.length] ?? 0;
            // A delay of 0 makes the next call in the same turn, 1 waits for a timer of 0 ms and 2
            // for one of 1 ms.
            if (delay > 0) await tick(delay - 1);
          }
          // `Promise.all` gives the answers in call order, whichever call finished first, so they
          // line up with those of the second run.
          const together = await Promise.all(pending);

          const alone = new MemoryStorage();
          if (stored !== undefined) alone.values.set(PRODUCTS_KEY, stored);
          const oneByOne = new ProductStore(alone, quiet);
          const inTurn: unknown[] = [];
          // Each call is awaited before the next begins, on a storage without added delays. This
          // is the plain sequence that the overlapping calls have to match.
          for (const [, run] of sequence) inTurn.push(await run(oneByOne));

          // Pairs each answer with the text of its call, so that a failing case shows what was
          // called and not only a differing value.
          const labelled = (answers: unknown[]) => sequence.map(([what], index) => [what, answers[index]]);
          expect(labelled(together)).toEqual(labelled(inTurn));
          // Equal answers are not enough: calls could answer correctly and still store their
          // changes in the wrong order. Both storages are therefore read back through fresh
          // stores.
          expect(await reopened(backing)).toEqual(await reopened(alone));
        },
      ),
      { numRuns: 150 },
    );
  });
});
