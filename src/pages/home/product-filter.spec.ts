import { describe, expect, it } from 'vitest';

import { filterNames, lowerCaseNames } from './product-filter';

const names = ['lamp post', 'Big box', 'bag', 'a b', 'Lamp', 'مصباح', 'ΣΊΣΥΦΟΣ'];
const lower = lowerCaseNames(names);

describe('filterNames', () => {
  it.each([
    { text: '', expected: names },
    { text: '   ', expected: names },
    { text: ' b', expected: ['Big box', 'a b'] },
    { text: 'LAMP', expected: ['lamp post', 'Lamp'] },
    { text: 'lamp ', expected: ['lamp post'] },
    { text: 'مصب', expected: ['مصباح'] },
    { text: 'σίσυφος', expected: ['ΣΊΣΥΦΟΣ'] },
    { text: 'zzz', expected: [] },
  ])('"$text" keeps $expected', ({ text, expected }) => {
    expect(filterNames(names, lower, text)).toEqual(expected);
  });
});
