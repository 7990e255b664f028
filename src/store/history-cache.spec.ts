/*
 * Checks a cache that keeps tracking histories and their translations in a key-value storage. Most
 * tests keep something through one `HistoryCache`, wait for `flushed()`, and read it back through
 * a second cache on the same storage, as after a restart. Tests that open the same cache again
 * look at what it holds in memory. The times passed in are plain numbers, and they decide which
 * number was opened least recently when the size bound forces one out. The last group starts from
 * damaged texts or failing storages and checks what is read, set aside or left alone.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { GlobalEvent } from '@services/tracking/global-tracking-result';
import { HISTORY_KEY, HistoryCache, UNREADABLE_HISTORY_KEY_PREFIX } from './history-cache';
import { MAX_HISTORY_DOCUMENT_BYTES, MAX_KEPT_EVENTS, utf8Length } from './history-document';
import type { KeyValueStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { PRODUCTS_KEY, ProductStore } from './product-store';

/** `count` events of a number, newest first; `padding` makes each desc that many letters longer. */
function events(track: string, count: number, padding = 0): GlobalEvent[] {
  // For a count of 3 the descs run from Event 3 down to Event 1. Every second status is empty, so
  // that case is in any list of two or more. The day starts again at 01 after 28, which keeps
  // every date valid however long the list is.
  return Array.from({ length: count }, (_, index) => ({
    desc: `Event ${count - index} of ${track}${'x'.repeat(padding)}`,
    status: index % 2 === 0 ? 'In transit' : '',
    time: `2026-03-${String((index % 28) + 1).padStart(2, '0')} 10:00:00`,
  }));
}

/** What a fresh start of the app would read back for a number, without counting as an opening. */
async function reopened(storage: KeyValueStorage, track: string) {
  return new HistoryCache(storage).open(track, 0);
}

async function keptTracks(storage: KeyValueStorage, tracks: readonly string[]): Promise<string[]> {
  // One cache answers for all the tracks, and the result follows the order they were asked in, not
  // the order in which they are stored.
  const cache = new HistoryCache(storage);
  const found: string[] = [];
  for (const track of tracks) if (await cache.open(track, 0)) found.push(track);
  return found;
}

function setAside(storage: MemoryStorage): string[] {
  // Picks the copies by key prefix and gives back just their texts, so the tests do not depend on
  // how the rest of such a key is formed.
  return [...storage.values]
    .filter(([key]) => key.startsWith(UNREADABLE_HISTORY_KEY_PREFIX))
    .map(([, text]) => text);
}

const translatedLines = (kept: readonly GlobalEvent[], language: string) =>
  kept.map(({ desc, status }) => ({
    desc: `[${language}] ${desc}`,
    status: status && `[${language}] ${status}`,
  }));

describe('keeping a history', () => {
  it('keeps the newest events, at most 100 a number, with when they came, across a restart', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    const journey = events('RB1', 130);
    await cache.keepHistory('RB1', journey, 5000);
    // The second cache sees only what has reached the storage, so pending writes must be finished
    // before it reads.
    await cache.flushed();
    const kept = await reopened(storage, 'RB1');
    // Of 130 events the first 100 stay, Event 130 down to Event 31: the list is cut at its old
    // end.
    expect(kept?.events).toEqual(journey.slice(0, MAX_KEPT_EVENTS));
    expect(kept?.receivedAt).toBe(5000);
  });

  it('a later history replaces the earlier one; one without events replaces nothing', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    await cache.keepHistory('RB1', events('RB1', 2), 1000);
    await cache.keepHistory('RB1', events('RB1', 3), 2000);
    await cache.keepHistory('RB1', [], 3000);
    await cache.keepHistory('RB2', [], 3000);
    await cache.flushed();
    // The empty history kept at 3000 changed nothing: the three events from 2000 are still there.
    // For RB2, which had no history before, it made no entry either.
    expect((await reopened(storage, 'RB1'))?.events).toEqual(events('RB1', 3));
    expect(await reopened(storage, 'RB2')).toBeUndefined();
  });

  it('is written under its own key beside the list, which it never touches', async () => {
    const storage = new MemoryStorage();
    const store = new ProductStore(storage, () => undefined);
    await store.add('Lamp', 'RB1');
    const listText = storage.values.get(PRODUCTS_KEY);
    const cache = new HistoryCache(storage);
    await cache.keepHistory('RB1', events('RB1', 2), 1000);
    await cache.flushed();
    // Comparing the full list of keys also shows that nothing else was written, such as a
    // set-aside copy. The sorted order expected here relies on the history key sorting before the
    // products key.
    expect([...storage.values.keys()].sort()).toEqual([HISTORY_KEY, PRODUCTS_KEY]);
    expect(storage.values.get(PRODUCTS_KEY)).toBe(listText);
  });
});

