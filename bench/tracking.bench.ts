// The tracking clients in headless Chromium, against an in-process stand-in with no delay:
// - each client's own cost per call: N calls through the client against N bare fetches of the
//   same address (fetch plus reading the body), interleaved, so the server's and the network's
//   time cancel out and what is left is the client's work (URL, time limit, parsing, mapping);
// - the time to parse a tracking page of 100 events (DOMParser, the data box, JSON, mapping), and
//   to read the service's JSON answer of 100 events.
// Aims: under 2 ms of client cost per local lookup, under 10 ms to parse a 100-event page.

import { chromium } from 'playwright-core';

import { startStandIn } from '../stand-in/stand-in.ts';
import { chromiumExecutable } from '../tools/chromium.ts';
import { blankPage, bundleForPage } from './in-browser.ts';

/**
 * Timed rounds per case. Each round makes one client call and one raw pass, and the untimed
 * warm-up rounds come on top of these.
 */
const CALLS = 400;
const PARSE_RUNS = 60;

/**
 * Sorts a copy, so the caller's list keeps its run order and `times[0]` is still the first run. An
 * even count averages the two middle values: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list
 * gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The clients and the page parser as one script that puts them on `window.trackingBench`. */
async function clientBundle(): Promise<string> {
  return bundleForPage(
    `
        export { LocalTrackingService } from './src/tracking/local-tracking-service';
        export { GlobalTrackingService } from './src/tracking/global-tracking-service';
        export { TranslationService } from './src/tracking/translation-service';
        export { parseGlobalPage } from './src/tracking/global-page-parser';
        export { globalResultOfJsonAnswer } from './src/tracking/global-json-answer';`,
    'trackingBench',
  );
}

/**
 * What one case sends back from the page to Node, so it holds plain numbers and strings only.
 * `results` holds the distinct answers as JSON text: one entry means that every call answered
 * alike.
 */
interface CallFigures {
  readonly rawMedianMs: number;
  readonly clientMedianMs: number;
  readonly extraPerCallMs: number;
  readonly results: readonly string[];
}

