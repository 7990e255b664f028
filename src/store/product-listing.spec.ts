import { describe, expect, it } from 'vitest';

import { ProductListing } from './product-listing';

describe('the holders of a number', () => {
  const listing = ProductListing.inOrder(
    ['Desk', 'Lamp', 'Lamp spare', 'Rug', 'Vase'],
    ['A1', 'XA1', 'A1', 'A12', 'A1'],
  );

  it.each([
    // Numbers that contain it, or that it begins, are others.
    ['A1', ['Desk', 'Lamp spare', 'Vase']],
    ['XA1', ['Lamp']],
    ['A12', ['Rug']],
    ['A', []],
    // The text that joins two entries in the packed numbers is none of them.
    ['A1\nXA1', []],
  ])('%j: %j', (track, names) => {
    expect(listing.holdersOf(track)).toEqual(names.map((name) => ({ name, track })));
  });
});