describe('keeping translations', () => {
  const journey = events('RB1', 3);

  it('keeps the last translation into each language, with the history, across a restart', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    await cache.keepHistory('RB1', journey, 1000);
    await cache.keepTranslation('RB1', 'ar', journey, translatedLines(journey, 'first ar'), 1100);
    await cache.keepTranslation('RB1', 'en', journey, translatedLines(journey, 'en'), 1200);
    await cache.keepTranslation('RB1', 'ar', journey, translatedLines(journey, 'ar'), 1300);
    await cache.flushed();
    const kept = await reopened(storage, 'RB1');
    // The Arabic translation from 1100 is gone, and its replacement from 1300 stands after the
    // English one from 1200: a new translation goes to the end and does not take the old one's
    // place.
    expect(kept?.translations).toEqual([
      { language: 'en', madeAt: 1200, lines: translatedLines(journey, 'en') },
      { language: 'ar', madeAt: 1300, lines: translatedLines(journey, 'ar') },
    ]);
  });

  it.each([
    ['the same events again keeps them', journey, 1],
    ['other events drop them', events('RB1', 4), 0],
  ])('a new history: %s', async (_, next, count) => {
    const cache = new HistoryCache(new MemoryStorage());
    await cache.keepHistory('RB1', journey, 1000);
    await cache.keepTranslation('RB1', 'ar', journey, translatedLines(journey, 'ar'), 1100);
    await cache.keepHistory('RB1', next, 2000);
    // Opened on the same cache without a flush, so this looks at what the cache answers right
    // after the calls.
    expect((await cache.open('RB1', 2000))?.translations).toHaveLength(count);
  });

  // Each row breaks one condition. The first has as many lines as events, four each, but they are
  // not the events held; the second has the right events, but two lines for three of them.
  it.each([
    ['events the history no longer has', events('RB1', 4), translatedLines(events('RB1', 4), 'ar')],
    ['fewer lines than events', journey, translatedLines(journey, 'ar').slice(1)],
  ])('a translation of %s is not kept', async (_, translated, lines) => {
    const cache = new HistoryCache(new MemoryStorage());
    await cache.keepHistory('RB1', journey, 1000);
    await cache.keepTranslation('RB1', 'ar', translated, lines, 1100);
    // RB2 has no history at all. A translation alone must not create an entry for it, which the
    // last expectation checks.
    await cache.keepTranslation('RB2', 'ar', translated, lines, 1100);
    expect((await cache.open('RB1', 2000))?.translations).toEqual([]);
    expect(await cache.open('RB2', 2000)).toBeUndefined();
  });

  it('keeps the lines of the events kept when the history had more than 100', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    const long = events('RB1', 120);
    await cache.keepHistory('RB1', long, 1000);
    // The caller passes all 120 events and lines, though the cache holds only 100 of them. The
    // translation must still be recognised as belonging to the history, and its lines cut at the
    // same place so that line and event keep matching by position.
    await cache.keepTranslation('RB1', 'en', long, translatedLines(long, 'en'), 1100);
    await cache.flushed();
    const [translation] = (await reopened(storage, 'RB1'))?.translations ?? [];
    expect(translation?.lines).toEqual(translatedLines(long, 'en').slice(0, MAX_KEPT_EVENTS));
  });
});

