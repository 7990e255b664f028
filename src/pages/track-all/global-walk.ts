import type { GlobalTrackingResult } from '../../tracking/global-tracking-result';
import {
  LOCAL_STATUS_CLASS,
  LOCAL_STATUS_TEXT,
  NO_TRACKING_DATA_TEXT,
  type LocalStatus,
  type LocalStatusClass,
} from '../../tracking/local-status';
import type { Product } from '../../store/product';
import { lookupOrUnavailable, type LocalLookup } from '../batch-tracking/local-lookup';
import { sortNewestFirst } from './global-time';

export type TrackAllIcon = 'arrow-down-circle' | 'remove-circle';

/** One row of the local-and-global batch screen. */
export interface TrackAllItem {
  readonly name: string;
  readonly trackingNumber: string;
  readonly localStatus: string;
  readonly localStatusClass: LocalStatusClass;
  readonly globalDesc: string;
  readonly globalStatus: string;
  readonly globalTime: string;
  readonly showDetails: boolean;
  readonly icon: TrackAllIcon;
}

export interface GlobalFetch {
  fetch(trackingNumber: string): Promise<GlobalTrackingResult>;
}

/** A closed row from the two answers for one product. */
export function globalRow(product: Product, global: GlobalTrackingResult, status: LocalStatus): TrackAllItem {
  // Only a page with events and a named latest event tells where the parcel is now.
  const latest = global.ok && global.events.length > 0 ? global.latest : undefined;
  return {
    name: product.name,
    trackingNumber: product.track,
    localStatus: LOCAL_STATUS_TEXT[status],
    localStatusClass: LOCAL_STATUS_CLASS[status],
    globalDesc: latest?.desc ?? NO_TRACKING_DATA_TEXT,
    globalStatus: latest ? latest.status : '-',
    globalTime: latest ? latest.time : '-',
    showDetails: false,
    icon: 'arrow-down-circle',
  };
}

/** The row opened if it was closed, closed if it was open. */
export function toggled(row: TrackAllItem): TrackAllItem {
  const showDetails = !row.showDetails;
  return { ...row, showDetails, icon: showDetails ? 'remove-circle' : 'arrow-down-circle' };
}

/**
 * For every product in listing order: the global fetch, then the local lookup, each answered
 * before the next request starts, so only one request runs at a time across the whole walk. The
 * rows are appended as they come and sorted once, at the end, newest latest event first.
 * `undefined` when the screen closed during the walk: then no further request is started.
 */
export async function walkGlobal(
  products: readonly Product[],
  global: GlobalFetch,
  local: LocalLookup,
  closed: () => boolean,
): Promise<TrackAllItem[] | undefined> {
  const rows: TrackAllItem[] = [];
  for (const product of products) {
    if (closed()) return undefined;
    const answer = await global.fetch(product.track).catch((): GlobalTrackingResult => ({ ok: false }));
    if (closed()) return undefined;
    const status = await lookupOrUnavailable(local, product.track);
    rows.push(globalRow(product, answer, status));
  }
  if (closed()) return undefined;
  return sortNewestFirst(rows, (row) => row.globalTime);
}
