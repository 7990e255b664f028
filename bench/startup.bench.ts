// Start-up of the production build in headless Chromium: the start-up code's transfer size
// (brotli), cold start to the home list, and a keystroke in the search field to the painted list.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';

import { chromiumExecutable } from '../tools/chromium.ts';
import { serveFolder } from './static-server.ts';

const DIST = 'dist/zuvento/browser';
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function productsDocument(count: number): string {
  const products = Array.from({ length: count }, (_, index) => ({
    name: `منتج رقم ${index} product ${index}`,
    track: `RB${String(index).padStart(9, '0')}CN`,
  }));
  return JSON.stringify({ version: 1, products });
}

async function coldStart(browser: Browser, url: string, count: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const storedText = productsDocument(count);
  await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.products', text), storedText);
  const page = await context.newPage();
  const fetched = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.set(path, path);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const visibleAt = await page.waitForFunction(
    (expected) => {
      // The list draws only the rows in view; each row knows the length of the whole list.
      const first = document.querySelector('app-home .product-row');
      const rows = first ? Number(first.getAttribute('aria-setsize')) : 0;
      const ready =
        document.querySelector('app-home ion-fab-button') && !document.querySelector('ion-loading');
      return rows === expected && ready ? performance.now() : false;
    },
    count,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await visibleAt.jsonValue()) as number;
  return { ms, page, context, fetched: [...fetched.keys()] };
}

function brotliSize(paths: string[]): number {
  return paths.reduce((total, path) => {
    const bytes = readFileSync(join(DIST, path));
    return total + brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }, 0);
}

async function keystrokeToPaint(browser: Browser, url: string): Promise<number[]> {
  const { page, context } = await coldStart(browser, url, 5000);
  const input = page.locator('app-home .search-field input');
  const times: number[] = [];
  for (const key of ['1', '7', '9', '4', 'x']) {
    await input.fill('');
    await page.waitForTimeout(100);
    await page.evaluate(() => {
      const state = window as unknown as { keyAt: number; paintedAt: Promise<number> };
      state.paintedAt = new Promise((done) => {
        const list = document.querySelector('app-home .product-list')!;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          // The frame that shows the change, then the task after its paint.
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
        document.addEventListener('keydown', () => (state.keyAt = performance.now()), {
          once: true,
          capture: true,
        });
      });
    });
    await input.press(key);
    const ms = await page.evaluate(async () => {
      const state = window as unknown as { keyAt: number; paintedAt: Promise<number> };
      return (await state.paintedAt) - state.keyAt;
    });
    times.push(ms);
  }
  await context.close();
  return times;
}

async function main() {
  console.log('building the production app…');
  execFileSync('npx', ['ng', 'build', '--configuration', 'production'], { stdio: 'ignore' });
  const server = await serveFolder(DIST);
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const first = await coldStart(browser, server.url, 0);
    const startupFiles = first.fetched;
    await first.context.close();
    const transfer = brotliSize(startupFiles);
    console.log(
      `start-up code: ${startupFiles.length} files, ${(transfer / 1024).toFixed(1)} KB brotli (aim ≤ 150 KB)`,
    );

    const medians: Record<number, number> = {};
    for (const count of [0, 100, 5000]) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { ms, context } = await coldStart(browser, server.url, count);
        times.push(ms);
        await context.close();
      }
      medians[count] = median(times);
      console.log(
        `cold start to home list, ${count} products: median ${medians[count].toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    console.log(`cold start ratio 5000 / 0 products: ${(medians[5000] / medians[0]).toFixed(2)} (aim ≤ 1.3)`);

    const keys = await keystrokeToPaint(browser, server.url);
    console.log(
      `keystroke to painted list, 5000 products: median ${median(keys).toFixed(1)} ms (${keys.map((t) => t.toFixed(1)).join(', ')}) (aim < 50 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
