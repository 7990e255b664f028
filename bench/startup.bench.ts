// Start-up of the production build in headless Chromium (412×915), measured the way a user feels
// it, against a blank app of the same stack (bench/blank-stack/) built in the same run with the
// same builder. Absolute times drift on shared machines; the ratios to the blank stack are the
// figures. Runs are interleaved (blank, app with 0 products, app with 5,000 products, the order
// turning every run) and figures are medians.
//
// - Start-up code: brotli size of the files index.html loads, and of every script and style
//   fetched until the app is usable.
// - Rows painted: from navigation to the end of the frame that shows the home screen with all
//   its rows, once its list has been read (for an empty list, the app's empty state). Usable:
//   the same, with nothing covering the list (no wait indicator). Both at 1× and 4× CPU (CDP
//   Emulation.setCPUThrottlingRate).
// - JS heap after start (after garbage collection, with the storage of typed arrays), 5,000
//   products minus 0.
// - Keystroke in the search field at 5,000 products and 4× CPU, from the key event to the end
//   of the frame that shows the changed list (Chromium tracing); beside it the same for a plain
//   text field of the blank stack.
// Options: --runs <n> (default 15), --keys <n> keystrokes (default 24).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { chromiumExecutable } from '../tools/chromium.ts';
import { FRAME_TRACE_CATEGORIES, FrameTrace } from './frame-timing.ts';
import { type StaticServer, serveFolder } from './static-server.ts';

const { values } = parseArgs({ options: { runs: { type: 'string' }, keys: { type: 'string' } } });
const RUNS = Number(values.runs ?? 15);
const KEYSTROKES = Number(values.keys ?? 24);
const APP_DIST = 'dist/zuvento/browser';
const VIEWPORT = { width: 412, height: 915 };
const MANY = 5000;

/** The goals. */
const GOAL = {
  startupKb: 120,
  usableToBlank: 1.3,
  manyToNone: 1.05,
  heapMb: 0.4,
  worstKeyMs: 16,
};

type Target = 'blank' | 'app';

interface Start {
  readonly rowsMs: number;
  readonly usableMs: number;
  readonly heapBytes: number;
  readonly fetched: readonly string[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The stored list as the app writes it: one document, in listing order, saying so. */
function productsDocument(count: number): string {
  const collator = new Intl.Collator('ar');
  const products = Array.from({ length: count }, (_, index) => ({
    name: `منتج رقم ${index} product ${index}`,
    track: `RB${String(index).padStart(9, '0')}CN`,
  })).sort((a, b) => collator.compare(a.name, b.name) || (a.name < b.name ? -1 : 1));
  return JSON.stringify({ version: 1, listingOrder: true, products });
}

/**
 * Marks, from inside the page, the first moment its screen holds all its rows ("zv-rows"), and
 * each moment from which nothing covers them ("zv-usable-1", "zv-usable-2", …: a wait indicator
 * may cover rows already drawn). Once the rows are shown, uncovered, and no wait indicator is left
 * at all, start-up has settled ("zv-settled"): the last "zv-usable-" mark is when it became usable.
 */
function watchStart({ target, expectedRows }: { target: Target; expectedRows: number }): void {
  // The rows count once the list has been read: an empty list before that is not yet a list of
  // none. The app shows a read empty list as its empty state; the blank stack marks its list.
  const rowsShown = (): boolean => {
    if (!document.querySelector('ion-title.hydrated')) return false;
    if (target === 'app') {
      if (!document.querySelector('app-home .product-list')) return false;
      if (expectedRows === 0) return document.querySelector('app-home .empty-state') !== null;
      const first = document.querySelector('app-home .product-row');
      return first !== null && Number(first.getAttribute('aria-setsize')) === expectedRows;
    }
    const list = document.querySelector('.blank-list.read');
    return list !== null && list.querySelectorAll('.blank-row').length === expectedRows;
  };
  let rows = false;
  let usable = false;
  let turns = 0;
  const observer = new MutationObserver(() => {
    if (!rows && rowsShown()) {
      rows = true;
      performance.mark('zv-rows');
    }
    if (!rows) return;
    // A wait indicator covers the list from when it is presented until it is removed; one that
    // is only prepared (hidden) covers nothing.
    const loadings = [...document.querySelectorAll('ion-loading')];
    const covered = loadings.some((loading) => !loading.classList.contains('overlay-hidden'));
    if (!covered && !usable) performance.mark(`zv-usable-${++turns}`);
    usable = !covered;
    if (usable && loadings.length === 0) {
      performance.mark('zv-settled');
      observer.disconnect();
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'aria-setsize'],
  });
}

async function newContext(browser: Browser, server: StaticServer, products: number): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: server.url,
          localStorage: [{ name: 'CapacitorStorage.products', value: productsDocument(products) }],
        },
      ],
    },
  });
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Lets the last marked frame reach the screen and be reported: the compositor reports a frame
 * when the next frames begin, and an idle page asks for none.
 */
