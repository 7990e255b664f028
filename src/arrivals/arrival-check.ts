import type { Product } from '@services/store/product';
import type { LocalLookup, LocalLookupOutcome } from '@services/tracking/local-tracking-service';
import { ServiceWatch } from '@services/tracking/service-watch';
import { isNewArrival } from './arrival-decision';
import { arrivalNotice, type ArrivalNotice } from './arrival-notice';
import type { StatusMemory } from './status-memory';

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
  /** Ended before the end of the list: told to stop, or the list could no longer be read. */
  | { readonly kind: 'stopped'; readonly notices: readonly ArrivalNotice[] }
  /** The post left three lookups in a row without any answer: it is down, the rest was not asked. */
  | { readonly kind: 'noAnswer'; readonly notices: readonly ArrivalNotice[] }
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
 * before the next starts (the client records each answer); and tells of each product whose parcel
 * has just reached the post. Products that share a number are asked about once and told of each.
 * A post that leaves three lookups in a row without any answer ends the check there.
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
  const post = new ServiceWatch();
  let updated = 0;
  const ended = async <Kind extends 'stopped' | 'noAnswer'>(kind: Kind) => {
    await memory.flushed();
    return { kind, notices };
  };
  for (const track of tracks) {
    if (stopped()) return ended('stopped');
    // What is remembered just before asking: an answer that a screen recorded while the check ran
    // has already been shown to the user.
    const before = (await memory.recall(track))?.status;
    const { status, noAnswer } = await local
      .lookup(track)
      .catch((): LocalLookupOutcome => ({ status: 'Unavailable', noAnswer: false }));
    post.record({ noAnswer });
    if (post.givenUp) return ended('noAnswer');
    // Who has the number now: a product deleted or renumbered during the lookup is not told of,
    // and a number that no product has any more is not kept (the client has just recorded it).
    const current = await options.list();
    if (!current) return ended('stopped');
    const holders = current.holdersOf(track);
    if (holders.length === 0) {
      await memory.forgetUnlessHeld(track, current.products());
      continue;
    }
    if (status !== 'Unavailable') updated += holders.length;
    if (!isNewArrival(before, status)) continue;
    for (const product of holders) {
      // Each notice waits for the one before it, during which the list may change again.
      if (!(await isStillListed(options, product))) continue;
      const notice = arrivalNotice(product);
      notices.push(notice);
      await notify(notice);
    }
  }
  // The numbers kept are those of the list as it ends, not as it began.
  const final = await options.list();
  if (!final) return ended('stopped');
  const at = now();
  await memory.markChecked(at, final.products());
  await memory.flushed();
  return { kind: 'completed', at, notices, updated };
}

async function isStillListed(options: ArrivalCheckOptions, product: Product): Promise<boolean> {
  const holders = (await options.list())?.holdersOf(product.track) ?? [];
  return holders.some((holder) => holder.name === product.name);
}
