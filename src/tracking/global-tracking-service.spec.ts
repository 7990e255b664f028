// @vitest-environment jsdom
// The page is read with the DOM's own HTML parser; the requests still go over real HTTP (Node's fetch).
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deadAddress, startTestStandIn, type LogEntry, type TestStandIn } from '../../stand-in/testing.ts';
import { dataTextOfPage, globalResultOfJson, parseGlobalPage } from './global-page-parser';
import { GlobalEvent, GlobalTrackingResult } from './global-tracking-result';
import { GlobalTrackingService } from './global-tracking-service';

/**
 * Both are set once before the tests run and then shared. Tests that read the request log ask for
 * it by number, so such a number needs an ending of its own, or another test's requests would be
 * counted with its own.
 */
let standIn: TestStandIn;
let service: GlobalTrackingService;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // The address is known only once the server has started, so the client is built after the await.
  // The 2000 ms apply to each request: a fetch that asks the JSON form and then the page may take
  // nearly twice that.
  service = new GlobalTrackingService({ baseUrl: standIn.url, timeoutMs: 2000 });
});
afterAll(() => standIn.close());

/** The result a screen would show of one fetch. */
async function resultFor(client: GlobalTrackingService, number: string): Promise<GlobalTrackingResult> {
  // Drops `noAnswer`, so a silent service and an unusable answer look the same here. Tests that
  // must tell them apart call `fetch` directly.
  return (await client.fetch(number)).result;
}

/**
 * `k` counts from 1 in page order while arrays count from 0, so event `k` belongs at index `k -
 * 1`. The time is passed in because it does not follow from `k`.
 */
function numbered(number: string, k: number, time: string): GlobalEvent {
  return { desc: `Event ${k} for ${number}`, status: `Status ${k}`, time };
}

/** A well-formed result: the failure, or texts everywhere the type promises texts. */
function expectWellFormed(result: GlobalTrackingResult): void {
  if (!result.ok) {
    // A failure must carry nothing but `ok`: leftover events on it would break the comparison. The
    // return also narrows the type, so that `events` and `latest` can be read below.
    expect(result).toEqual({ ok: false });
    return;
  }
  // The latest event is read from its own member of the page, so it can be malformed while the
  // list is fine. Adding it to the list puts it through the same checks.
  const events = result.latest === undefined ? result.events : [...result.events, result.latest];
  for (const event of events) {
    // Sorting makes the order of the members irrelevant, while a member too many or too few still
    // fails. A member left undefined is caught by the type check that follows.
    expect(Object.keys(event).sort()).toEqual(['desc', 'status', 'time']);
    expect([typeof event.desc, typeof event.status, typeof event.time]).toEqual([
      'string',
      'string',
      'string',
    ]);
  }
}