describe('the bound of 1 MB in all', () => {
  // About 0.4 MB a number: two fit, a third does not.
  const large = (track: string) => events(track, MAX_KEPT_EVENTS, 4000);

  it('drops the least recently opened numbers first, and stays within the bound', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    await cache.keepHistory('A', large('A'), 1000);
    await cache.keepHistory('B', large('B'), 2000);
    // A is opened again after B was kept: B is now the least recently opened.
    await cache.open('A', 3000);
    // The third history would bring the total to about 1.2 MB. Dropping B, last opened at 2000, is
    // enough to fit again, so A, opened at 3000, stays.
    await cache.keepHistory('C', large('C'), 4000);
    await cache.flushed();
    const text = storage.values.get(HISTORY_KEY) ?? '';
    // Measures the text as written, with the keys and punctuation of the JSON, not just the events
    // in it.
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_HISTORY_DOCUMENT_BYTES);
    expect(await keptTracks(storage, ['A', 'B', 'C'])).toEqual(['A', 'C']);
    // What was dropped is gone from the cache in memory too, not only from the storage.
    expect(await cache.open('B', 5000)).toBeUndefined();
  });

  it('counts bytes, not letters: Arabic texts take two bytes a letter', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    // 2,600 Arabic letters a desc: about 0.52 MB a number in UTF-8, though fewer letters than that.
    const arabic = (track: string) =>
      events(track, MAX_KEPT_EVENTS).map((event) => ({ ...event, desc: event.desc + 'ب'.repeat(2600) }));
    await cache.keepHistory('A', arabic('A'), 1000);
    await cache.keepHistory('B', arabic('B'), 2000);
    await cache.flushed();
    // Counted in letters the two come to little more than half a megabyte and both would stay. In
    // bytes they pass 1.04 MB, so A, the one opened earlier, goes.
    expect(await keptTracks(storage, ['A', 'B'])).toEqual(['B']);
  });

  it('keeps nothing of a number whose history alone is over the bound', async () => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    await cache.keepHistory('A', events('A', 2), 1000);
    // 100 events of 11,000 letters are 1.1 MB before anything else is counted. Although HUGE is
    // the newest, it must not push A out first: dropping A would not make it fit.
    await cache.keepHistory('HUGE', events('HUGE', MAX_KEPT_EVENTS, 11_000), 2000);
    await cache.flushed();
    expect(await keptTracks(storage, ['A', 'HUGE'])).toEqual(['A']);
  });

  it('measures UTF-8 as the encoder does', () => {
    // fast-check draws random strings from far beyond ASCII, so characters that take more than one
    // byte are compared with the encoder too.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
      }),
    );
  });
});

describe('forgetting numbers', () => {
  it.each([
    { what: 'a deleted product, the only one with its number', others: [], kept: false },
    { what: 'an edit away from the number', others: [{ name: 'Lamp', track: 'RB9' }], kept: false },
    { what: 'a number another product still has', others: [{ name: 'Desk', track: 'RB1' }], kept: true },
  ])('$what: kept $kept', async ({ others, kept }) => {
    const storage = new MemoryStorage();
    const cache = new HistoryCache(storage);
    await cache.keepHistory('RB1', events('RB1', 2), 1000);
    await cache.keepHistory('RB2', events('RB2', 2), 1000);
    // `others` are the products the number is checked against. RB2 is held by none of them and
    // still stays in every row: the call judges only the number it is given.
    await cache.forgetUnlessHeld('RB1', others);
    await cache.flushed();
    expect(await keptTracks(storage, ['RB1', 'RB2'])).toEqual(kept ? ['RB1', 'RB2'] : ['RB2']);
  });
});

