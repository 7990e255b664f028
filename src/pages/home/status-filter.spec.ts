/*
 * Runs the chip functions in the order they feed each other: the statuses become one code per
 * place in the listing, and the codes are then counted or filtered into places. The shared data
 * covers a number held by two products, a product without a status and a status without a product.
 */
import { describe, expect, it } from 'vitest';

import type { Remembered } from '@services/arrivals/memory-document';
import { ProductListing } from '@services/store/product-listing';
import { chipCounts, chipsByPlace, placesShown, type RowPlaces, type StatusChip } from './status-filter';

// In listing order: Chair, Desk, Desk spare (the same number as Desk), Lamp, Mat, Vase.
const listing = ProductListing.sorted(
  new Map([
    ['Lamp', 'L1'],
    ['Desk', 'D1'],
    ['Desk spare', 'D1'],
    ['Vase', 'V1'],
    ['Chair', 'C1'],
    ['Mat', 'M1'],
  ]),
);
const seen = (status: Remembered['status']): Remembered => ({ status, seenAt: 1 });
const statuses = new Map<string, Remembered>([
  ['D1', seen('ArrivedNotReceived')],
  ['L1', seen('NotArrived')],
  ['V1', seen('ArrivedReceived')],
  ['C1', seen('ArrivedNotReceived')],
  // A number no product has any more.
  ['GONE', seen('ArrivedReceived')],
]);
/**
 * Reads the rows through `length` and `at()`, as RowPlaces is no array, and turns each place back
 * into a product name.
 */
const names = (places: RowPlaces) =>
  Array.from({ length: places.length }, (_, i) => listing.names.at(places.at(i)));

describe('the status chips', () => {
  it('count each product once in its chip, those never answered only in "all"', () => {
    // D1 counts twice because Desk and Desk spare both carry it, which with Chair makes 3. The
    // three chips add up to 5 of the 6, as Mat's M1 has no status.
    expect(chipCounts(chipsByPlace(listing, statuses))).toEqual({
      all: 6,
      atPost: 3,
      notArrived: 1,
      collected: 1,
    });
  });

  it('count nothing but "all" before anything is known, and nothing at all in an empty list', () => {
    expect(chipCounts(chipsByPlace(listing, new Map()))).toEqual({
      all: 6,
      atPost: 0,
      notArrived: 0,
      collected: 0,
    });
    expect(chipCounts(chipsByPlace(ProductListing.EMPTY, statuses))).toEqual({
      all: 0,
      atPost: 0,
      notArrived: 0,
      collected: 0,
    });
  });

  it.each<[StatusChip, readonly number[] | undefined, string[]]>([
    ['all', undefined, ['Chair', 'Desk', 'Desk spare', 'Lamp', 'Mat', 'Vase']],
    ['atPost', undefined, ['Chair', 'Desk', 'Desk spare']],
    ['notArrived', undefined, ['Lamp']],
    ['collected', undefined, ['Vase']],
    // The search kept Desk, Desk spare and Mat: the chip keeps what is in it among those.
    ['all', [1, 2, 4], ['Desk', 'Desk spare', 'Mat']],
    ['atPost', [1, 2, 4], ['Desk', 'Desk spare']],
    ['collected', [1, 2, 4], []],
  ])('%s after a search that kept %j shows %j, in listing order', (chip, searched, shown) => {
    // Places 1, 2 and 4 are Desk, Desk spare and Mat. Only the first two hold the code for
    // `atPost`, so Mat drops out there.
    expect(names(placesShown(chipsByPlace(listing, statuses), searched, chip))).toEqual(shown);
  });
});
