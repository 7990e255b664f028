import type { Product } from '../store/product';
import type { LocalStatus } from '../tracking/local-status';
import { isNewArrival } from './arrival-decision';
import { arrivalNotice, type ArrivalNotice } from './arrival-notice';
import type { StatusMemory } from './status-memory';

/** The part of the post's client that a check needs. */
export interface ArrivalLookup {
  lookup(trackingNumber: string): Promise<LocalStatus>;
}

/** The user's list as it stands at one moment. */
export interface ListedProducts {
  /** Every product, in listing order. */
  products(): readonly Product[];
  /** The products that have this number, in listing order. */
  holdersOf(track: string): readonly Product[];
}

export interface ArrivalCheckOptions {
  /**
   * The whole list as it stands now, or `undefined` when it cannot be read whole. A check asks
   * again after each lookup: it runs for minutes, and meanwhile the user may delete a product or
   * give it another number.
   */
  readonly list: () => Promise<ListedProducts | undefined>;
  readonly local: ArrivalLookup;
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
  | { readonly kind: 'completed'; readonly at: number; readonly notices: readonly ArrivalNotice[] }
  /** Ended before the end of the list: told to stop, or the list could no longer be read. */
  | { readonly kind: 'stopped'; readonly notices: readonly ArrivalNotice[] }
  /**
   * The list could not be read whole. A check over part of it would forget what it knew of the
   * rest, and tell again of every parcel there that waits once the list reads whole again.
   */
  | { readonly kind: 'noList' }
  /**
   * The memory could not be read: without it every waiting parcel would be told of again.
   * `damaged`: its stored text is damaged and could not be set aside, which lasts until the
   * storage takes that copy; otherwise the storage did not answer this time.
   */
  | { readonly kind: 'noMemory'; readonly damaged: boolean };

/**
 * Asks the post about every tracking number of the list, one lookup at a time, each answered
 * before the next starts; records each answer; and tells of each product whose parcel has just
 * reached the post. Products that share a number are asked about once and told of each.
 */
export async function runArrivalCheck(options: ArrivalCheckOptions): Promise<ArrivalCheckOutcome> {
  const { local, memory, notify, now, stopped } = options;
  const listed = await options.list();
  if (!listed) return { kind: 'noList' };
  const remembered = await memory.snapshot();
  if (!remembered) return { kind: 'noMemory', damaged: memory.damaged() };

  let tracks = [...new Set(listed.products().map((product) => product.track))];
  if (options.order === 'stalestFirst') {
    const seenAt = (track: string) => remembered.statuses.get(track)?.seenAt ?? -1;
    tracks = tracks.sort((a, b) => seenAt(a) - seenAt(b));
  }

  const notices: ArrivalNotice[] = [];
  const cutShort = async (): Promise<ArrivalCheckOutcome> => {
    await memory.flushed();
    return { kind: 'stopped', notices };
  };
  for (const track of tracks) {
    if (stopped()) return cutShort();
    const status = await local.lookup(track).catch((): LocalStatus => 'Unavailable');
    // What is remembered now: an answer that a screen recorded while the check ran has already
    // been shown to the user.
    const before = (await memory.recall(track))?.status;
    // Who has the number now: a product deleted or renumbered during the lookup is not told of,
    // and a number that no product has any more is not remembered again.
    const current = await options.list();
    if (!current) return cutShort();
    if (current.holdersOf(track).length === 0) continue;
    await memory.record(track, status, now());
    if (!isNewArrival(before, status)) continue;
    for (const product of current.holdersOf(track)) {
      // Each notice waits for the one before it, during which the list may change again.
      if (!(await isStillListed(options, product))) continue;
      const notice = arrivalNotice(product);
      notices.push(notice);
      await notify(notice);
    }
  }
  // The numbers kept are those of the list as it ends, not as it began.
  const final = await options.list();
  if (!final) return cutShort();
  const at = now();
  await memory.markChecked(at, final.products());
  await memory.flushed();
  return { kind: 'completed', at, notices };
}

async function isStillListed(options: ArrivalCheckOptions, product: Product): Promise<boolean> {
  const holders = (await options.list())?.holdersOf(product.track) ?? [];
  return holders.some((holder) => holder.name === product.name);
}
