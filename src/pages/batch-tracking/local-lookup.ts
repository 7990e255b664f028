import type { LocalLookupOutcome } from '../../tracking/local-tracking-service';

/** The part of the post's client that a batch walk needs. */
export interface LocalLookup {
  lookupOutcome(trackingNumber: string, signal?: AbortSignal): Promise<LocalLookupOutcome>;
}

/** The service turns its failures into `Unavailable`; a fault that escapes it must not stall the walk. */
export function lookupOrUnavailable(
  local: LocalLookup,
  trackingNumber: string,
  signal: AbortSignal,
): Promise<LocalLookupOutcome> {
  return local
    .lookupOutcome(trackingNumber, signal)
    .catch((): LocalLookupOutcome => ({ status: 'Unavailable', noAnswer: false }));
}