const standIn = await startStandIn({ port: 0 });
const origin = await blankPage();
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(origin.url);
  await page.addScriptTag({ content: await clientBundle() });

  // `kind` picks the client inside the page. `key` is what that client is asked for: a tracking
  // number, or the text to translate.
  const cases = [
    { name: 'local lookup', kind: 'local', key: 'ZV-LRECEIVED-GEVENTS3-bench' },
    { name: 'global fetch, JSON answer (3 events)', kind: 'global', key: 'ZV-LRECEIVED-GJEVENTS3-bench' },
    {
      name: 'global fetch, page after a JSON 404 (3 events)',
      kind: 'global',
      key: 'ZV-LRECEIVED-GEVENTS3-bench',
    },
    { name: 'translation', kind: 'translate', key: 'Event 1 for ZV-LRECEIVED-GEVENTS3-bench' },
  ] as const;

  console.log(
    `tracking clients in Chromium ${browser.version()}, stand-in with no delay, ${CALLS} calls each`,
  );
  for (const benchCase of cases) {
    // Playwright runs this function inside the page, where the constants and helpers of this
    // module do not exist. All it needs therefore comes in through the argument, and the figures
    // go back as its serialized return value.
    const figures = await page.evaluate(
      async ({ base, kind, key, calls }): Promise<CallFigures> => {
        // The bundle's exports, typed loosely: the page knows nothing of the app's types.
        const api = (window as unknown as { trackingBench: Record<string, new (options: object) => unknown> })
          .trackingBench;
        const options = { baseUrl: base, timeoutMs: 20_000 };
        // Each branch sets both: the client call, and the addresses the bare fetches ask for. The
        // two must stand for the same requests, or the difference would count network time as
        // client work.
        let call: () => Promise<unknown>;
        let urls: string[];
        if (kind === 'local') {
          const client = new api['LocalTrackingService']!(options) as { lookup(n: string): Promise<unknown> };
          call = () => client.lookup(key);
          urls = [`${base}/post/c_api/get_by_serial/${encodeURIComponent(key)}`];
        } else if (kind === 'global') {
          const client = new api['GlobalTrackingService']!(options) as { fetch(n: string): Promise<unknown> };
          call = () => client.fetch(key);
          // What the client asks: the JSON answer, and the page when that answer is a 404.
          urls = [`${base}/global/detail.json?mailNos=${encodeURIComponent(key)}&lang=en-US`];
          // A key with "-GJ" gets one address. "ZV-LRECEIVED-GEVENTS3-bench" has no "-GJ", so its
          // raw pass makes two fetches, as the client does.
          if (!key.includes('-GJ')) urls.push(`${base}/detail.htm?mailNoList=${encodeURIComponent(key)}`);
        } else {
          const client = new api['TranslationService']!(options) as {
            translate(t: string, l: string): Promise<unknown>;
          };
          call = () => client.translate(key, 'ar');
          urls = [`${base}/translate_a/single?client=gtx&sl=auto&tl=ar&dt=t&q=${encodeURIComponent(key)}`];
        }
        const raw = async () => {
          // One after another, reading each body to its end. The status is not looked at, so a 404
          // answer is timed like any other.
          for (const url of urls) await fetch(url).then((response) => response.text());
        };
        const results = new Set<string>();
        // Warm-up rounds are not timed, which keeps first connections and cold code out of the
        // figures. Their answers still count in the check that all answers agree.
        for (let warm = 0; warm < 30; warm++) {
          await raw();
          results.add(JSON.stringify(await call()));
        }
        const rawTimes: number[] = [];
        const clientTimes: number[] = [];
        for (let index = 0; index < calls; index++) {
          // Alternate which goes first, so that neither always meets a warmer connection.
          const pair = index % 2 === 0 ? [raw, call] : [call, raw];
          // Each piece of work is awaited before the next starts, so the two never compete for the
          // connection or the processor.
          for (const work of pair) {
            const started = performance.now();
            const result = await work();
            const took = performance.now() - started;
            // Told apart by identity, since the order within the pair changes every round. The raw
            // pass returns nothing worth keeping.
            if (work === raw) rawTimes.push(took);
            else {
              clientTimes.push(took);
              // Turned into text after the clock was read, so this is not part of the client's
              // time.
              results.add(JSON.stringify(result));
            }
          }
        }
        const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
        // The module's `median` is out of reach in here. This one takes the upper middle value
        // without averaging: index 200 of 400 sorted times.
        const middle = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
        // The extra cost is a difference of means, not of the two medians: sums of 520 ms and 400
        // ms over 400 calls give 0.3 ms per call.
        return {
          rawMedianMs: middle(rawTimes),
          clientMedianMs: middle(clientTimes),
          extraPerCallMs: (sum(clientTimes) - sum(rawTimes)) / calls,
          results: [...results],
        };
      },
      { base: standIn.url, kind: benchCase.kind, key: benchCase.key, calls: CALLS },
    );
    // Differing answers would mean that the calls did not all do the same work, so their times
    // could not be summed up in one figure.
    if (figures.results.length !== 1)
      throw new Error(`${benchCase.name}: answers varied: ${figures.results.join(' | ')}`);
    console.log(
      `${benchCase.name}: bare fetch median ${figures.rawMedianMs.toFixed(3)} ms, client median ` +
        `${figures.clientMedianMs.toFixed(3)} ms, client cost per call (mean difference) ` +
        `${figures.extraPerCallMs.toFixed(3)} ms; answer ${(figures.results[0] ?? '').slice(0, 60)}`,
    );
  }

  // Fetched once from Node and handed to the page as a string, so the timed loop holds parsing
  // alone.
  const hundred = await fetch(`${standIn.url}/detail.htm?mailNoList=ZV-LRECEIVED-GEVENTS100-bench`);
  const pageHtml = await hundred.text();
  const parse = await page.evaluate(
    ({ html, runs }) => {
      const parsePage = (
        window as unknown as {
          trackingBench: { parseGlobalPage(h: string): { ok: boolean; events?: unknown[] } };
        }
      ).trackingBench.parseGlobalPage;
      const times: number[] = [];
      // Stays -1 unless the parser reports success with a list of events, so a failed parse cannot
      // pass for an empty page. Each run overwrites it, and the last one counts.
      let events = -1;
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const result = parsePage(html);
        times.push(performance.now() - started);
        events = result.ok ? (result.events?.length ?? -1) : -1;
      }
      return { times, events };
    },
    { html: pageHtml, runs: PARSE_RUNS },
  );
  // Without this, a quick failure or a shortened list would be reported as a fast parse.
  if (parse.events !== 100) throw new Error(`the 100-event page gave ${parse.events} events`);
  // There is no warm-up here, so the first run is shown on its own; it is also part of the median
  // and the slowest.
  console.log(
    `parse a 100-event page (${(pageHtml.length / 1024).toFixed(1)} KiB): median ${median(parse.times).toFixed(3)} ms, ` +
      `first run ${parse.times[0]?.toFixed(3)} ms, slowest ${Math.max(...parse.times).toFixed(3)} ms over ${PARSE_RUNS} runs`,
  );

  const hundredJson = await fetch(
    `${standIn.url}/global/detail.json?mailNos=ZV-LRECEIVED-GJEVENTS100-bench&lang=en-US`,
  );
  const jsonText = await hundredJson.text();
  const read = await page.evaluate(
    ({ text, runs }) => {
      const readAnswer = (
        window as unknown as {
          trackingBench: {
            globalResultOfJsonAnswer(t: string): { ok: boolean; events?: unknown[] } | undefined;
          };
        }
      ).trackingBench.globalResultOfJsonAnswer;
      const times: number[] = [];
      let events = -1;
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const result = readAnswer(text);
        times.push(performance.now() - started);
        // The reader may also return `undefined`, which ends up as -1 just like an unsuccessful
        // result.
        events = result?.ok ? (result.events?.length ?? -1) : -1;
      }
      return { times, events };
    },
    { text: jsonText, runs: PARSE_RUNS },
  );
  if (read.events !== 100) throw new Error(`the 100-event JSON answer gave ${read.events} events`);
  console.log(
    `read a 100-event JSON answer (${(jsonText.length / 1024).toFixed(1)} KiB): median ${median(read.times).toFixed(3)} ms, ` +
      `first run ${read.times[0]?.toFixed(3)} ms, slowest ${Math.max(...read.times).toFixed(3)} ms over ${PARSE_RUNS} runs`,
  );
} finally {
  // Runs after a thrown check as well. The browser goes first, so its page no longer holds
  // connections to the two servers when they are closed.
  await browser.close();
  await origin.close();
  await standIn.close();
}
