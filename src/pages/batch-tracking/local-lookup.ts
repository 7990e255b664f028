import type { LocalStatus } from '@services/tracking/local-status';
import type { LocalLookup, LocalLookupOutcome } from '@services/tracking/local-tracking-service';
import type { ServiceWatch } from '@services/tracking/service-watch';

/** The service turns its failures into `Unavailable`; a fault that escapes it must not stall the walk. */
export function lookupOrUnavailable(
  local: LocalLookup,
  trackingNumber: string,
  signal: AbortSignal,
): Promise<LocalLookupOutcome> {
  return local
    .lookup(trackingNumber, signal)
    .catch((): LocalLookupOutcome => ({ status: 'Unavailable', noAnswer: false }));
}

/**
 * One product's local status in a walk: asked of the post, unless the post has been given up on
 * (then `Unavailable` without asking); the answer is counted by the post's watch.
 */
export async function localStatusInWalk(
  local: LocalLookup,
  post: ServiceWatch,
  trackingNumber: string,
  signal: AbortSignal,
): Promise<LocalStatus> {
  if (post.givenUp) return 'Unavailable';
  const outcome = await lookupOrUnavailable(local, trackingNumber, signal);
  post.record(outcome);
  return outcome.status;
}
