import type { Product } from '@services/store/product';
import { LOCAL_STATUS_CLASS, type LocalStatus, type LocalStatusClass } from '@services/tracking/local-status';
import type { WalkResult } from '@screens/batch-tracking/batch-run';
import type { LocalLookup } from '@services/tracking/local-tracking-service';
import { localStatusInWalk } from '@screens/batch-tracking/local-lookup';
import { ServiceWatch } from '@services/tracking/service-watch';

export type TrackAllLocalIcon = 'checkmark-circle' | 'close-circle';

/** One row of the local batch screen. */
export interface TrackAllLocalItem {
  readonly name: string;
  readonly trackingNumber: string;
  /** The icon's colour. */
  readonly statusClass: LocalStatusClass;
  readonly icon: TrackAllLocalIcon;
  /** What the icon stands for, for screen readers. */
  readonly status: LocalStatus;
}

/** A check mark once the parcel is at the post, a cross otherwise. */
const ICON: Readonly<Record<LocalStatus, TrackAllLocalIcon>> = {
  ArrivedReceived: 'checkmark-circle',
  ArrivedNotReceived: 'checkmark-circle',
  NotArrived: 'close-circle',
  Unavailable: 'close-circle',
};

export function localRow(product: Product, status: LocalStatus): TrackAllLocalItem {
  return {
    name: product.name,
    trackingNumber: product.track,
    status,
    statusClass: LOCAL_STATUS_CLASS[status],
    icon: ICON[status],
  };
}

/**
 * Looks every product up, one lookup at a time in listing order, and returns the rows: parcels
 * that have arrived go to the front (so they read in the reverse of the listing order), the others
 * to the end. The two groups are collected apart and joined once at the end, so each step costs
 * the same however long the list. Once the post has left three lookups in a row without any
 * answer, the remaining products are `Unavailable` without being asked. `undefined` when `signal`
 * aborted during the walk: then the running lookup is abandoned and no further one is started.
 */
export async function walkLocal(
  products: readonly Product[],
  local: LocalLookup,
  signal: AbortSignal,
): Promise<WalkResult<TrackAllLocalItem> | undefined> {
  const arrived: TrackAllLocalItem[] = [];
  const others: TrackAllLocalItem[] = [];
  const post = new ServiceWatch();
  for (const product of products) {
    if (signal.aborted) return undefined;
    const status = await localStatusInWalk(local, post, product.track, signal);
    const row = localRow(product, status);
    if (status === 'ArrivedReceived' || status === 'ArrivedNotReceived') arrived.push(row);
    else others.push(row);
  }
  if (signal.aborted) return undefined;
  return { rows: arrived.reverse().concat(others), serviceNotAnswering: post.givenUp };
}
