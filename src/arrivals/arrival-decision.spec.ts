/*
 * Runs isNewArrival over the 16 pairs of four remembered states, one of them nothing at all, and
 * four answers. Just the first three rows expect a notification: the post says ArrivedNotReceived
 * and the memory does not.
 */
import { describe, expect, it } from 'vitest';

import type { LocalStatus } from '@services/tracking/local-status';
import { isNewArrival } from './arrival-decision';
import type { RememberedStatus } from './memory-document';

describe('whether an answer tells of a parcel that has just reached the post', () => {
  // The fourth row keeps repeated checks quiet about a parcel already known to wait. Unavailable
  // expects false whatever was remembered.
  it.each<[RememberedStatus | undefined, LocalStatus, boolean]>([
    [undefined, 'ArrivedNotReceived', true],
    ['NotArrived', 'ArrivedNotReceived', true],
    ['ArrivedReceived', 'ArrivedNotReceived', true],
    ['ArrivedNotReceived', 'ArrivedNotReceived', false],
    [undefined, 'NotArrived', false],
    [undefined, 'ArrivedReceived', false],
    [undefined, 'Unavailable', false],
    ['NotArrived', 'NotArrived', false],
    ['NotArrived', 'ArrivedReceived', false],
    ['NotArrived', 'Unavailable', false],
    ['ArrivedNotReceived', 'ArrivedReceived', false],
    ['ArrivedNotReceived', 'NotArrived', false],
    ['ArrivedNotReceived', 'Unavailable', false],
    ['ArrivedReceived', 'ArrivedReceived', false],
    ['ArrivedReceived', 'NotArrived', false],
    ['ArrivedReceived', 'Unavailable', false],
  ])('remembered %s, the post now says %s: notify %s', (before, now, notify) => {
    expect(isNewArrival(before, now)).toBe(notify);
  });
});
