import {
  FAILED_RESULT,
  type GlobalFetchOutcome,
  type GlobalTrackingResult,
} from '@services/tracking/global-tracking-result';
import {
  LOCAL_STATUS_CLASS,
  LOCAL_STATUS_TEXT,
  NO_TRACKING_DATA_TEXT,
  type LocalStatus,
  type LocalStatusClass,
} from '@services/tracking/local-status';
import type { Product } from '@services/store/product';
import type { WalkResult } from '@screens/batch-tracking/batch-run';
import type { LocalLookup } from '@services/tracking/local-tracking-service';
import { localStatusInWalk } from '@screens/batch-tracking/local-lookup';
import { ServiceWatch } from '@services/tracking/service-watch';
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
  fetch(trackingNumber: string, signal?: AbortSignal): Promise<GlobalFetchOutcome>;
}

/** A closed row from the two answers for one product. */
export function globalRow(product: Product, global: GlobalTrackingResult, status: LocalStatus): TrackAllItem {
  // Only an answer with events and a named latest event tells where the parcel is now.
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
 * For every product in listing order: the global fetch (the service's JSON answer, then its page
 * only when needed), then the local lookup, each answered before the next request starts, so only
 * one request runs at a time across the whole walk. The rows are appended as they come and sorted
 * once, at the end, newest latest event first. Each service is watched on its own: once one has
 * left three of its requests in a row without any answer, it is asked no more, and the remaining
 * products get its fallback (the global fallback lines, or `Unavailable`) while the other service
 * is still asked. `undefined` when `signal` aborted during the walk: then the running request is
 * abandoned and no further one is started.
 */
export async function walkGlobal(
  products: readonly Product[],
  global: GlobalFetch,
  local: LocalLookup,
  signal: AbortSignal,
): Promise<WalkResult<TrackAllItem> | undefined> {
  const rows: TrackAllItem[] = [];
  const tracking = new ServiceWatch();
  const post = new ServiceWatch();
  for (const product of products) {
    if (signal.aborted) return undefined;
    let answer: GlobalTrackingResult = FAILED_RESULT;
    if (!tracking.givenUp) {
      const outcome = await global
        .fetch(product.track, signal)
        .catch((): GlobalFetchOutcome => ({ result: FAILED_RESULT, noAnswer: false }));
      // A bot check is an answer of no use: the service is there, and it is asked again.
      tracking.record(outcome);
      answer = outcome.result;
    }
    if (signal.aborted) return undefined;
    const status = await localStatusInWalk(local, post, product.track, signal);
    rows.push(globalRow(product, answer, status));
  }
  if (signal.aborted) return undefined;
  return {
    rows: sortNewestFirst(rows, (row) => row.globalTime),
    serviceNotAnswering: tracking.givenUp || post.givenUp,
  };
}
