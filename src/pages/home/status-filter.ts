import type { Remembered, RememberedStatus } from '@services/arrivals/memory-document';
import type { ProductListing } from '@services/store/product-listing';

/** The chips above the home list; one is chosen at a time. */
export type StatusChip = 'all' | 'atPost' | 'notArrived' | 'collected';

export const STATUS_CHIPS: readonly { readonly chip: StatusChip; readonly label: string }[] = [
  { chip: 'all', label: 'الكل' },
  { chip: 'atPost', label: 'في البريد' },
  { chip: 'notArrived', label: 'لم تصل' },
  { chip: 'collected', label: 'تم الاستلام' },
];

/** Each product's chip as a small number, `NONE` for a product the post has never answered for. */
const NONE = 0;
const CODE: Readonly<Record<Exclude<StatusChip, 'all'>, number>> = { atPost: 1, notArrived: 2, collected: 3 };
const CODE_OF_STATUS: Readonly<Record<RememberedStatus, number>> = {
  ArrivedNotReceived: CODE.atPost,
  NotArrived: CODE.notArrived,
  ArrivedReceived: CODE.collected,
};

/**
 * The chip of each product, by its place in the listing: one byte a product, so that a list of
 * thousands is sorted into chips, counted and filtered without an object for each.
 */
export type ChipsByPlace = Uint8Array;

export function chipsByPlace(
  listing: ProductListing,
  statuses: ReadonlyMap<string, Remembered>,
): ChipsByPlace {
  const codes = new Uint8Array(listing.size);
  // Before the memory is read (at start-up) nothing is known: no product to look up.
  if (statuses.size === 0) return codes;
  for (let place = 0; place < codes.length; place++) {
    const remembered = statuses.get(listing.trackAt(place));
    codes[place] = remembered ? CODE_OF_STATUS[remembered.status] : NONE;
  }
  return codes;
}

export function chipCounts(codes: ChipsByPlace): Readonly<Record<StatusChip, number>> {
  const counts = [0, 0, 0, 0];
  for (const code of codes) counts[code]++;
  return {
    all: codes.length,
    atPost: counts[CODE.atPost],
    notArrived: counts[CODE.notArrived],
    collected: counts[CODE.collected],
  };
}

/** The places in the listing of the rows a list shows, in the order shown. */
export interface RowPlaces {
  readonly length: number;
  at(position: number): number;
}

/**
 * The rows shown: the products that the search kept (`searched`, ascending; `undefined` when the
 * search keeps every product) and that are in the chosen chip, in listing order.
 */
export function placesShown(
  codes: ChipsByPlace,
  searched: readonly number[] | undefined,
  chip: StatusChip,
): RowPlaces {
  if (chip === 'all') {
    if (searched === undefined) return { length: codes.length, at: (position) => position };
    return { length: searched.length, at: (position) => searched[position] };
  }
  const wanted = CODE[chip];
  const places: number[] = [];
  if (searched === undefined) {
    for (let place = 0; place < codes.length; place++) if (codes[place] === wanted) places.push(place);
  } else {
    for (const place of searched) if (codes[place] === wanted) places.push(place);
  }
  return { length: places.length, at: (position) => places[position] };
}
