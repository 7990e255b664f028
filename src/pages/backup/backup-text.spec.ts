/*
 * Pins the backup format from both sides. The writer is held to fixed texts and to a second,
 * hand-written version of its rules; the reader gets valid, partly usable and unusable texts. One
 * property test joins the two: random products are written, compared with the hand-built text, and
 * must read back equal.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { readBackupText, writeBackupText } from './backup-text';

/** The format's escaping rule written out character by character, to hold the writer to it. */
function quoted(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const char = text[i] as string;
    const named: Record<string, string> = {
      '"': '\\"',
      '\\': '\\\\',
      '\b': '\\b',
      '\f': '\\f',
      '\n': '\\n',
      '\r': '\\r',
      '\t': '\\t',
    };
    if (named[char] !== undefined) out += named[char];
    else if (unit < 0x20) out += '\\u' + unit.toString(16).padStart(4, '0');
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      // A high half followed by a low one is a single character and is copied whole: 📦 is d83d
      // then dce6. The extra step past the low half keeps it from being visited alone and escaped.
      // A surrogate that gets to the next branch is therefore a lone one, and its hex already has
      // four digits.
      out += text.slice(i, i + 2);
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) out += '\\u' + unit.toString(16);
    else out += char;
  }
  return out + '"';
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function expected(products: readonly { name: string; track: string }[]): string {
  // The general form below would give "[\n\n]" for an empty list.
  if (products.length === 0) return '[]';
  // Put together by hand, since the writer uses JSON.stringify and an expectation made with it
  // would prove nothing about the escaping.
  const lines = products.map((p) => `{"name":${quoted(p.name)},"track":${quoted(p.track)}}`);
  return '[\n' + lines.join(',\n') + '\n]';
}

describe('writing the backup text', () => {
  it('writes an empty list as the two characters of an empty array', () => {
    expect(writeBackupText([])).toBe('[]');
  });

  it('writes one product a line, name then track, Arabic letters and the slash as themselves', () => {
    expect(
      writeBackupText([
        { name: 'سماعة بلوتوث', track: 'RB123/456PS' },
        { name: 'Lamp', track: 'LP0001' },
      ]),
    ).toBe('[\n{"name":"سماعة بلوتوث","track":"RB123/456PS"},\n{"name":"Lamp","track":"LP0001"}\n]');
  });

  it('keeps a name with line breaks on its one line', () => {
    const text = writeBackupText([
      { name: 'a\nb\rc', track: '1' },
      { name: 'd', track: '2' },
    ]);
    // Two brackets and two products make four lines; a line feed left unescaped in the name would
    // make a fifth.
    expect(text.split('\n')).toEqual([
      '[',
      '{"name":"a\\nb\\rc","track":"1"},',
      '{"name":"d","track":"2"}',
      ']',
    ]);
  });

  it('puts the members in format order whatever the objects it is given hold', () => {
    // Kept in a variable because TypeScript refuses an unknown member in an object literal passed
    // directly.
    const product = { track: 'T1', extra: 'x', name: 'N' };
    expect(writeBackupText([product])).toBe('[\n{"name":"N","track":"T1"}\n]');
  });

  it.each([
    ['quotation mark', 'say "hi"', '"say \\"hi\\""'],
    ['backslash', 'a\\b', '"a\\\\b"'],
    ['backspace, form feed, line feed, carriage return, tab', '\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['other controls below 32, lower-case hex', '\u0000\u0001\u001f\u000b', '"\\u0000\\u0001\\u001f\\u000b"'],
    ['DEL and the line separators, which are not below 32', '\u007f\u2028\u2029', '"\u007f\u2028\u2029"'],
    ['a character outside the basic plane', '📦 طرد', '"📦 طرد"'],
    ['the slash and characters JSON could escape but need not', "/<>&'", '"/<>&\'"'],
    ['a lone surrogate, which UTF-8 cannot hold', 'a\ud800b\udfff', '"a\\ud800b\\udfff"'],
  ])('escapes exactly: %s', (_, name, json) => {
    // The track stays empty, so a mismatch can come only from the name's escaping or the frame
    // around it.
    expect(writeBackupText([{ name, track: '' }])).toBe(`[\n{"name":${json},"track":""}\n]`);
  });

  it('follows the escaping rule for any texts, and reads back to the same products', () => {
    // The first generator ranges over all of Unicode but gives no half characters. The second
    // draws often from the characters with rules of their own, and has the two halves of 📦 as
    // separate units, so that both whole pairs and lone halves turn up.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom('"', '\\', '/', '\n', '\u0001', 'ب', 'a', '\ud83d', '\udce6') }),
    );
    fc.assert(
      fc.property(fc.array(fc.record({ name: text, track: text })), (products) => {
        const written = writeBackupText(products);
        expect(written).toBe(expected(products));
        // Reading back must restore lone halves too, which works because they were written as
        // escapes.
        expect(readBackupText(written)).toEqual(products);
      }),
      { numRuns: 500 },
    );
  });
});