async function flushFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames < 10 ? requestAnimationFrame(next) : done());
        requestAnimationFrame(next);
      }),
  );
}

async function coldStart(
  browser: Browser,
  server: StaticServer,
  target: Target,
  products: number,
  rate: number,
): Promise<Start> {
  const context = await newContext(browser, server, products);
  try {
    await context.addInitScript(watchStart, { target, expectedRows: products });
    const page = await context.newPage();
    const cdp = await throttle(page, rate);
    const fetched: string[] = [];
    let usable = false;
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!usable && /\.(js|css)$/.test(path)) fetched.push(path);
    });
    await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('zv-settled').length > 0, undefined, {
      polling: 100,
      timeout: 60_000,
    });
    const usableMark = await page.evaluate(
      () =>
        performance
          .getEntriesByType('mark')
          .filter((mark) => mark.name.startsWith('zv-usable-'))
          .at(-1)?.name ?? 'zv-usable-1',
    );
    usable = true;
    await flushFrames(page);
    const trace = new FrameTrace(await browser.stopTracing());
    const rowsMs = trace.shownAt('zv-rows');
    const usableMs = trace.shownAt(usableMark);
    if (rowsMs === undefined || usableMs === undefined) throw new Error(`no frame in the trace (${target})`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    // The heap and what lies outside it for it: typed arrays' storage counts as well.
    const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
    return { rowsMs, usableMs, heapBytes: usedSize + (backingStorageSize ?? 0), fetched };
  } finally {
    await context.close();
  }
}

/** Brotli size of the files (paths on the server) in the folder. */
function brotliBytes(folder: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((total, path) => {
    const bytes = readFileSync(join(folder, path));
    return total + brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }, 0);
}

/** The scripts and styles index.html names: the entry, its preloads and the style sheets. */
function indexFiles(folder: string): string[] {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)];
  return files.map((match) => `/${match[1]}`);
}

/** A series of keystrokes, each one changing what the list shows. */
const QUERIES = ['1', '17', '179', '4', '48', '486', '2', '25', '253', '9', '90', 'x', '3', '36', '7', '72'];

/**
 * Keystrokes in a text field, each from its key event to the end of the frame that shows its
 * change: for the app the change of the list, for the blank stack the field's own text.
 */
async function keystrokes(
  browser: Browser,
  server: StaticServer,
  target: Target,
  rate: number,
): Promise<number[]> {
  const context = await newContext(browser, server, target === 'app' ? MANY : 0);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    const field = page.locator(target === 'app' ? 'app-home .search-field input' : '.plain-input');
    await field.waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await throttle(page, rate);
    await page.waitForTimeout(500);
    const marks: string[] = [];
    await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
    let query = 0;
    for (let key = 0; key < KEYSTROKES; key++, query = (query + 1) % QUERIES.length) {
      const text = QUERIES[query];
      const prefix = text.slice(0, -1);
      if ((await field.inputValue()) !== prefix) {
        await field.fill(prefix);
        await page.waitForTimeout(150);
      }
      const mark = `zv-key-${key}`;
      await page.evaluate(
        ({ mark, target }) => {
          if (target === 'blank') {
            const field = document.querySelector('.plain-input')!;
            field.addEventListener('input', () => performance.mark(mark), { once: true });
            return;
          }
          const list = document.querySelector('app-home .product-list')!;
          const observer = new MutationObserver(() => {
            performance.mark(mark);
            observer.disconnect();
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
        },
        { mark, target },
      );
      await field.press(text.slice(-1));
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mark, {
        timeout: 10_000,
      });
      await page.waitForTimeout(100);
      marks.push(mark);
    }
    await flushFrames(page);
    const trace = new FrameTrace(await browser.stopTracing());
    return marks.map((mark) => {
      const ms = trace.keyToFrame(mark);
      if (ms === undefined) throw new Error(`no frame for ${mark} in the trace`);
      return ms;
    });
  } finally {
    await context.close();
  }
}

