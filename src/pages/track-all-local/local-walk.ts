import type { LocalStatus } from '../../tracking/local-status';
import type { Product } from '../../store/product';

/** The named colours of a row's icon. */
export type TrackAllLocalColor = 'trackAllArrived' | 'trackAllArrived2' | 'trackAllNotArrived';
export type TrackAllLocalIcon = 'checkmark-circle' | 'close-circle';

/** One row of the local batch screen. */
export interface TrackAllLocalItem {
  readonly title: string;
  readonly trackNum: string;
  readonly iconColor: TrackAllLocalColor;
  readonly icon: TrackAllLocalIcon;
  /** What the icon stands for, for screen readers. */
  readonly status: LocalStatus;
}

export interface LocalLookup {
  lookup(trackingNumber: string): Promise<LocalStatus>;
}

const LOOK: Readonly<Record<LocalStatus, Pick<TrackAllLocalItem, 'iconColor' | 'icon'>>> = {
  ArrivedReceived: { iconColor: 'trackAllArrived', icon: 'checkmark-circle' },
  ArrivedNotReceived: { iconColor: 'trackAllArrived2', icon: 'checkmark-circle' },
  NotArrived: { iconColor: 'trackAllNotArrived', icon: 'close-circle' },
  Unavailable: { iconColor: 'trackAllNotArrived', icon: 'close-circle' },
};

export function localRow(product: Product, status: LocalStatus): TrackAllLocalItem {
  return { title: product.name, trackNum: product.track, status, ...LOOK[status] };
}

/** The service turns its failures into `Unavailable`; a fault that escapes it must not stall the walk. */
export function lookupOrUnavailable(local: LocalLookup, trackingNumber: string): Promise<LocalStatus> {
  return local.lookup(trackingNumber).catch((): LocalStatus => 'Unavailable');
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