describe('reading a backup text', () => {
  it.each([
    [
      "another device's export",
      '[{"name":"A","track":"1"},{"name":"ب","track":"2"}]',
      [
        { name: 'A', track: '1' },
        { name: 'ب', track: '2' },
      ],
    ],
    [
      'white space, other member order and extra members',
      ' [ {\n "track" : "2", "note": 1, "name" : "B" } ]\n',
      [{ name: 'B', track: '2' }],
    ],
    ['an empty array', '[]', []],
    ['empty names and numbers, kept as they come', '[{"name":"","track":""}]', [{ name: '', track: '' }]],
    [
      'the same name twice, both kept in order',
      '[{"name":"A","track":"1"},{"name":"A","track":"2"}]',
      [
        { name: 'A', track: '1' },
        { name: 'A', track: '2' },
      ],
    ],
    ['escapes', '[{"name":"\\u0628\\n\\/","track":"\\"x\\""}]', [{ name: 'ب\n/', track: '"x"' }]],
    ['arrays nested very deep, which name no product', '['.repeat(200_000) + ']'.repeat(200_000), []],
    [
      'a member named like the prototype',
      '[{"__proto__":{"name":"P"},"name":"A","track":"1"}]',
      [{ name: 'A', track: '1' }],
    ],
  ])('reads %s', (_, text, products) => {
    // Equality also shows that extra members are dropped: a `note` carried over into the product
    // would fail here.
    expect(readBackupText(text)).toEqual(products);
  });

  it('passes over elements that name no product and keeps the others', () => {
    // Eleven elements, of which the first and the last are kept, so reading must go on after a bad
    // one. The product inside the nested array is well formed but is not looked for there.
    const text = JSON.stringify([
      { name: 'kept', track: '1' },
      null,
      7,
      'text',
      [{ name: 'in an array', track: '2' }],
      { name: 'no track' },
      { track: 'no name' },
      { name: 3, track: '3' },
      { name: 'number track', track: 4 },
      { name: null, track: '5' },
      { name: 'also kept', track: '6' },
    ]);
    expect(readBackupText(text)).toEqual([
      { name: 'kept', track: '1' },
      { name: 'also kept', track: '6' },
    ]);
  });

  it.each([
    ['text that is not JSON', 'my products'],
    ['an empty text', ''],
    ['a cut-off array', '[{"name":"A","track":"1"}'],
    ['an object', '{"name":"A","track":"1"}'],
    ['a string holding an array', '"[]"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('gives nothing for %s', (_, text) => {
    // `undefined` and not an empty list: "[]" is a valid backup of no products, and the import
    // screen shows an error only for `undefined`. The last four rows are valid JSON, refused for
    // not being an array.
    expect(readBackupText(text)).toBeUndefined();
  });
});
