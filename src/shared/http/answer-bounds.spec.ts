/*
 * Checks the limits an answer must meet before it is parsed: nesting depth, counted without
 * parsing, and UTF-8 size, counted without encoding. The first two tables test each check alone,
 * mostly at its bound and just past it. The last tests the reader that applies both and then
 * parses.
 */
import { describe, expect, it } from 'vitest';

import { MAX_JSON_DEPTH, jsonNestingWithin, readBoundedJson, utf8WithinBytes } from './answer-bounds';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('the nesting of a JSON text', () => {
  // Depth counts arrays and objects together, so 40 repeats of `[{` reach 80, past 64. In the
  // backslash case the string holds one escaped backslash and its next quote closes it; the outer
  // array plus 64 more then makes 65. Taking that quote as escaped would hide those brackets.
  it.each<[string, string, boolean]>([
    ['arrays at the bound', nested(MAX_JSON_DEPTH), true],
    ['arrays one past it', nested(MAX_JSON_DEPTH + 1), false],
    ['objects one past it', '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1), false],
    ['mixed, past it', '[{"a":'.repeat(40) + '1' + '}]'.repeat(40), false],
    ['many arrays side by side', `[${'[[1]],'.repeat(10_000)}[]]`, true],
    ['brackets inside strings', JSON.stringify({ text: nested(1000), more: '{{{{[[[[' }), true],
    ['escaped quotes inside strings', JSON.stringify({ text: `\\"${nested(1000)}"\\\\` }), true],
    ['a string that closes right after a backslash', `["\\\\", ${nested(MAX_JSON_DEPTH)}]`, false],
    [
      'a real tracking page',
      JSON.stringify({ data: [{ section2: { detailList: [{ group: { a: [1] } }] } }] }),
      true,
    ],
  ])('%s: %s', (_, text, within) => {
    expect(jsonNestingWithin(text)).toBe(within);
  });
});

describe('the UTF-8 length of a text', () => {
  it.each<[string, string, number, boolean]>([
    ['ASCII at the bound', 'a'.repeat(10), 10, true],
    ['ASCII past it', 'a'.repeat(11), 10, false],
    ['Arabic letters, two bytes each', 'بريد', 8, true],
    ['Arabic letters past the bound', 'بريد', 7, false],
    ['a character of three bytes', '€€', 6, true],
    ['a pair of surrogates, four bytes', '📦📦', 8, true],
    ['a pair of surrogates past the bound', '📦📦', 7, false],
    ['a lone surrogate, written as three bytes', '\ud800a', 4, true],
  ])('%s', (_, text, bytes, within) => {
    expect(utf8WithinBytes(text, bytes)).toBe(within);
    // The platform's encoder confirms each expected result independently; it writes a lone
    // surrogate as the three-byte replacement character, so that row totals 3 + 1 = 4.
    expect(new TextEncoder().encode(text).length <= bytes).toBe(within);
  });
});

describe('reading a JSON answer within the bounds', () => {
  // The quotes count too: four two-byte letters plus two quotes make 10 bytes.
  it.each<[string, string, number | undefined, unknown]>([
    ['a value within both bounds', '{"a":[1,"بريد"]}', 64, { a: [1, 'بريد'] }],
    ['null, a value like any other', 'null', undefined, null],
    ['a text that is not JSON', '<html>', undefined, undefined],
    ['JSON cut short', '{"a":', undefined, undefined],
    ['nested past the bound', nested(MAX_JSON_DEPTH + 1), undefined, undefined],
    ['past the byte bound in Arabic letters', '"بريد"', 9, undefined],
    ['at the byte bound', '"بريد"', 10, 'بريد'],
  ])('%s', (_, text, maxBytes, value) => {
    expect(readBoundedJson(text, maxBytes)).toEqual(value);
  });
});
