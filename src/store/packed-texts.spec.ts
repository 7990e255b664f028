/*
 * Checks `PackedTexts` against plain arrays of strings, whose own `indexOf`, `includes` and
 * `toLowerCase` give the expected answers. Random short lists cover separators, repeats and case
 * folding, while fixed cases pin down near-misses, offset blocks and the sharing of unchanged
 * text.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { PackedTexts } from './packed-texts';

// Letters that trip a joined text up: a line feed inside an entry, a final sigma, letters whose
// small form is longer, Arabic, and repeats that make one entry part of another.
const letter = fc.constantFrom('a', 'A', 'b', ' ', '\n', 'Σ', 'Ο', 'İ', 'ß', 'م', 'ص', "'");
const entry = fc.string({ unit: letter, maxLength: 6 });
/**
 * At most 12 entries keeps each random list inside one block of 64 offsets; the 300-entry test
 * crosses blocks.
 */
const entries = fc.array(entry, { maxLength: 12 });

describe('PackedTexts', () => {
  it('gives back each entry, finds an entry only whole, and searches as the array would', () => {
    fc.assert(
      fc.property(entries, entry, (texts, part) => {
        const packed = PackedTexts.of(texts);
        expect(packed.toArray()).toEqual(texts);
        expect(packed.length).toBe(texts.length);
        for (const probe of [...texts, part]) expect(packed.indexOf(probe)).toBe(texts.indexOf(probe));
        const lowerTexts = texts.map((text) => text.toLowerCase());
        expect(packed.lowerCased().toArray()).toEqual(lowerTexts);
        // `part` is not folded, so one holding 'A' matches nothing on either side, and an empty
        // one matches every entry.
        const expected = lowerTexts.flatMap((text, index) => (text.includes(part) ? [index] : []));
        expect(packed.lowerCased().indicesContaining(part)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // In the first case 'lamp' is found at offset 0 but ends before its entry does, so the search
  // must go on to offset 10.
  it.each([
    { texts: ['lamp post', 'lamp'], probe: 'lamp', index: 1 },
    { texts: ['ab', 'c'], probe: 'b\nc', index: -1 },
    { texts: ['a\nb', 'a'], probe: 'a\nb', index: 0 },
    { texts: ['', 'x'], probe: '', index: 0 },
    { texts: [], probe: '', index: -1 },
  ])('indexOf($probe) in $texts is $index', ({ texts, probe, index }) => {
    expect(PackedTexts.of(texts).indexOf(probe)).toBe(index);
  });

  it('finds every entry of a list of many blocks, one of them longer than two-byte offsets reach', () => {
    for (const long of [10, 70_000]) {
      const texts = Array.from({ length: 300 }, (_, index) =>
        index === 130 ? 'x'.repeat(long) : `name ${index}`,
      );
      const packed = PackedTexts.of(texts);
      expect(packed.toArray()).toEqual(texts);
      // Entries 63 and 64 straddle a block edge. With the 70,000-letter text, entry 131 starts
      // 70,019 past its block's base, which forces four-byte offsets.
      expect([0, 63, 64, 129, 130, 131, 299].map((index) => packed.indexOf(texts[index]))).toEqual([
        0, 63, 64, 129, 130, 131, 299,
      ]);
      expect(packed.indicesContaining('name 29')).toEqual([
        29, 290, 291, 292, 293, 294, 295, 296, 297, 298, 299,
      ]);
    }
  });

  it('holds texts that lower-casing leaves alone once, and picks entries by index', () => {
    const packed = PackedTexts.of(['مصباح', 'lamp']);
    expect(packed.lowerCased()).toBe(packed);
    const picked = packed.pick([1, 0]);
    expect([picked.length, picked.at(0), picked.at(1)]).toEqual([2, 'lamp', 'مصباح']);
  });
});
