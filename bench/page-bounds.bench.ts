// The bounds on a tracking page's markup, in headless Chromium. For each kind of markup that holds
// the browser's HTML parser for a long time, the largest page of it that the bounds let through
// (found by bisection on the number of repetitions, up to the 2 MB page bound) and the time
// DOMParser takes over it; then the bounds' own time over pages of 2 MB. Aim: no page that passes
// holds the thread for more than about 100 ms.
import { chromium } from 'playwright-core';

import { chromiumExecutable } from '../tools/chromium.ts';
import { blankPage, bundleForPage } from './in-browser.ts';

const origin = await blankPage();
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(origin.url);
  // The script goes in after the navigation, because a new document would start with a fresh
  // window and lose `boundsBench`.
  await page.addScriptTag({
    content: await bundleForPage(
      `export { pageMarkupWithinBounds } from './src/tracking/page-markup';
       export { MAX_PAGE_BYTES } from './src/shared/http/answer-bounds';`,
      'boundsBench',
    ),
  });
  // This callback is sent to the page as source text, so it can use nothing from the module's
  // scope. Its helpers are therefore defined inside it, and it hands back plain strings.
  const rows = await page.evaluate(() => {
    const api = (
      window as unknown as {
        boundsBench: { pageMarkupWithinBounds(html: string): boolean; MAX_PAGE_BYTES: number };
      }
    ).boundsBench;
    // Where a unit uses `k`, each `<b>` gets an id of its own. The parser keeps at most three
    // identical formatting elements to re-open, so without the ids the list would stop growing.
    const kinds: [string, string, (k: number) => string, string][] = [
      // name, before the repetitions, one repetition, after them
      ['nested elements', '', () => '<div>', ''],
      ['block closed inside formatting', '', (k) => `<div><b id=${k}></div>`, ''],
      ['formatting closed inside a block', '', () => '<b><div></b>', ''],
      ['formatting left open in paragraphs', '', (k) => `<p><b id=${k}>`, ''],
      ['formatting re-opened in paragraphs', '<div><b id=1><b id=2><b id=3><b id=4></div>', () => '<p>x', ''],
      ['nested tables', '', () => '<table><tr><td>', ''],
      ['stray formatting in a table', '<table>', () => 'x<i>', ''],
      ['ignored end tags', '', () => '<x><div></x>', ''],
      ['open options', '<select>', () => '<option>x', ''],
      ['selects', '', () => '<select></select>', ''],
      ['details', '', () => '<details>x</details>', ''],
      ['videos', '', () => '<video></video>', ''],
      ['audio', '', () => '<audio></audio>', ''],
      ['end tags under open spans', '<span>'.repeat(250), () => '</y>', ''],
      ['flat elements', '', () => '<li>x', ''],
    ];
    const wrap = (body: string) =>
      `<!DOCTYPE html><html><head><title>t</title></head><body>${body}<textarea id="waybill_list_val_box">{}</textarea></body></html>`;
    const build = (before: string, unit: (k: number) => string, after: string, count: number) => {
      const parts = [before];
      for (let k = 0; k < count; k++) parts.push(unit(k));
      parts.push(after);
      return wrap(parts.join(''));
    };
    // The fastest of three runs counts, which leaves out pauses that have nothing to do with the
    // markup.
    const parseMs = (html: string) => {
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const started = performance.now();
        new DOMParser().parseFromString(html, 'text/html');
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const results: string[] = [];
    for (const [name, before, unit, after] of kinds) {
      let low = 0;
      let high = 1;
      // The markup is all ASCII, so the string's length equals its size in bytes. The length is
      // compared first, which spares oversized pages the scan.
      const fits = (count: number) => {
        const html = build(before, unit, after, count);
        return html.length <= api.MAX_PAGE_BYTES && api.pageMarkupWithinBounds(html);
      };
      // Doubling finds a count that is refused, and the cap ends the loop should none be. The
      // search relies on every count above a refused one being refused too.
      while (fits(high) && high < 1 << 22) high *= 2;
      // `low` is a count that passes (0 is taken as passing, untested) and `high` one that is
      // refused. If 5 is the largest that fits, doubling stops at 8, then 4 passes, 6 is refused
      // and 5 passes, leaving 5 and 6.
      while (high - low > 1) {
        const middle = (low + high) >> 1;
        if (fits(middle)) low = middle;
        else high = middle;
      }
      const largest = build(before, unit, after, low);
      const refused = build(before, unit, after, high);
      results.push(
        `${name}: largest passing ${low} repetitions, ${(largest.length / 1024).toFixed(0)} KB, ` +
          `parse ${parseMs(largest).toFixed(1)} ms; one more is refused: ${!api.pageMarkupWithinBounds(refused) || refused.length > api.MAX_PAGE_BYTES}`,
      );
    }
    const scanMs = (html: string) => {
      const started = performance.now();
      const within = api.pageMarkupWithinBounds(html);
      return `${(performance.now() - started).toFixed(1)} ms (${within ? 'passes' : 'refused'})`;
    };
    // The 200 characters leave room for what `wrap` adds, 119 characters, and for the 14 of the
    // `<div title="">` around the attribute value.
    const twoMB = api.MAX_PAGE_BYTES - 200;
    results.push(`bounds over 2 MB of text: ${scanMs(wrap('x'.repeat(twoMB)))}`);
    results.push(
      `bounds over 2 MB of one attribute value: ${scanMs(wrap(`<div title="${'x'.repeat(twoMB)}">`))}`,
    );
    // `<div>` is five characters long, and `repeat` drops any fraction of the count.
    results.push(`bounds over 2 MB of nested elements: ${scanMs(wrap('<div>'.repeat(twoMB / 5)))}`);
    results.push(
      `bounds over 2 MB of short tags, closed: ${scanMs(wrap('<i></i>'.repeat(Math.floor(twoMB / 7))))}`,
    );
    return results;
  });
  console.log(`page markup bounds in Chromium ${browser.version()}`);
  for (const row of rows) console.log(row);
} finally {
  // The browser closes first, since the server's close waits for connections still in use.
  await browser.close();
  await origin.close();
}
