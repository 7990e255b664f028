import { describe, expect, it } from 'vitest';

import { KeyValueStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { Product } from './product';
import { writeDocument } from './product-document';
import { PRODUCTS_KEY, ProductStore, UNREADABLE_PRODUCTS_KEY_PREFIX } from './product-store';

const quiet = () => undefined;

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

/** What a fresh start of the app would read back from the storage. */
async function reopened(storage: KeyValueStorage): Promise<[string, string][]> {
  return contents(new ProductStore(storage, quiet));
}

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
    { name: ' ', track: 'RB1', before: [], outcome: 'Added', after: [[' ', 'RB1']] },
    { name: '', track: 'RB1', before: [], outcome: 'MissingInput', after: [] },
    { name: 'Lamp', track: '', before: [], outcome: 'MissingInput', after: [] },
  ] as const)('add($name, $track) → $outcome', async ({ name, track, before, outcome, after }) => {
    const { store, storage } = await storeWith(before.map(([n, t]) => [n, t]));
    expect(await store.add(name, track)).toBe(outcome);
    await store.flushed();
    expect(await reopened(storage)).toEqual(after);
  });
});

describe('edit', () => {
  it.each([
    {
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Lamp', 'A2'],
      outcome: 'Edited',
      after: [['Lamp', 'A2']],
    },
    {
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Desk', 'A1'],
      outcome: 'Edited',
      after: [['Desk', 'A1']],
    },
    {
      before: [
        ['Lamp', 'A1'],
        ['Desk', 'B7'],
      ],
      edit: ['Lamp', 'A1', 'Desk', 'B7'],
      outcome: 'Exists',
      after: [
        ['Desk', 'B7'],
        ['Lamp', 'A1'],
      ],
    },
    {
      before: [
        ['Lamp', 'A1'],
        ['Desk', 'C3'],
      ],
      edit: ['Lamp', 'A1', 'Desk', 'B7'],
      outcome: 'Edited',
      after: [['Desk', 'B7']],
    },
    {
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', '', 'A1'],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
    {
      before: [['Lamp', 'A1']],
      edit: ['Lamp', 'A1', 'Lamp', ''],
      outcome: 'MissingInput',
      after: [['Lamp', 'A1']],
    },
  ] as const)('edit($edit) → $outcome', async ({ before, edit, outcome, after }) => {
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
    await storage.set(PRODUCTS_KEY, writeDocument([{ name: 'Lamp', track: 'A1' }]));
    const log: unknown[][] = [];
    const store = new ProductStore(spying, (...parts) => log.push(parts));
    expect(await store.edit('Lamp', 'A1', 'Lamp', 'A1')).toBe('Unchanged');
    await store.flushed();
    expect(writes).toEqual([]);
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
    await store.import([]);
    await store.flushed();
    expect(await reopened(storage)).toEqual([
      ['Chair', 'C2'],
      ['Desk', 'B7'],
      ['Lamp', 'N1'],
    ]);
  });
});

describe('listing order', () => {
  it('is ascending by name, the same for the same contents whatever the insertion order', async () => {
    const names = ['lamp', 'Lamp', 'مصباح', 'ساعة', 'Äpfel', 'apple', 'b', 'B', ' ', 'lamp post'];
    const orders = [names, [...names].reverse(), [...names].sort()];
    const listings: string[][] = [];
    for (const order of orders) {
      const { store } = await storeWith([]);
      for (const name of order) await store.add(name, 'T');
      listings.push(await store.names());
    }
    expect(listings[1]).toEqual(listings[0]);
    expect(listings[2]).toEqual(listings[0]);
    // A blank sorts first, then Arabic names, as an Arabic reader sorts; letter case alone never ties.
    expect(listings[0].slice(0, 3)).toEqual([' ', 'ساعة', 'مصباح']);
    expect(listings[0].indexOf('apple')).toBeLessThan(listings[0].indexOf('b'));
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
    const { store } = await storeWith(stored.map(([name, track]) => [name, track]));
    expect(await contents(store)).toEqual([
      ['Chair', 'C1'],
      ['Desk', 'B8'],
      ['Lamp', 'A1'],
    ]);
    const ordered = await storeWith([
      ['Chair', 'C1'],
      ['Desk', 'B7'],
      ['Desk', 'B7'],
    ]);
    expect(await ordered.store.names()).toEqual(['Chair', 'Desk']);
  });

  it('a list the store wrote is taken in its own order, unless it holds a name twice', async () => {
    const written = (names: string[]) =>
      writeDocument(
        names.map((name) => ({ name, track: 'T' })),
        true,
      );
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, written(['Lamp', 'Desk']));
    expect(await new ProductStore(storage, quiet).names()).toEqual(['Lamp', 'Desk']);
    await storage.set(PRODUCTS_KEY, written(['Lamp', 'Desk', 'Lamp']));
    expect(await new ProductStore(storage, quiet).names()).toEqual(['Desk', 'Lamp']);
  });

  it('after a crash at any moment of a series of edits, holds the state before or after each', async () => {
    // A storage that dies (stops persisting) after `survivingWrites` writes.
    class CrashingStorage extends MemoryStorage {
      writes = 0;
      constructor(private readonly survivingWrites: number) {
        super();
      }
      override async set(key: string, value: string): Promise<void> {
        if (this.writes++ >= this.survivingWrites) throw new Error('power lost');
        await super.set(key, value);
      }
    }
    const steps: ((store: ProductStore) => Promise<unknown>)[] = [
      (s) => s.add('Lamp', 'A1'),
      (s) => s.add('Desk', 'B7'),
      (s) => s.edit('Lamp', 'A1', 'Lamp', 'A2'),
      (s) => s.edit('Lamp', 'A2', 'Desk', 'C3'),
      (s) => s.import([{ name: 'Chair', track: 'C1' }]),
      (s) => s.delete('Chair'),
    ];
    // The list after each step, as one store that never crashes sees it.
    const states: [string, string][][] = [[]];
    const reference = new ProductStore(new MemoryStorage(), quiet);
    for (const step of steps) {
      await step(reference);
      states.push(await contents(reference));
    }
    for (let surviving = 0; surviving <= steps.length; surviving++) {
      const storage = new CrashingStorage(surviving);
      const store = new ProductStore(storage, quiet);
      for (const step of steps) await step(store);
      await store.flushed();
      expect(await reopened(storage)).toEqual(states[surviving]);
    }
  });

  it('a text it cannot read is kept under another key and never overwritten by an empty list', async () => {
    const damaged = '{"version":1,"products":[{"name":"Lamp","track":"A1"},{"name":7}';
    const storage = new MemoryStorage();
    await storage.set(PRODUCTS_KEY, damaged);
    const store = new ProductStore(storage, quiet);
    expect(await store.names()).toEqual([]);
    await store.add('Desk', 'B7');
    await store.flushed();
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value)).toEqual([damaged]);
    expect(await reopened(storage)).toEqual([['Desk', 'B7']]);
  });

  it('a damaged list read at every start is kept once, and another damaged text beside it', async () => {
    const storage = new MemoryStorage();
    for (const text of ['not json', 'not json', 'not json either']) {
      await storage.set(PRODUCTS_KEY, text);
      const store = new ProductStore(storage, quiet);
      await store.names();
      await store.flushed();
    }
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value).sort()).toEqual(['not json', 'not json either']);
  });

  it('starts with the readable entries of a damaged document and keeps the whole text', async () => {
    const storage = new MemoryStorage();
    const damaged = '{"version":1,"products":[{"name":"Lamp","track":"A1"},{"name":7,"track":"X"},"junk"]}';
    await storage.set(PRODUCTS_KEY, damaged);
    const store = new ProductStore(storage, quiet);
    expect(await contents(store)).toEqual([['Lamp', 'A1']]);
    await store.flushed();
    const kept = [...storage.values].filter(([key]) => key.startsWith(UNREADABLE_PRODUCTS_KEY_PREFIX));
    expect(kept.map(([, value]) => value)).toEqual([damaged]);
  });

  it('when the unreadable text cannot be set aside, the stored text is left alone', async () => {
    class NoSpareKeys extends MemoryStorage {
      override async set(key: string, value: string): Promise<void> {
        if (key !== PRODUCTS_KEY) throw new Error('storage full');
        await super.set(key, value);
      }
    }
    const storage = new NoSpareKeys();
    storage.values.set(PRODUCTS_KEY, 'not json');
    const store = new ProductStore(storage, quiet);
    await store.add('Desk', 'B7');
    await store.flushed();
    expect(storage.values.get(PRODUCTS_KEY)).toBe('not json');
    // Once that is known, a change is not reported as done.
    expect(await store.add('Chair', 'C1')).toBeUndefined();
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
    expect(await reopened(storage)).toEqual([['Lamp', 'A1']]);
    // Once the storage answers again, the store reads it and carries on.
    failReads = false;
    expect(await store.add('Desk', 'B7')).toBe('Added');
    await store.flushed();
    expect(await reopened(storage)).toEqual([
      ['Desk', 'B7'],
      ['Lamp', 'A1'],
    ]);
  });
});