describe('GlobalTrackingService against the tracking page over HTTP', () => {
  it('reads the events in page order and the latest event', async () => {
    const number = 'ZV-LRECEIVED-GEVENTS3-ev3';
    const result = await resultFor(service, number);
    const events = [
      numbered(number, 1, '2025-01-15 09:30:00'),
      numbered(number, 2, '2025-01-15 03:30:00'),
      numbered(number, 3, '2025-01-14 21:30:00'),
    ];
    // `toEqual` compares by content, not identity. The parser builds `latest` from
    // `latestTrackingInfo` as a separate object, so it equals `events[0]` without being the same
    // one.
    expect(result).toEqual({ ok: true, events, latest: events[0] });
    // A page-only number: the JSON answer is a 404, and the page is asked.
    expect((await standIn.log(number)).map((entry) => entry.service)).toEqual(['json', 'page']);
  });

  // The expected results are functions because the event texts contain the number, which is put
  // together only in the test body. An empty or absent event list is still a success, and a
  // missing status becomes an empty text; only a page that cannot be used gives `ok: false`.
  it.each<[string, (number: string) => GlobalTrackingResult]>([
    ['EVENTS0', () => ({ ok: true, events: [], latest: undefined })],
    ['NOEVENTS', () => ({ ok: true, events: [], latest: undefined })],
    [
      'NOSTATUS',
      (n) => ({
        ok: true,
        events: [
          { ...numbered(n, 1, '2025-01-15 09:30:00'), status: '' },
          numbered(n, 2, '2025-01-15 03:30:00'),
        ],
        latest: { ...numbered(n, 1, '2025-01-15 09:30:00'), status: '' },
      }),
    ],
    [
      'NOLATEST',
      (n) => ({
        ok: true,
        events: [
          numbered(n, 1, '2025-01-15 09:30:00'),
          numbered(n, 2, '2025-01-15 03:30:00'),
          numbered(n, 3, '2025-01-14 21:30:00'),
        ],
        latest: undefined,
      }),
    ],
    [
      'XSS',
      (n) => ({
        ok: true,
        events: [
          { ...numbered(n, 1, '2025-01-15 09:30:00'), desc: '<img src=x onerror=alert(1)>' },
          numbered(n, 2, '2025-01-15 03:30:00'),
        ],
        latest: { ...numbered(n, 1, '2025-01-15 09:30:00'), desc: '<img src=x onerror=alert(1)>' },
      }),
    ],
    [
      'DATE20240229',
      (n) => ({
        ok: true,
        events: [
          numbered(n, 1, '2024-02-29 12:00:00'),
          numbered(n, 2, '2024-02-28 09:00:00'),
          numbered(n, 3, '2024-02-27 09:00:00'),
        ],
        latest: numbered(n, 1, '2024-02-29 12:00:00'),
      }),
    ],
    ['NOELEMENT', () => ({ ok: false })],
    ['BADJSON', () => ({ ok: false })],
    ['HTTP500', () => ({ ok: false })],
    // Three ordinary events on pages past the bounds: 2.5 MB in all, a data element of 1.2 MB,
    // markup nested 100,000 deep, data nested 100,000 deep.
    ['OVERSIZE', () => ({ ok: false })],
    ['BIGDATA', () => ({ ok: false })],
    ['DEEP', () => ({ ok: false })],
    ['DEEPDATA', () => ({ ok: false })],
  ])('page %s', async (global, expected) => {
    const number = `ZV-LRECEIVED-G${global}-case`;
    expect(await resultFor(service, number)).toEqual(expected(number));
  });

  it.each([100, 1000])('reads a page of %i events', async (count) => {
    const number = `ZV-LRECEIVED-GEVENTS${count}-big`;
    const result = await resultFor(service, number);
    // On a failure the expression is `false`, which is not the count, so the test fails with a
    // readable difference instead of throwing. The same guard narrows the type for the next line.
    expect(result.ok && result.events.length).toBe(count);
    // The count together with the text of the last event shows that the list is neither cut short
    // nor reordered at its end: for 1000 events, index 999 must hold "Event 1000".
    expect(result.ok && result.events[count - 1]?.desc).toBe(`Event ${count} for ${number}`);
  });

  it('refuses the over-deep page quickly, without handing it to the HTML parser', async () => {
    const started = performance.now();
    expect(await resultFor(service, 'ZV-LRECEIVED-GDEEP-quick')).toEqual({ ok: false });
    // jsdom's parser takes minutes over it.
    expect(performance.now() - started).toBeLessThan(1500);
  });

  it('reads an ordinary number as a plausible journey, newest first', async () => {
    const result = await resultFor(service, 'LP00123456789012');
    expectWellFormed(result);
    // `expect` does not narrow a union type, so the throw is what lets the lines below read
    // `events`.
    if (!result.ok) throw new Error('expected a page');
    const times = result.events.map((event) => event.time);
    // In the form "yyyy-MM-dd HH:mm:ss" the order of the texts is the order of the times, so a
    // plain sort is enough. It works on a copy because `sort` changes its array, which would leave
    // nothing to compare with.
    expect([...times].sort().reverse()).toEqual(times);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Unescaped, these characters would change the request itself: "&mailNoList=other" would start a
  // second parameter, "#frag" would never be sent, and a plus is commonly read as a space.
  it.each([
    ['an ampersand and an equals sign', 'ZV-LRECEIVED-GEVENTS1-q&mailNoList=other'],
    ['a number sign', 'ZV-LRECEIVED-GEVENTS1-q#frag'],
    ['a plus and a space', 'ZV-LRECEIVED-GEVENTS1-q+1 2'],
    ['a slash and a percent sign', 'ZV-LRECEIVED-GEVENTS1-q/100%'],
    ['Arabic letters', 'ZV-LRECEIVED-GEVENTS1-q-طرد'],
  ])('a number with %s reaches both forms whole, as mailNos and as mailNoList', async (_, number) => {
    const result = await resultFor(service, number);
    expect(result.ok && result.events[0]?.desc).toBe(`Event 1 for ${number}`);
    const encoded = encodeURIComponent(number);
    // `key` is compared with the plain number and `target` with the encoded address, so both the
    // encoding and its reading back are covered. For "q+1 2" the address must hold "q%2B1%202".
    // The inner `service` is the log entry's member and hides the client of that name.
    expect((await standIn.log(number)).map(({ service, key, target }) => [service, key, target])).toEqual([
      ['json', number, `/global/detail.json?mailNos=${encoded}&lang=en-US`],
      ['page', number, `/detail.htm?mailNoList=${encoded}`],
    ]);
  });

  it('gives up at the time limit when the page never answers', async () => {
    const quick = new GlobalTrackingService({ baseUrl: standIn.url, timeoutMs: 150 });
    const started = performance.now();
    expect(await resultFor(quick, 'ZV-LRECEIVED-GHANG-limit')).toEqual({ ok: false });
    expect(performance.now() - started).toBeLessThan(1000);
    // The server may notice the closed connection only after the client has given up, hence the
    // polling. The last entry is the page request, since the JSON form is asked first.
    await expect.poll(async () => (await standIn.log('GHANG-limit')).at(-1)?.abandoned).toBe(true);
  });

  it('fails with nothing listening', async () => {
    const offline = new GlobalTrackingService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await resultFor(offline, 'ZV-LRECEIVED-GEVENTS1-off')).toEqual({ ok: false });
  });
});

describe('GlobalTrackingService: which form answered, no answer, and a stop', () => {
  // `noAnswer` follows the request that decided the outcome. In the dropped-connection row the
  // JSON form did answer, with a 404, yet the page's silence makes it true. An unknown number is a
  // usable answer without events, so the page is not asked.
  it.each<[string, string, boolean, boolean, LogEntry['service'][]]>([
    ['a JSON answer with events', 'JEVENTS1', true, false, ['json']],
    ['a JSON answer for a number the service does not know', 'JUNKNOWN', true, false, ['json']],
    ['a broken JSON answer, then a page it could read', 'JBROKEN', true, false, ['json', 'page']],
    ['a bot check from both forms', 'BOTCHECK', false, false, ['json', 'page']],
    ['a JSON 404, then a page it could read', 'EVENTS1', true, false, ['json', 'page']],
    ['a JSON 404, then a page without the data element', 'NOELEMENT', false, false, ['json', 'page']],
    ['a JSON 404, then an HTTP 500', 'HTTP500', false, false, ['json', 'page']],
    ['a JSON 404, then a connection closed without an answer', 'DROP', false, true, ['json', 'page']],
  ])('%s: ok %s, no answer %s, asked %j', async (_, global, ok, noAnswer, asked) => {
    const number = `ZV-LRECEIVED-G${global}-outcome`;
    const outcome = await service.fetch(number);
    expect([outcome.result.ok, outcome.noAnswer]).toEqual([ok, noAnswer]);
    expect((await standIn.log(number)).map((entry) => entry.service)).toEqual(asked);
  });

  it('gave no answer with nothing listening, and when the time limit passed', async () => {
    const offline = new GlobalTrackingService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await offline.fetch('ZV-LRECEIVED-GEVENTS1-off')).toEqual({
      result: { ok: false },
      noAnswer: true,
    });
    // A fresh client with a short limit keeps the wait brief. The limit running out must be
    // reported as no answer, just as a refused connection is.
    const quick = new GlobalTrackingService({ baseUrl: standIn.url, timeoutMs: 100 });
    expect(await quick.fetch('ZV-LRECEIVED-GHANG-outcomeLimit')).toEqual({
      result: { ok: false },
      noAnswer: true,
    });
  });

  it.each([
    ['the JSON answer', 'ZV-LRECEIVED-GJEVENTS1-D5000-stoppedJson', ['json']],
    ['the page', 'ZV-LRECEIVED-GHANG-stoppedPage', ['json', 'page']],
  ])('a stop while %s runs abandons it at once and asks nothing more', async (_, number, asked) => {
    const stopper = new AbortController();
    const fetched = service.fetch(number, stopper.signal);
    // Waits until the server has logged as many requests as the row names, so the stop hits the
    // intended one: one entry means the JSON request is running, two mean the page request is.
    await expect.poll(async () => (await standIn.log(number)).length).toBe(asked.length);
    const stoppedAt = performance.now();
    stopper.abort();
    // Two paths lead to this one outcome: `fetch` returns early when the JSON request was stopped,
    // and `outcomeOfPage` maps a stopped page request to the same value.
    expect(await fetched).toEqual({ result: { ok: false }, noAnswer: true });
    // 200 ms is far below the client's limit of 2000 ms, so it must be the abort that ended the
    // wait and not the timer.
    expect(performance.now() - stoppedAt).toBeLessThan(200);
    await expect.poll(async () => (await standIn.log(number)).at(-1)?.abandoned).toBe(true);
    // That no further request follows can only be seen after giving one time to arrive. Without
    // this pause, a page request sent after the stopped JSON request could be missed.
    await new Promise((done) => setTimeout(done, 100));
    expect((await standIn.log(number)).map((entry) => entry.service)).toEqual(asked);
  });
});

