import type { LocalStatus } from '../../tracking/local-status';

/** The part of the post's client that a batch walk needs. */
export interface LocalLookup {
  lookup(trackingNumber: string): Promise<LocalStatus>;
}

/** The service turns its failures into `Unavailable`; a fault that escapes it must not stall the walk. */
export function lookupOrUnavailable(local: LocalLookup, trackingNumber: string): Promise<LocalStatus> {
  return local.lookup(trackingNumber).catch((): LocalStatus => 'Unavailable');
}