describe('a stored document that cannot be read', () => {
  // One well-formed entry as JSON text, to be set beside damaged ones: what a row expects to read
  // depends on the entry surviving its surroundings.
  const good = (track: string) =>
    JSON.stringify({
      track,
      openedAt: 1,
      receivedAt: 1,
      events: events(track, 1),
      translations: [],
    });

  // The last column lists the numbers that can still be read. A wrong version or a repeated number
  // loses no entry, so RB1 is expected there, yet the text as a whole still counts as damaged and
  // must be set aside.
  it.each([
    ['not JSON', '{"version":1,"numbers":[', []],
    ['without its list', '{"version":1}', []],
    ['of another version', `{"version":2,"numbers":[${good('RB1')}]}`, ['RB1']],
    [
      'with one entry damaged',
      `{"version":1,"numbers":[${good('RB1')},{"track":"RB2","events":7}]}`,
      ['RB1'],
    ],
    [
      'with a translation that does not fit its events',
      `{"version":1,"numbers":[{"track":"RB2","openedAt":1,"receivedAt":1,"events":[],` +
        `"translations":[{"language":"fr","madeAt":1,"lines":[]}]},${good('RB1')}]}`,
      ['RB1'],
    ],
    ['naming a number twice', `{"version":1,"numbers":[${good('RB1')},${good('RB1')}]}`, ['RB1']],
  ])(
    '%s: what can be read is used, and the text is set aside before it is replaced',
    async (_, text, readable) => {
      const storage = new MemoryStorage();
      // Put straight into the map, as a text already there before the cache is created.
      storage.values.set(HISTORY_KEY, text);
      const cache = new HistoryCache(storage, () => undefined);
      expect(await keptTracks(storage, ['RB1', 'RB2'])).toEqual(readable);
      // Keeping another number is what makes the cache write its document, and so replace the
      // damaged text.
      await cache.keepHistory('RB3', events('RB3', 1), 2000);
      await cache.flushed();
      expect(setAside(storage)).toContain(text);
      // The new document holds the entries saved from the old text together with RB3, so the write
      // does not start again from an empty list.
      expect(await keptTracks(storage, ['RB1', 'RB2', 'RB3'])).toEqual([...readable, 'RB3']);
    },
  );

  it('is never overwritten when it cannot be set aside', async () => {
    const storage = new MemoryStorage();
    storage.values.set(HISTORY_KEY, 'damaged');
    // Writes under the history key go through and all others are refused. An attempt to replace
    // the damaged text would therefore succeed, so its survival shows that the cache itself held
    // back.
    const refusingCopies: KeyValueStorage = {
      get: (key) => storage.get(key),
      set: (key, value) =>
        key === HISTORY_KEY ? storage.set(key, value) : Promise.reject(new Error('storage full')),
      remove: (key) => storage.remove(key),
    };
    const cache = new HistoryCache(refusingCopies, () => undefined);
    await cache.keepHistory('RB1', events('RB1', 1), 1000);
    await cache.flushed();
    // A second round, because the refusal must last: having failed once to set the text aside does
    // not free the cache to write over it later.
    await cache.keepHistory('RB1', events('RB1', 1), 2000);
    await cache.flushed();
    expect(storage.values.get(HISTORY_KEY)).toBe('damaged');
  });

  it('a storage that cannot be read gives nothing and writes nothing', async () => {
    const storage = new MemoryStorage();
    // Only reading fails; `set` would work. The empty storage at the end therefore means that no
    // write was tried, not that one was refused.
    const unreadable: KeyValueStorage = {
      get: () => Promise.reject(new Error('locked')),
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    };
    const cache = new HistoryCache(unreadable, () => undefined);
    await cache.keepHistory('RB1', events('RB1', 1), 1000);
    // The history kept just before is not given back either, and neither call rejects: the failure
    // reaches the caller as a missing history.
    expect(await cache.open('RB1', 1000)).toBeUndefined();
    await cache.flushed();
    expect(storage.values.size).toBe(0);
  });
});
