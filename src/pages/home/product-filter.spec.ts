/*
 * Runs the search over a small packed list that mixes letter cases, spaces and scripts, and
 * compares the names kept, in listing order.
 */
import { describe, expect, it } from 'vitest';

import { PackedTexts } from '@services/store/packed-texts';
import { searchPlaces } from './product-filter';

const names = PackedTexts.of(['lamp post', 'Big box', 'bag', 'a b', 'Lamp', 'مصباح', 'ΣΊΣΥΦΟΣ', 'İzmir']);
const lower = names.lowerCased();
const kept = (text: string) => {
  const places = searchPlaces(lower, text);
  // Places found in the lower-cased texts index the original names, so the expected values keep
  // their capitals.
  return places === undefined ? names.toArray() : places.map((place) => names.at(place));
};

describe('searchPlaces', () => {
  // Spaces around a text count: ' b' skips 'bag', and 'lamp ' skips 'Lamp'.
  it.each([
    { text: '', expected: names.toArray() },
    { text: '   ', expected: names.toArray() },
    { text: ' b', expected: ['Big box', 'a b'] },
    { text: 'LAMP', expected: ['lamp post', 'Lamp'] },
    { text: 'lamp ', expected: ['lamp post'] },
    { text: 'مصب', expected: ['مصباح'] },
    { text: 'σίσυφος', expected: ['ΣΊΣΥΦΟΣ'] },
    { text: 'zmir', expected: ['İzmir'] },
    { text: 'zzz', expected: [] },
  ])('"$text" keeps $expected', ({ text, expected }) => {
    expect(kept(text)).toEqual(expected);
  });
});
