// An arrival check of 200 products, in headless Chromium as in the app, with the app's own check,
// memory and post client against an in-process stand-in whose every answer is a fixed delay late.
// Figures:
// - the check's time divided by the sum of the answers' own times (as the stand-in logged them):
//   what the check adds beyond waiting for the answers (recording each answer, deciding, writing
//   the memory). Aim: at most 1.05.
// - the gaps between one answer and the next request, early in the check against late in it: a
//   check that slowed down as its memory grew would show larger gaps late.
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
  readonly startedAt: number;
  readonly endedAt: number | null;
}

const mean = (numbers: readonly number[]) => numbers.reduce((a, b) => a + b, 0) / Math.max(1, numbers.length);

/** The check, the memory and the client as one script that puts them on `window.alertsBench`. */
function checkBundle(): Promise<string> {
  return bundleForPage(
    `
        export { runArrivalCheck } from './src/arrivals/arrival-check';
        export { StatusMemory } from './src/arrivals/status-memory';
        export { RememberingLocalTracking } from './src/arrivals/remembering-local-tracking';
        export { MemoryStorage } from './src/store/memory-storage';
        export { ProductStore } from './src/store/product-store';
        export { LocalTrackingService } from './src/tracking/local-tracking-service';`,
    'alertsBench',
  );
}

const standIn = await startStandIn({ port: 0, delayMs: DELAY_MS });
const origin = await blankPage();
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(origin.url);
  await page.addScriptTag({ content: await checkBundle() });
  console.log(
    `arrival check in Chromium ${browser.version()}, ${PRODUCTS} products, every answer ${DELAY_MS} ms late`,
  );
  const runKey = `alertsbench${Date.now().toString(36)}`;
  // Every status, and a quarter of the parcels turning up at the post during the run.
  const locals = ['WAITING', 'NOTARRIVED', 'RECEIVED', 'TURNS0'];
  const products = Array.from({ length: PRODUCTS }, (_, index) => ({
    name: `منتج ${index}`,
    track: `ZV-L${locals[index % locals.length]}-GEVENTS1-${runKey}-${index}`,
  }));
  const { checkMs, callsMs, outcome, notified } = await page.evaluate(
    async ({ base, products }) => {
      type Api = {
        runArrivalCheck(options: object): Promise<{ kind: string }>;
        StatusMemory: new (storage: unknown) => unknown;
        RememberingLocalTracking: new (post: unknown, memory: unknown) => unknown;
        MemoryStorage: new () => unknown;
        ProductStore: new (storage: unknown) => {
          import(products: readonly object[]): Promise<unknown>;
          wholeListing(): Promise<unknown>;
        };
        LocalTrackingService: new (options: object) => unknown;
      };
      const api = (window as unknown as { alertsBench: Api }).alertsBench;
      let notified = 0;
      // Each lookup timed as the page sees it (request out to answer read and mapped), so that
      // what the check's own code adds can be told apart from the trip to the server and back.
      const client = new api.LocalTrackingService({ baseUrl: base, timeoutMs: 20_000 }) as {
        lookup(track: string): Promise<unknown>;
      };
      let callsMs = 0;
      const local = {
        lookup: async (track: string) => {
          const callStarted = performance.now();
          try {
            return await client.lookup(track);
          } finally {
            callsMs += performance.now() - callStarted;
          }
        },
      };
      // As in the app: the list from the store, asked again at each step, and every answer recorded.
      const storage = new api.MemoryStorage();
      const store = new api.ProductStore(storage);
      await store.import(products);
      const memory = new api.StatusMemory(storage);
      const started = performance.now();
      const outcome = await api.runArrivalCheck({
        list: () => store.wholeListing(),
        local: new api.RememberingLocalTracking(local, memory),
        memory,
        notify: async () => void (notified += 1),
        now: Date.now,
        stopped: () => false,
      });
      return { checkMs: performance.now() - started, callsMs, outcome: outcome.kind, notified };
    },
    { base: standIn.url, products },
  );
  if (outcome !== 'completed') throw new Error(`the check ended ${outcome}`);

  const response = await fetch(`${standIn.url}/__log?key=${runKey}`);
  const log = ((await response.json()) as LogEntry[]).sort((a, b) => a.startedAt - b.startedAt);
  if (log.length !== PRODUCTS) throw new Error(`the check sent ${log.length} requests, not ${PRODUCTS}`);
  const answersMs = log.reduce((total, entry) => total + ((entry.endedAt ?? NaN) - entry.startedAt), 0);
  const gaps = log.slice(1).map((entry, index) => entry.startedAt - (log[index]?.endedAt ?? NaN));
  const quarter = Math.floor(gaps.length / 4);
  console.log(
    `check: ${checkMs.toFixed(0)} ms for ${log.length} lookups whose answers took ${answersMs} ms in all: ` +
      `ratio ${(checkMs / answersMs).toFixed(3)} (aim ≤ 1.05); ` +
      `${((checkMs - answersMs) / log.length).toFixed(2)} ms added per lookup; ${notified} notified`,
  );
  console.log(
    `check: of what is added per lookup, ${((callsMs - answersMs) / log.length).toFixed(2)} ms is the trip ` +
      `between page and server and the client's reading of the answer, ` +
      `${((checkMs - callsMs) / log.length).toFixed(3)} ms the check's own code (memory, decision); ` +
      `check time over the lookups' time as the page sees them: ${(checkMs / callsMs).toFixed(4)}`,
  );
  console.log(
    `check: gap from an answer to the next request, mean over the first quarter ` +
      `${mean(gaps.slice(0, quarter)).toFixed(2)} ms, over the last quarter ${mean(gaps.slice(-quarter)).toFixed(2)} ms; ` +
      `requests that overlapped: ${gaps.filter((gap) => gap < 0).length}`,
  );
} finally {
  await browser.close();
  await origin.close();
  await standIn.close();
}
