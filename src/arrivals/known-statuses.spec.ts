/*
 * Checks that the map the screens read keeps step with the stored memory through lookups,
 * deletions and a reload. Each test gets its own storage with written text, one StatusMemory over
 * it, and a KnownStatuses and a remembering client that share that memory. Answers go in through
 * the client and are read back through byTrack.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStorage } from '@services/store/memory-storage';
import { fakePost } from './fake-post';
import { KnownStatuses } from './known-statuses';
import { writeMemory } from './memory-document';
import { RememberingLocalTracking } from './remembering-local-tracking';
import { MEMORY_KEY, StatusMemory } from './status-memory';

function knownOver(stored: Record<string, 'NotArrived' | 'ArrivedReceived'> = {}) {
  const storage = new MemoryStorage();
  const statuses = new Map(Object.entries(stored).map(([track, status]) => [track, { status, seenAt: 5 }]));
  storage.values.set(MEMORY_KEY, writeMemory({ lastCheckAt: undefined, statuses }));
  const memory = new StatusMemory(storage);
  const known = new KnownStatuses(memory);
  // Starts far above the stored seenAt of 5, so the time alone tells a new answer (1000, then
  // 1001) from a stored one.
  let clock = 1000;
  const post = fakePost({ A: 'ArrivedNotReceived', B: 'Unavailable', C: 'no answer' });
  const local = new RememberingLocalTracking(post, memory, () => clock++);
  return { known, local, memory, storage };
}

describe('what the screens know of the memory', () => {
  it('is empty until the memory is read, then holds what was stored', async () => {
    const { known } = knownOver({ OLD: 'ArrivedReceived' });
    expect(known.byTrack().size).toBe(0);
    await known.read();
    expect(known.byTrack().get('OLD')).toEqual({ status: 'ArrivedReceived', seenAt: 5 });
  });

  it('follows every answer of the remembering client by the time the caller has it', async () => {
    const { known, local } = knownOver({ B: 'NotArrived' });
    await known.read();
    const before = known.byTrack();
    expect(await local.lookup('A')).toEqual({ status: 'ArrivedNotReceived', noAnswer: false });
    expect(known.byTrack().get('A')).toEqual({ status: 'ArrivedNotReceived', seenAt: 1000 });
    // A new map each time: a reader of the old one sees it unchanged.
    expect(before.has('A')).toBe(false);
  });

  it('keeps what it knew when the post could not say', async () => {
    const { known, local } = knownOver({ B: 'NotArrived', C: 'NotArrived' });
    await known.read();
    // B is answered Unavailable and C gets no answer at all; neither may touch the entry, so
    // seenAt stays 5 as well as the status.
    await local.lookup('B');
    await local.lookup('C');
    expect(known.byTrack().get('B')).toEqual({ status: 'NotArrived', seenAt: 5 });
    expect(known.byTrack().get('C')).toEqual({ status: 'NotArrived', seenAt: 5 });
  });

  it('forgets a deleted number unless another product has it, and reads again after a reload', async () => {
    const { known, memory, storage } = knownOver({ B: 'NotArrived', OLD: 'ArrivedReceived' });
    await known.read();
    // B is still held by another product and stays; OLD is in no product of the list passed and
    // goes.
    await known.forgetUnlessHeld('B', [{ name: 'other', track: 'B' }]);
    await known.forgetUnlessHeld('OLD', [{ name: 'other', track: 'B' }]);
    expect([...known.byTrack().keys()]).toEqual(['B']);

    // The memory's own writes must be done first, or a late one could replace the text set below.
    await memory.flushed();
    // Another writer (the background check) changed the stored memory meanwhile.
    const written = new Map([['Z', { status: 'NotArrived' as const, seenAt: 9 }]]);
    storage.values.set(MEMORY_KEY, writeMemory({ lastCheckAt: undefined, statuses: written }));
    memory.reload();
    // The recall after the reload brings in the new text, and B's absence afterwards shows that
    // the map is replaced, not merged.
    expect(await known.recall('Z')).toEqual({ status: 'NotArrived', seenAt: 9 });
    expect([...known.byTrack().keys()]).toEqual(['Z']);
  });
});
