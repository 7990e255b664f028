import type { Product } from '../store/product';
import type { LocalLookup, LocalLookupOutcome } from '../tracking/local-tracking-service';
import { ServiceWatch } from '../tracking/service-watch';
import { isNewArrival } from './arrival-decision';
import { arrivalNotice, type ArrivalNotice } from './arrival-notice';
import type { StatusMemory } from './status-memory';

export interface ArrivalCheckOptions {
  readonly products: readonly Product[];
  /** The post's client that records each answer in `memory` (`RememberingLocalTracking`). */
  readonly local: LocalLookup;
  readonly memory: StatusMemory;
  /** Shows one notification; it must not reject. */
  readonly notify: (notice: ArrivalNotice) => Promise<void>;
  readonly now: () => number;
  /** Asked before each lookup: true ends the check there (the app went to the background, time is up). */
  readonly stopped: () => boolean;
  /**
   * `listing`: in the list's order, as the batch screens walk it. `stalestFirst`: the numbers
   * asked about longest ago (or never) first, for a check that may be cut short, so that checks
   * that never get to the end still reach every number in turn.
   */
  readonly order?: 'listing' | 'stalestFirst';
}

export type ArrivalCheckOutcome =
  | {
      readonly kind: 'completed';
      readonly at: number;
      readonly notices: readonly ArrivalNotice[];
      /** How many products the post gave a status for. */
      readonly updated: number;
    }
  | { readonly kind: 'stopped'; readonly notices: readonly ArrivalNotice[] }
  /** The post left three lookups in a row without any answer: it is down, the rest was not asked. */
  | { readonly kind: 'noAnswer'; readonly notices: readonly ArrivalNotice[] }
  /** The memory could not be read: without it every waiting parcel would be told of again. */
  | { readonly kind: 'noMemory' };

/**
 * Asks the post about every tracking number of the list, one lookup at a time, each answered
 * before the next starts (the client records each answer); and tells of each product whose parcel
 * has just reached the post. Products that share a number are asked about once and told of each.
 * A post that leaves three lookups in a row without any answer ends the check there.
 */
export async function runArrivalCheck(options: ArrivalCheckOptions): Promise<ArrivalCheckOutcome> {
  const { products, local, memory, notify, now, stopped } = options;
  const remembered = await memory.snapshot();
  if (!remembered) return { kind: 'noMemory' };

  const byTrack = new Map<string, Product[]>();
  for (const product of products) {
    const sharing = byTrack.get(product.track);
    if (sharing) sharing.push(product);
    else byTrack.set(product.track, [product]);
  }
  let tracks = [...byTrack.keys()];
  if (options.order === 'stalestFirst') {
    const seenAt = (track: string) => remembered.statuses.get(track)?.seenAt ?? -1;
    tracks = tracks.sort((a, b) => seenAt(a) - seenAt(b));
  }

  const notices: ArrivalNotice[] = [];
  const post = new ServiceWatch();
  let updated = 0;
  for (const track of tracks) {
    if (stopped()) {
      await memory.flushed();
      return { kind: 'stopped', notices };
    }
    // What is remembered just before asking: an answer that a screen recorded while the check ran
    // has already been shown to the user.
    const before = (await memory.recall(track))?.status;
    const { status, noAnswer } = await local
      .lookup(track)
      .catch((): LocalLookupOutcome => ({ status: 'Unavailable', noAnswer: false }));
    post.record({ noAnswer });
    if (post.givenUp) {
      await memory.flushed();
      return { kind: 'noAnswer', notices };
    }
    const sharing = byTrack.get(track) ?? [];
    if (status !== 'Unavailable') updated += sharing.length;
    if (!isNewArrival(before, status)) continue;
    for (const product of sharing) {
      const notice = arrivalNotice(product);
      notices.push(notice);
      await notify(notice);
    }
  }
  const at = now();
  await memory.markChecked(at, products);
  await memory.flushed();
  return { kind: 'completed', at, notices, updated };
}