/**
 * The text goes in as it is, so callers must escape it for HTML first; a raw closing textarea tag
 * in it would end the element early.
 */
const box = (json: string) => `<textarea id="waybill_list_val_box" style="display:none">${json}</textarea>`;
const waybill = (inner: string) => `{&quot;data&quot;:[${inner}]}`;

describe('finding the data element', () => {
  // Only direct children of head and body count, so the nested box D is passed over and E is
  // found. The bare fragment works because the HTML parser supplies the missing head and body
  // itself.
  it.each<[string, string, string | undefined]>([
    ['a direct child of body', `<html><body><p>x</p>${box('A')}</body></html>`, 'A'],
    [
      'a direct child of head',
      `<html><head><script id="waybill_list_val_box">B</script></head><body></body></html>`,
      'B',
    ],
    ['nested deeper in the body', `<html><body><div>${box('C')}</div></body></html>`, undefined],
    [
      'only a nested one before the direct one',
      `<html><body><div>${box('D')}</div>${box('E')}</body></html>`,
      'E',
    ],
    [
      'an element of another id',
      `<html><body><textarea id="waybill_list">F</textarea></body></html>`,
      undefined,
    ],
    ['no element at all', `<html><body>System busy</body></html>`, undefined],
    ['a fragment with no html or body tags', box('G'), 'G'],
    ['character references decoded', box('&quot;a&amp;b&lt;&#x41;&#66;&gt;&quot;'), '"a&b<AB>"'],
  ])('%s', (_, html, expected) => {
    expect(dataTextOfPage(html)).toBe(expected);
  });

  it('reads an escaped ampersand in an event as one character', () => {
    const html = box(
      waybill(
        '{&quot;section2&quot;:{&quot;detailList&quot;:[{&quot;desc&quot;:&quot;A &amp;amp; B&quot;}]}}',
      ),
    );
    // The page escaped "&" once for HTML; the JSON text itself holds "A &amp; B".
    expect(parseGlobalPage(html)).toEqual({
      ok: true,
      events: [{ desc: 'A &amp; B', status: '', time: '' }],
      latest: undefined,
    });
    // The counterpart with one level of escaping less. Together the two cases show that references
    // are decoded exactly once: "&amp;amp;" ends as "&amp;", and "&amp;" ends as "&".
    const once = box(
      waybill('{&quot;section2&quot;:{&quot;detailList&quot;:[{&quot;desc&quot;:&quot;A &amp; B&quot;}]}}'),
    );
    expect(parseGlobalPage(once)).toEqual({
      ok: true,
      events: [{ desc: 'A & B', status: '', time: '' }],
      latest: undefined,
    });
  });
});

