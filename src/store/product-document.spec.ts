/*
 * Checks that the stored product document survives a round trip and that texts damaged in
 * different ways are reported with `intact` false. The damaged cases mostly build their JSON by
 * hand, so that it can hold a wrong version or a name that is no string.
 */
import { describe, expect, it } from 'vitest';

import { readDocument, writeDocument } from './product-document';

/**
 * Leaves `listingOrder` out, so a document built here reads back with that flag false.
 */
const document = (products: unknown[], version: unknown = 1) => JSON.stringify({ version, products });

describe('reading the stored document', () => {
  it('reads back what it wrote, whole', () => {
    const products = [
      { name: 'Lamp', track: 'A1' },
      { name: 'lamp', track: 'A2' },
      { name: 'مصباح', track: 'A1' },
    ];
    // 'Lamp' and 'lamp' are two names, so the document stays intact, and two products may share
    // the number 'A1'.
    expect(readDocument(writeDocument(products))).toEqual({ products, intact: true, listingOrder: false });
  });

  it.each<[string, unknown[], [string, string][]]>([
    [
      'a name twice, with two numbers',
      [
        { name: 'Lamp', track: 'A1' },
        { name: 'Desk', track: 'B7' },
        { name: 'Lamp', track: 'A2' },
      ],
      [
        ['Lamp', 'A1'],
        ['Desk', 'B7'],
        ['Lamp', 'A2'],
      ],
    ],
    [
      'the same entry twice',
      [
        { name: 'Lamp', track: 'A1' },
        { name: 'Lamp', track: 'A1' },
      ],
      [
        ['Lamp', 'A1'],
        ['Lamp', 'A1'],
      ],
    ],
  ])('counts %s as damaged, giving back every entry in order', (_, entries, expected) => {
    const read = readDocument(document(entries));
    expect(read.intact).toBe(false);
    expect(read.products.map(({ name, track }) => [name, track])).toEqual(expected);
    // Read into a map in order, as the store does, the later entry wins.
    expect(new Map(read.products.map(({ name, track }) => [name, track])).get('Lamp')).toBe(
      expected.at(-1)![1],
    );
  });

  it.each<[string, string]>([
    ['not JSON', '{"version":1,"products":['],
    ['another version', document([{ name: 'Lamp', track: 'A1' }], 2)],
    [
      'an entry that is no product',
      document([
        { name: 'Lamp', track: 'A1' },
        { name: 7, track: 'X' },
      ]),
    ],
    ['no product list', JSON.stringify({ version: 1 })],
  ])('counts a document with %s as damaged', (_, text) => {
    // Only the flag is checked, as readable entries still come back: the case with the name 7
    // gives Lamp.
    expect(readDocument(text).intact).toBe(false);
  });
});
