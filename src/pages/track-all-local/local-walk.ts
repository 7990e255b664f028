import type { Product } from '../../store/product';
import { LOCAL_STATUS_CLASS, type LocalStatus, type LocalStatusClass } from '../../tracking/local-status';
import { lookupOrUnavailable, type LocalLookup } from '../batch-tracking/local-lookup';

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
 * the same however long the list. `undefined` when the screen closed during the walk: then no
 * further lookup is started.
 */
export async function walkLocal(
  products: readonly Product[],
  local: LocalLookup,
  closed: () => boolean,
): Promise<TrackAllLocalItem[] | undefined> {
  const arrived: TrackAllLocalItem[] = [];
  const others: TrackAllLocalItem[] = [];
  for (const product of products) {
    if (closed()) return undefined;
    const status = await lookupOrUnavailable(local, product.track);
    const row = localRow(product, status);
    if (status === 'ArrivedReceived' || status === 'ArrivedNotReceived') arrived.push(row);
    else others.push(row);
  }
  if (closed()) return undefined;
  return arrived.reverse().concat(others);
}