describe('reading the JSON text', () => {
  const event = { desc: 'd', status: 's', time: 't' };
  // The documents are `unknown` because most are malformed on purpose. A null first waybill fails
  // even with a good one behind it, as the reader does not look further. List elements that are no
  // objects keep their place as empty events, so four elements give four events.
  it.each<[string, unknown, GlobalTrackingResult]>([
    ['no data member', { other: [] }, { ok: false }],
    ['data not a list', { data: { section2: { detailList: [] } } }, { ok: false }],
    ['data an empty list', { data: [] }, { ok: false }],
    ['first waybill null', { data: [null, { section2: { detailList: [] } }] }, { ok: false }],
    ['no section2', { data: [{ latestTrackingInfo: event }] }, { ok: false }],
    ['section2 a list', { data: [{ section2: [] }] }, { ok: false }],
    ['detailList missing', { data: [{ section2: {} }] }, { ok: false }],
    ['detailList not a list', { data: [{ section2: { detailList: {} } }] }, { ok: false }],
    ['the document a list', [{ section2: { detailList: [] } }], { ok: false }],
    [
      'only the first waybill is read',
      { data: [{ section2: { detailList: [] } }, { section2: { detailList: [event] } }] },
      { ok: true, events: [], latest: undefined },
    ],
    [
      'missing members become empty texts',
      {
        data: [{ section2: { detailList: [{ desc: 'only desc' }, {}] }, latestTrackingInfo: { time: 't' } }],
      },
      {
        ok: true,
        events: [
          { desc: 'only desc', status: '', time: '' },
          { desc: '', status: '', time: '' },
        ],
        latest: { desc: '', status: '', time: 't' },
      },
    ],
    [
      'numbers are written out, other values are empty texts',
      {
        data: [
          { section2: { detailList: [{ desc: null, status: 3, time: 1736933400000 }, 'text', null, [1]] } },
        ],
      },
      {
        ok: true,
        events: [
          { desc: '', status: '3', time: '1736933400000' },
          { desc: '', status: '', time: '' },
          { desc: '', status: '', time: '' },
          { desc: '', status: '', time: '' },
        ],
        latest: undefined,
      },
    ],
    [
      'a latestTrackingInfo that is no object counts as missing',
      { data: [{ section2: { detailList: [event] }, latestTrackingInfo: 'x' }] },
      { ok: true, events: [event], latest: undefined },
    ],
    [
      'members beyond the three are left out',
      {
        data: [
          {
            section2: { detailList: [{ ...event, timeZone: 'GMT+8' }] },
            latestTrackingInfo: { ...event, code: 1 },
          },
        ],
      },
      { ok: true, events: [event], latest: event },
    ],
  ])('%s', (_, document, expected) => {
    expect(globalResultOfJson(JSON.stringify(document))).toEqual(expected);
  });

  // The first three are not JSON at all. The last two parse well but give no object, so they are
  // turned away by the check on the document's shape.
  it.each(['', 'not json', '{"data":[', 'null', '"text"'])('fails for the text %j', (text) => {
    expect(globalResultOfJson(text)).toEqual({ ok: false });
  });
});

