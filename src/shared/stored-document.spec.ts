/*
 * Checks what a stored document makes of the text under its key: intact, partly readable,
 * unreadable, missing or out of reach. A small word-list format supplies the reading and writing
 * of the members, so the tests can tell its verdict from the document's own. What matters to
 * callers is whether the result may be written over, which depends on a damaged text having first
 * been copied elsewhere.
 */
import { describe, expect, it } from 'vitest';

import type { KeyValueStorage } from './key-value-storage';
import { MemoryStorage } from './memory-storage';
import { StoredDocument, writeDocumentText, type DocumentFormat } from './stored-document';

/** `{ version: 2, words: [...] }`: the strings are read, anything else is left out. */
const WORDS: DocumentFormat<string[]> = {
  version: 2,
  empty: () => [],
  read(members) {
    const words = members['words'];
    // Without a list there is nothing to save, and the result is marked as damaged rather than as
    // an empty document.
    if (!Array.isArray(words)) return { contents: [], intact: false };
    const read = words.filter((word): word is string => typeof word === 'string');
    // For `["a",7]` one word of two is read, so the lengths differ and the contents are not
    // intact.
    return { contents: read, intact: read.length === words.length };
  },
  write: (words) => ({ words }),
};

function documentOver(storage: KeyValueStorage) {
  return new StoredDocument(storage, { key: 'words', unreadableKey: 'words.unreadable', format: WORDS });
}

/**
 * Lets the document itself be written but refuses its copies, as these go under other keys.
 */
class RefusingCopies extends MemoryStorage {
  override async set(key: string, value: string): Promise<void> {
    if (key !== 'words') throw new Error('storage full');
    await super.set(key, value);
  }
}

describe('a stored document', () => {
  it('is written whole, its version first, and read back intact', async () => {
    const storage = new MemoryStorage();
    const document = documentOver(storage);
    expect(await document.write(['a', 'b'])).toBe(true);
    expect(storage.values.get('words')).toBe('{"version":2,"words":["a","b"]}');
    expect(await document.read()).toEqual({
      kind: 'read',
      contents: ['a', 'b'],
      intact: true,
      writable: true,
    });
  });

  it.each([
    { what: 'nothing stored yet', stored: undefined, contents: [], intact: true, setAside: false },
    {
      what: 'a damaged entry',
      stored: '{"version":2,"words":["a",7]}',
      contents: ['a'],
      intact: false,
      setAside: true,
    },
    {
      what: 'another version',
      stored: '{"version":1,"words":["a"]}',
      contents: ['a'],
      intact: false,
      setAside: true,
    },
    { what: 'no JSON at all', stored: 'wor', contents: [], intact: false, setAside: true },
    { what: 'a JSON list', stored: '["a"]', contents: [], intact: false, setAside: true },
  ])(
    '$what: reads what it can, and sets a damaged text aside',
    async ({ stored, contents, intact, setAside }) => {
      const storage = new MemoryStorage();
      // Undefined means no entry at all, which reads as an intact empty document. In the version 1
      // case the format can read the whole list; the version alone makes it not intact.
      if (stored !== undefined) storage.values.set('words', stored);
      expect(await documentOver(storage).read()).toEqual({ kind: 'read', contents, intact, writable: true });
      const copies = [...storage.values].filter(([key]) => key.startsWith('words.unreadable.'));
      // The copy has to be the stored text unchanged, not what was read from it.
      expect(copies.map(([, text]) => text)).toEqual(setAside ? [stored] : []);
    },
  );

  it('a damaged text that cannot be set aside is not writable; an intact one still is', async () => {
    const storage = new RefusingCopies();
    // This text needs a copy, which is refused, so writing would destroy the last trace of it. The
    // intact text further down needs none, and the same refusal does not matter.
    storage.values.set('words', 'wor');
    expect(await documentOver(storage).read()).toMatchObject({ kind: 'read', writable: false });
    storage.values.set('words', writeDocumentText(WORDS, ['a']));
    expect(await documentOver(storage).read()).toMatchObject({ kind: 'read', writable: true });
  });

  it('a storage that does not answer gives values, never a rejection', async () => {
    const broken: KeyValueStorage = {
      get: () => Promise.reject(new Error('unavailable')),
      set: () => Promise.reject(new Error('unavailable')),
      remove: () => Promise.reject(new Error('unavailable')),
    };
    const document = documentOver(broken);
    // Kept apart from an empty document: a caller must not take a storage that failed to answer
    // for one that holds nothing.
    expect(await document.read()).toEqual({ kind: 'unreachable' });
    expect(await document.write(['a'])).toBe(false);
  });
});
