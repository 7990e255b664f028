/*
 * Checks which damaged texts survive in the storage, and that the stored list agrees with them.
 * The tests look from both sides: the raw entries of a memory storage, and the list as the class
 * reads it back. Much of the weight is on order, since a copy may be removed only after a list
 * without it has been written. Damaged lists, refused writes and a storage that cannot list its
 * keys are each played through.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStorage } from './memory-storage';
import { SetAsideTexts } from './set-aside-texts';

/** The set-aside copies in the storage, by text, sorted. */
function copies(storage: MemoryStorage, key: string): string[] {
  // The dot in the prefix leaves out the list itself, which lies under the bare key.
  return [...storage.values]
    .filter(([each]) => each.startsWith(`${key}.`))
    .map(([, text]) => text)
    .sort();
}

describe('set-aside texts', () => {
  it('keeps only the newest few, in the order they were set aside', async () => {
    const storage = new MemoryStorage();
    const texts = new SetAsideTexts(storage, { key: 'doc.unreadable' });
    for (const text of ['damaged 1', 'damaged 2', 'damaged 3', 'damaged 4', 'damaged 5']) {
      expect(await texts.setAside(text)).toBe(true);
    }
    // With the default bound of 3, the fourth text pushes out the first and the fifth pushes out
    // the second.
    expect(copies(storage, 'doc.unreadable')).toEqual(['damaged 3', 'damaged 4', 'damaged 5']);
    expect(await texts.listed()).toEqual(
      ['damaged 3', 'damaged 4', 'damaged 5'].map((text) => texts.keyOf(text)),
    );
    expect(storage.values.get(texts.keyOf('damaged 5'))).toBe('damaged 5');
  });

  it('copies that the list does not name count as the oldest, where the storage can list its keys', async () => {
    const storage = new MemoryStorage();
    const texts = new SetAsideTexts(storage, { key: 'doc.unreadable' });
    // Kept by an earlier version, which listed nothing.
    const strays = ['old 1', 'old 2', 'old 3', 'old 4'];
    for (const text of strays) storage.values.set(texts.keyOf(text), text);
    await texts.setAside('new');
    const kept = await texts.listed();
    // Four strays and the new copy make five, so two strays go. Which two depends on the order of
    // their fingerprints, so the test names none of them.
    expect(kept).toHaveLength(3);
    expect(kept.at(-1)).toBe(texts.keyOf('new'));
    expect(copies(storage, 'doc.unreadable')).toEqual(kept.map((key) => storage.values.get(key)).sort());

    // The background runner's store lists no keys: what it cannot find it leaves.
    const runner = new MemoryStorage();
    for (const text of strays) runner.values.set(texts.keyOf(text), text);
    // Offers no `keys` call, so strays cannot be looked for. The methods are bound because they
    // would otherwise lose the storage they work on.
    const unlisting = {
      get: runner.get.bind(runner),
      set: runner.set.bind(runner),
      remove: runner.remove.bind(runner),
    };
    await new SetAsideTexts(unlisting, { key: 'doc.unreadable' }).setAside('new');
    expect(copies(runner, 'doc.unreadable')).toEqual(['new', ...strays]);
  });

  it('a text set aside again counts as the newest, and is kept once', async () => {
    const storage = new MemoryStorage();
    const texts = new SetAsideTexts(storage, { key: 'doc.unreadable' });
    // Setting A aside again turns the list A, B, C into B, C, A; D then makes four, and B is
    // dropped as the oldest.
    for (const text of ['A', 'B', 'C', 'A', 'D']) expect(await texts.setAside(text)).toBe(true);
    expect(copies(storage, 'doc.unreadable')).toEqual(['A', 'C', 'D']);
    expect(await texts.listed()).toEqual([texts.keyOf('C'), texts.keyOf('A'), texts.keyOf('D')]);
  });

  it.each([
    ['not JSON', 'not json'],
    [
      'naming other keys',
      JSON.stringify({ version: 1, keys: ['products', 'alerts.memory', 'doc.unreadable'] }),
    ],
    [
      'naming one copy three times',
      JSON.stringify({ version: 1, keys: ['doc.unreadable.x', 'doc.unreadable.x', 'doc.unreadable.x'] }),
    ],
  ])(
    'a damaged list of copies (%s) never makes it drop another key, nor a copy still listed',
    async (_, list) => {
      const storage = new MemoryStorage();
      for (const key of ['products', 'alerts.memory', 'doc.unreadable.x']) storage.values.set(key, key);
      storage.values.set('doc.unreadable', list);
      const texts = new SetAsideTexts(storage, { key: 'doc.unreadable' });
      // With the copy named three times and not reduced to one, the list would be x, x, x, A:
      // dropping the first x would delete a copy that the list still names.
      await texts.setAside('A');
      await texts.setAside('B');
      expect(storage.values.get('products')).toBe('products');
      expect(storage.values.get('alerts.memory')).toBe('alerts.memory');
      expect(await texts.listed()).toHaveLength(new Set(await texts.listed()).size);
      for (const key of await texts.listed()) expect(storage.values.has(key)).toBe(true);
    },
  );

  it('a copy the storage refuses is reported; a refused list keeps the copy and drops nothing', async () => {
    class Refusing extends MemoryStorage {
      /**
       * Replaced between the steps below, to choose which writes fail; at first none do.
       */
      refuse = (_key: string) => false;
      override async set(key: string, value: string): Promise<void> {
        if (this.refuse(key)) throw new Error('storage full');
        await super.set(key, value);
      }
    }
    const storage = new Refusing();
    const texts = new SetAsideTexts(storage, { key: 'doc.unreadable', keep: 1 });
    await texts.setAside('A');

    // Only the list is refused. B is already stored, and A, though beyond the bound of 1, stays
    // because removal waits for the list.
    storage.refuse = (key) => key === 'doc.unreadable';
    expect(await texts.setAside('B')).toBe(true);
    expect(copies(storage, 'doc.unreadable')).toEqual(['A', 'B']);

    // Now the copies are refused: `setAside` gives up at its first write, before it touches the
    // list or an older copy.
    storage.refuse = (key) => key.startsWith('doc.unreadable.');
    expect(await texts.setAside('C')).toBe(false);
    expect(copies(storage, 'doc.unreadable')).toEqual(['A', 'B']);
  });
});