describe('the parser on arbitrary pages', () => {
  const textOrAbsent = fc.option(fc.string(), { nil: undefined });
  // With no required keys a member may be missing altogether as well as undefined.
  // `JSON.stringify` leaves out both, so the page lacks the member either way and the parser must
  // give an empty text.
  const arbitraryEvent = fc.record(
    { desc: textOrAbsent, status: textOrAbsent, time: textOrAbsent },
    { requiredKeys: [] },
  );
  // The ampersand has to be replaced first. Done last, it would also hit the references just
  // written, turning "<" into "&amp;lt;", which decodes to "&lt;" instead of "<".
  const escape = (text: string) =>
    text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

  it('gives back every event text exactly as the page wrote it, markup and references included', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEvent, { maxLength: 8 }),
        fc.option(arbitraryEvent, { nil: undefined }),
        (events, latest) => {
          const document = {
            data: [{ section2: { detailList: events }, ...(latest ? { latestTrackingInfo: latest } : {}) }],
          };
          // `JSON.stringify` writes line breaks and control characters as backslash escapes, so
          // the HTML parser's own handling of raw line breaks cannot alter the texts, and exact
          // equality can be demanded.
          const html = `<!DOCTYPE html><html><head><title>t</title></head><body><div>x</div>${box(escape(JSON.stringify(document)))}</body></html>`;
          const full = (event: (typeof events)[number]) => ({
            desc: event.desc ?? '',
            status: event.status ?? '',
            time: event.time ?? '',
          });
          expect(parseGlobalPage(html)).toEqual({
            ok: true,
            events: events.map(full),
            latest: latest ? full(latest) : undefined,
          });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('turns any text, any JSON in the box and any mangled real page into a result, never an error', async () => {
    // Fetched directly, since the client would return only the parsed result and the mangling
    // needs the raw markup. It is awaited before the property is built because the property itself
    // runs synchronously.
    const response = await fetch(`${standIn.url}/detail.htm?mailNoList=ZV-LRECEIVED-GEVENTS5-fuzz`);
    const realPage = await response.text();
    // Keeps the first `at` characters, puts in `insert` and goes on `cut` characters later: with
    // 10 and 5, characters 10 to 14 are replaced. A cut past the end just shortens the page, and a
    // cut of 0 only inserts.
    const mangled = fc
      .tuple(fc.nat({ max: realPage.length }), fc.nat({ max: 400 }), fc.string({ maxLength: 20 }))
      .map(([at, cut, insert]) => realPage.slice(0, at) + insert + realPage.slice(at + cut));
    // Escaped JSON of any shape gets through the HTML step intact, so these cases test the checks
    // on the document's structure, which random text would rarely reach.
    const jsonInBox = fc.jsonValue().map((value) => box(escape(JSON.stringify(value))));
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonInBox, mangled), (html) => {
        // An exception from the parser fails the property just as a malformed result does, so this
        // one call covers both promises.
        expectWellFormed(parseGlobalPage(html));
      }),
      { numRuns: 300 },
    );
  });
});
