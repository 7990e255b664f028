import type { LocalStatus } from '@services/tracking/local-status';
import type { RememberedStatus } from './memory-document';

/**
 * Whether the post's answer tells of a parcel that has just reached the post office and waits to
 * be collected: it waits now, and it was not known to be waiting before (not arrived, collected,
 * or nothing remembered at all). A failed lookup never counts.
 */
export function isNewArrival(before: RememberedStatus | undefined, now: LocalStatus): boolean {
  return now === 'ArrivedNotReceived' && before !== 'ArrivedNotReceived';
}
