// The batch tracking walks (local only, and local and global) over 200 products, in headless
// Chromium, with the app's own walk code and tracking clients against an in-process stand-in whose
// every answer is a fixed delay late. Figures:
// - the walk's time divided by the sum of the answers' own times (as the stand-in logged them):
//   what the walk adds beyond waiting for the answers. Aim: at most 1.05.
// - the gaps between one answer and the next request, early in the walk against late in it: a
//   walk that slowed down as its list grew would show larger gaps late.
// The walk runs in Chromium, not Node, because the global client reads the page with DOMParser.
// Options: --delay <ms> (default 100), --products <n> (default 200).
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { startStandIn } from '../stand-in/stand-in.ts';
import { chromiumExecutable } from '../tools/chromium.ts';
import { blankPage, bundleForPage } from './in-browser.ts';

const { values } = parseArgs({ options: { delay: { type: 'string' }, products: { type: 'string' } } });
const DELAY_MS = Number(values.delay ?? 100);
const PRODUCTS = Number(values.products ?? 200);

interface LogEntry {
  readonly service: string;
  readonly key: string;
  readonly startedAt: number;
  readonly endedAt: number | null;
}

/** The walks and the clients as one script that puts them on `window.batchBench`. */
async function walkBundle(): Promise<string> {
  return bundleForPage(
    `
        export { walkLocal } from './src/pages/track-all-local/local-walk';
        export { walkGlobal } from './src/pages/track-all/global-walk';
        export { LocalTrackingService } from './src/tracking/local-tracking-service';
        export { GlobalTrackingService } from './src/tracking/global-tracking-service';`,
    'batchBench',
  );
}

/** A mix of what the services answer: every status, dated pages in no order, empty pages. */
function products(runKey: string): { name: string; track: string }[] {
  const locals = ['RECEIVED', 'WAITING', 'NOTARRIVED', 'HTTP500'];
  return Array.from({ length: PRODUCTS }, (_, index) => {
    const day = String(1 + ((index * 7) % 28)).padStart(2, '0');
    // The service's JSON answers: one request per product for the global history.
    const global = index % 10 === 9 ? 'JUNKNOWN' : index % 10 === 8 ? 'JEVENTS10' : `JDATE202603${day}`;
    return {
      name: `منتج ${index}`,
      track: `ZV-L${locals[index % locals.length]}-G${global}-${runKey}-${index}`,
    };
  });
}

const mean = (numbers: readonly number[]) => numbers.reduce((a, b) => a + b, 0) / Math.max(1, numbers.length);

const standIn = await startStandIn({ port: 0, delayMs: DELAY_MS });
const origin = await blankPage();
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(origin.url);
  await page.addScriptTag({ content: await walkBundle() });
  console.log(
    `batch walks in Chromium ${browser.version()}, ${PRODUCTS} products, every answer ${DELAY_MS} ms late`,
  );

  for (const kind of ['local', 'global'] as const) {
    const runKey = `batchbench${kind}${Date.now().toString(36)}`;
    const list = products(runKey);
    const figures = await page.evaluate(
      async ({ base, kind, list }) => {
        type Walked = Promise<{ rows: unknown[] } | undefined>;
        type Api = Record<string, unknown> & {
          walkLocal(p: unknown, l: unknown, signal: AbortSignal): Walked;
          walkGlobal(p: unknown, g: unknown, l: unknown, signal: AbortSignal): Walked;
        };
        const api = (window as unknown as { batchBench: Api }).batchBench;
        const options = { baseUrl: base, timeoutMs: 20_000 };
        const Local = api['LocalTrackingService'] as new (o: object) => unknown;
        const Global = api['GlobalTrackingService'] as new (o: object) => unknown;
        const clients = { local: new Local(options), global: new Global(options) } as Record<
          'local' | 'global',
          Record<string, (n: string) => Promise<unknown>>
        >;
        // Each call timed as the page sees it (request out to answer read and mapped), so that
        // what the walk code itself adds can be told apart from the trip to the server and back.
        let callsMs = 0;
        const timed = (client: Record<string, (n: string) => Promise<unknown>>, method: string) => ({
          [method]: async (n: string) => {
            const callStarted = performance.now();
            try {
              return await client[method]!(n);
            } finally {
              callsMs += performance.now() - callStarted;
            }
          },
        });
        const local = timed(clients.local, 'lookup');
        const global = timed(clients.global, 'fetch');
        const neverStopped = new AbortController().signal;
        const started = performance.now();
        const walked =
          kind === 'local'
            ? await api.walkLocal(list, local, neverStopped)
            : await api.walkGlobal(list, global, local, neverStopped);
        return { walkMs: performance.now() - started, callsMs, rows: walked?.rows.length ?? -1 };
      },
      { base: standIn.url, kind, list },
    );
    if (figures.rows !== PRODUCTS) throw new Error(`${kind} walk gave ${figures.rows} rows`);

    const response = await fetch(`${standIn.url}/__log?key=${runKey}`);
    const log = ((await response.json()) as LogEntry[]).sort((a, b) => a.startedAt - b.startedAt);
    const expected = kind === 'local' ? PRODUCTS : 2 * PRODUCTS;
    if (log.length !== expected) throw new Error(`${kind} walk sent ${log.length} requests, not ${expected}`);
    const answersMs = log.reduce((total, entry) => total + ((entry.endedAt ?? NaN) - entry.startedAt), 0);
    const gaps = log.slice(1).map((entry, index) => entry.startedAt - (log[index]?.endedAt ?? NaN));
    const overlaps = gaps.filter((gap) => gap < 0).length;
    const quarter = Math.floor(gaps.length / 4);
    console.log(
      `${kind} walk: ${figures.walkMs.toFixed(0)} ms for ${log.length} requests whose answers took ` +
        `${answersMs} ms in all: ratio ${(figures.walkMs / answersMs).toFixed(3)} (aim ≤ 1.05); ` +
        `${((figures.walkMs - answersMs) / log.length).toFixed(2)} ms added per request`,
    );
    console.log(
      `${kind} walk: of what is added per request, ${((figures.callsMs - answersMs) / log.length).toFixed(2)} ms ` +
        `is the trip between page and server and the client's reading of the answer, ` +
        `${((figures.walkMs - figures.callsMs) / log.length).toFixed(3)} ms the walk's own code; ` +
        `walk time over the calls' time as the page sees them: ${(figures.walkMs / figures.callsMs).toFixed(4)}`,
    );
    console.log(
      `${kind} walk: gap from an answer to the next request, mean over the first quarter ` +
        `${mean(gaps.slice(0, quarter)).toFixed(2)} ms, over the last quarter ${mean(gaps.slice(-quarter)).toFixed(2)} ms; ` +
        `requests that overlapped: ${overlaps}`,
    );
  }
} finally {
  await browser.close();
  await origin.close();
  await standIn.close();
}
