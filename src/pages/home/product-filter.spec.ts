import { describe, expect, it } from 'vitest';

import { PackedTexts, TextSequence } from '../../store/packed-texts';
import { filterNames } from './product-filter';

const names = PackedTexts.of(['lamp post', 'Big box', 'bag', 'a b', 'Lamp', 'مصباح', 'ΣΊΣΥΦΟΣ', 'İzmir']);
const lower = names.lowerCased();
const texts = (sequence: TextSequence) => Array.from({ length: sequence.length }, (_, i) => sequence.at(i));

describe('filterNames', () => {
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
    expect(texts(filterNames(names, lower, text))).toEqual(expected);
  });
});
