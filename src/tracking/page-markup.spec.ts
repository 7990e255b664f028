/*
 * Tests the page scan from both sides: markup that real pages use must pass, and markup that would
 * make the browser's parser slow must be refused. The cases are mostly short snippets repeated
 * many times inside the same small page; the scan alone runs, not a browser. The last group fixes
 * the exact edge of the three bounds, so changing how tags or open elements are counted shows up
 * there first.
 */
import { describe, expect, it } from 'vitest';

import type { Answer } from '../../stand-in/answer.ts';
import { readCatalogueNumber } from '../../stand-in/catalogue.ts';
import { catalogueGlobalAnswer, plausibleGlobalAnswer } from '../../stand-in/page.ts';
import { MAX_FORMATTING_ELEMENTS, MAX_OPEN_ELEMENTS, MAX_TAGS, pageMarkupWithinBounds } from './page-markup';

/**
 * Adds eight tags to the count but nothing to the depth at the body: html, head and body are never
 * put on the scan's stack, and the title is closed again.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>t</title></head><body>${body}</body></html>`;
/** `unit(k)` for k = 0, 1, … until the text is `bytes` long. */
function repeated(unit: (k: number) => string, bytes: number): string {
  const parts: string[] = [];
  // Stops at the first unit that reaches the length, so the text may run over: units of 8
  // characters with a length of 20 give three units, 24 characters. An empty unit would loop for
  // ever.
  for (let length = 0, k = 0; length < bytes; k++) {
    const part = unit(k);
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}
const times = (text: string, count: number) => text.repeat(count);

function bodyOf(answer: Answer): string {
  // An empty text instead of an error would hide the problem, because the scan passes an empty
  // page.
  if (answer.kind !== 'reply') throw new Error('no page');
  return answer.body;
}

describe('pages the parser reads in bounded time', () => {
  it.each([
    'ZV-LRECEIVED-GEVENTS3-m',
    'ZV-LRECEIVED-GEVENTS1000-m',
    'ZV-LRECEIVED-GXSS-m',
    'ZV-LRECEIVED-GNOELEMENT-m',
  ])('the stand-in page for %s', (number) => {
    // Builds the page straight from the catalogue entry, with no server involved.
    const reading = readCatalogueNumber(number);
    if (reading.kind !== 'catalogue') throw new Error(number);
    expect(pageMarkupWithinBounds(bodyOf(catalogueGlobalAnswer(number, reading.entry.global)))).toBe(true);
  });

  it('the plausible pages', () => {
    for (const number of ['LP00123456789012', 'RB123456789CN', 'UA987654321DE']) {
      expect(pageMarkupWithinBounds(bodyOf(plausibleGlobalAnswer(number)))).toBe(true);
    }
  });

  // These stay within the bounds although much is left open. In the select row each option ends
  // the one before, so the depth stays small; with a select counted as 10 tags and an option as 4,
  // the 20 selects come to 20 × (10 + 240 + 1) = 5,020 tags of the 20,000 allowed.
  it.each<[string, string]>([
    // Elements whose end tags real pages leave out.
    [
      'paragraphs, list items and cells left open',
      times('<p>a<ul><li>b<li>c</ul><table><tr><td>d<td>e</table>', 400),
    ],
    ['options left open in selects', times('<select>' + times('<option>x', 60) + '</select>', 20)],
    [
      'descriptions and buttons left open',
      times('<h2>a</h2><dl><dt>c<dd>d</dl><button>e<button>f</button>', 300),
    ],
    ['tables without sections or rows', times('<table><td>a<td>b</table>', 500)],
    // Inline svg icons close themselves; in HTML a "/>" closes nothing, but void elements need no end.
    [
      'svg icons',
      times('<svg viewBox="0 0 24 24"><path d="M0 0h24"/><circle r="2"/></svg><br/><img src=x />', 500),
    ],
    [
      'a script and a style full of markup-like text',
      `<script>var s = "${times('<div><b>', 2000)}";</script><style>a>b{}</style>`,
    ],
    ['comments full of tags', times('<!-- <div><div><div> -->', 2000)],
    ['markup inside attribute values', times('<a title="<div><div>" href=\'x>y\'>link</a>', 1000)],
    ['a textarea holding markup', `<textarea id="box">${times('<div>', 5000)}</textarea>`],
    ['formatting closed out of turn now and then', times('<p><b>bold<i>both</b>italic</i></p>', 300)],
    ['a paragraph that leaves a formatting element open', times('<p><b>a</p><p>b</p>', 200)],
    ['links closed by the next link', times('<a href=x>one<a href=y>two', 500)],
  ])('%s', (_, body) => {
    expect(pageMarkupWithinBounds(page(body))).toBe(true);
  });
});

describe('pages that would hold the parser for seconds', () => {
  // The rows reach different bounds. Nested divs are refused at the 257th open element, while each
  // `li` closes the last one and only the tag count stops that page. In the row with twelve
  // formatting elements each paragraph counts as 1 + 12 tags, so 2,000 of them make 26,000.
  it.each<[string, string]>([
    ['elements nested 100,000 deep', times('<div>', 100_000) + times('</div>', 100_000)],
    ['unclosed inline elements', times('<span>', 30_000)],
    ['a block closed inside a formatting element', repeated((k) => `<div><b id=${k}></div>`, 100_000)],
    ['a formatting element closed inside a block', times('<b><div></b>', 10_000)],
    ['formatting elements left open in paragraphs', repeated((k) => `<p><b id=${k}>`, 100_000)],
    ['distinct formatting elements left open', repeated((k) => `<b id=${k}>`, 100_000)],
    ['nested tables', times('<table><tr><td>', 10_000)],
    ['stray formatting in a table', '<table>' + times('x<i>', 10_000)],
    ['an end tag the parser ignores', times('<x><div></x>', 10_000)],
    ['blocks that leave an svg element and stay open', '<svg>' + times('<div/>', 10_000)],
    ['deep markup in noscript, which a parsed page reads as markup', '<noscript>' + times('<div>', 10_000)],
    [
      'deep markup after a title the parser drops inside a select',
      '<select><title></select>' + times('<div>', 10_000) + '</title>',
    ],
    [
      'deep markup in an svg title, which is no raw text',
      '<svg><title>' + times('<div>', 10_000) + '</title></svg>',
    ],
    [
      'deep markup in math annotations that hold HTML',
      times('<math><annotation-xml encoding="text/html"><div>', 5_000),
    ],
    [
      // 4,000 tags, but the parser re-opens the twelve formatting elements in every paragraph.
      'formatting re-opened in every paragraph',
      '<div>' + times('<b id=1><b id=2><b id=3><b id=4>', 3) + '</div>' + times('<p>x', 2_000),
    ],
    ['a page of tags', times('<li>x', 30_000)],
  ])('%s', (_, body) => {
    // The scan returns at the first bound passed, so most of a long page need not be read.
    expect(pageMarkupWithinBounds(page(body))).toBe(false);
  });
});

describe('the bounds', () => {
  // The page around the markup has eight tags: html, head, title and body, opened and closed.
  it.each<[string, (count: number) => string, number]>([
    ['open elements', (count) => times('<div>', count), MAX_OPEN_ELEMENTS],
    ['tags', (count) => times('<br>', count - 8), MAX_TAGS],
    [
      'formatting elements held to re-open',
      (count) => Array.from({ length: count }, (_, k) => `<i id=${k}>`).join(''),
      MAX_FORMATTING_ELEMENTS,
    ],
  ])('%s: up to the bound passes, one more is refused', (_, markup, bound) => {
    // The bound itself must pass: 256 open divs, 19,992 `br` tags plus the page's eight, or 16
    // formatting elements. These have different ids because the list keeps at most three identical
    // entries and would otherwise never fill.
    expect(pageMarkupWithinBounds(page(markup(bound)))).toBe(true);
    // With one more, the 257th div or the 20,001st tag exceeds its limit, and the 17th formatting
    // element makes `startTag` return false.
    expect(pageMarkupWithinBounds(page(markup(bound + 1)))).toBe(false);
  });
});