function buildApps(): { blankDist: string; cleanUp: () => void } {
  console.log('building the production app and the blank stack…');
  execFileSync('npx', ['ng', 'build', '--configuration', 'production'], { stdio: 'ignore' });
  const out = mkdtempSync(join(tmpdir(), 'zuvento-blank-stack-'));
  execFileSync(join(process.cwd(), 'node_modules/.bin/ng'), ['build', '--output-path', out], {
    cwd: 'bench/blank-stack',
    stdio: 'ignore',
  });
  return { blankDist: join(out, 'browser'), cleanUp: () => rmSync(out, { recursive: true, force: true }) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');

function bar(name: string, measured: string, goal: string, met: boolean): void {
  console.log(`${met ? 'met    ' : 'NOT MET'}  ${name.padEnd(58)} ${measured.padEnd(30)} goal ${goal}`);
}

async function main() {
  const { blankDist, cleanUp } = buildApps();
  const servers = { app: await serveFolder(APP_DIST), blank: await serveFolder(blankDist) };
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const kinds = [
      { key: 'blank', target: 'blank', products: 0 },
      { key: 'app0', target: 'app', products: 0 },
      { key: 'app5000', target: 'app', products: MANY },
    ] as const;
    type Key = (typeof kinds)[number]['key'];
    const starts: Record<string, Start[]> = {};
    const series = (key: Key, rate: number) => (starts[`${key}@${rate}`] ??= []);

    console.log(`${RUNS} interleaved runs of ${kinds.length} cold starts at 1× and at 4× CPU…`);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of [1, 4]) {
        for (let turn = 0; turn < kinds.length; turn++) {
          const kind = kinds[(run + turn) % kinds.length];
          const start = await coldStart(browser, servers[kind.target], kind.target, kind.products, rate);
          series(kind.key, rate).push(start);
        }
      }
    }

    for (const rate of [1, 4]) {
      for (const { key } of kinds) {
        const runs = series(key, rate);
        console.log(
          `${rate}× ${key.padEnd(8)} rows painted median ${ms(median(runs.map((s) => s.rowsMs)))} (${list(runs.map((s) => s.rowsMs))}); ` +
            `usable median ${ms(median(runs.map((s) => s.usableMs)))} (${list(runs.map((s) => s.usableMs))})`,
        );
      }
    }

    const appCode = brotliBytes(APP_DIST, indexFiles(APP_DIST));
    const blankCode = brotliBytes(blankDist, indexFiles(blankDist));
    const appFetched = brotliBytes(APP_DIST, series('app0', 1)[0].fetched);
    const blankFetched = brotliBytes(blankDist, series('blank', 1)[0].fetched);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `start-up code, brotli: app ${kb(appCode)} from index.html, ${kb(appFetched)} fetched during start-up ` +
        `(${series('app0', 1)[0].fetched.length} files); blank stack ${kb(blankCode)}, ${kb(blankFetched)}`,
    );

    const heap = (key: Key) => median(series(key, 1).map((s) => s.heapBytes));
    const heapMb = (heap('app5000') - heap('app0')) / 2 ** 20;

    console.log(`${KEYSTROKES} keystrokes at 4× CPU…`);
    const appKeys = await keystrokes(browser, servers.app, 'app', 4);
    const plainKeys = await keystrokes(browser, servers.blank, 'blank', 4);
    console.log(
      `keystroke to painted list, ${MANY} products, 4×: ${appKeys.map((t) => t.toFixed(1)).join(' ')}`,
    );
    console.log(
      `keystroke to painted plain field, blank stack, 4×: ${plainKeys.map((t) => t.toFixed(1)).join(' ')}`,
    );

    console.log('\nbars (medians of the runs):');
    bar(
      'start-up code (what index.html loads, brotli)',
      `${kb(appCode)} (blank ${kb(blankCode)})`,
      `≤ ${GOAL.startupKb} KB`,
      appCode / 1024 <= GOAL.startupKb,
    );
    for (const rate of [1, 4]) {
      const blankRows = median(series('blank', rate).map((s) => s.rowsMs));
      const usable = median(series('app0', rate).map((s) => s.usableMs));
      const ratio = usable / blankRows;
      bar(
        `usable, 0 products, ${rate}× CPU ÷ blank stack's rows painted`,
        `${ratio.toFixed(2)} (${ms(usable)} / ${ms(blankRows)})`,
        `≤ ${GOAL.usableToBlank}`,
        ratio <= GOAL.usableToBlank,
      );
    }
    for (const rate of [1, 4]) {
      const none = median(series('app0', rate).map((s) => s.rowsMs));
      const many = median(series('app5000', rate).map((s) => s.rowsMs));
      bar(
        `rows painted, ${MANY} products ÷ 0 products, ${rate}× CPU`,
        `${(many / none).toFixed(2)} (${ms(many)} / ${ms(none)})`,
        `≤ ${GOAL.manyToNone}`,
        many / none <= GOAL.manyToNone,
      );
    }
    bar(
      `JS heap after start, ${MANY} products minus 0`,
      `+${heapMb.toFixed(2)} MB`,
      `≤ +${GOAL.heapMb} MB`,
      heapMb <= GOAL.heapMb,
    );
    const worst = Math.max(...appKeys);
    bar(
      `keystroke to painted list, ${MANY} products, 4× CPU`,
      `worst ${worst.toFixed(1)} ms, median ${median(appKeys).toFixed(1)} ms`,
      `worst ≤ ${GOAL.worstKeyMs} ms (plain field: median ${median(plainKeys).toFixed(1)}, worst ${Math.max(...plainKeys).toFixed(1)})`,
      worst <= GOAL.worstKeyMs,
    );
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
    cleanUp();
  }
}

await main();
