// @vitest-environment jsdom
// The service's JSON answers, each served over real HTTP by a small local server of this file's own,
// with the page behind it (read with the DOM's own HTML parser), so that a case that cannot use the
// JSON answer shows whether the page was asked and what it gave.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_JSON_ANSWER_BYTES } from '@shared/http/answer-bounds';
import { serviceTimeText, zoneOffsetMinutes } from './global-json-time';
import { GlobalEvent, GlobalTrackingResult } from './global-tracking-result';
import { GlobalTrackingService } from './global-tracking-service';

/** What the JSON endpoint sends for one number: a body (200 unless given), or nothing at all. */
type JsonReply = { readonly status?: number; readonly body: string } | 'hang';

/**
 * The same object is fed into the served page and expected back out of it. None of the JSON
 * replies contains its texts, so a result equal to it can only have come from the page.
 */
const PAGE_EVENT: GlobalEvent = { desc: 'From the page', status: 'Paged', time: '2020-01-01 00:00:00' };
const FROM_THE_PAGE: GlobalTrackingResult = { ok: true, events: [PAGE_EVENT], latest: PAGE_EVENT };

/**
 * The quotes are written as entities because the text is placed inside markup; the HTML parser
 * turns them back when it reads the textarea, which leaves plain JSON again.
 */
const PAGE_DATA = JSON.stringify({
  data: [{ section2: { detailList: [PAGE_EVENT] }, latestTrackingInfo: PAGE_EVENT }],
}).replaceAll('"', '&quot;');
const PAGE_HTML = `<!DOCTYPE html><html><head><title>Tracking</title></head><body>
<textarea id="waybill_list_val_box">${PAGE_DATA}</textarea></body></html>`;

/**
 * Replies by tracking number, looked up when the request arrives, so an entry must be set before
 * the fetch starts. A number without an entry is answered with 404.
 */
const answers = new Map<string, JsonReply>();
/** The paths asked, in order, each with the number it was for. */
const asked: string[] = [];
let server: Server;
let service: GlobalTrackingService;

beforeAll(async () => {
  server = createServer((request, response) => {
    // request.url holds only the path and query, and URL needs a base to parse those; the host
    // given here is never contacted.
    const url = new URL(request.url ?? '/', 'http://json-test');
    // The number may come under either of two query names; a request with neither is still
    // recorded, just without a number.
    const number = url.searchParams.get('mailNos') ?? url.searchParams.get('mailNoList') ?? '';
    // Noted before any reply is chosen, so a request that is left hanging counts as asked too.
    // fetchWith looks for exactly this "path number" text.
    asked.push(`${url.pathname} ${number}`);
    // The page is the same for every number. Any other path is treated as the JSON endpoint.
    if (url.pathname === '/detail.htm') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      response.end(PAGE_HTML);
      return;
    }
    const reply = answers.get(number);
    // The response is never ended, so the connection stays open until the client gives up or
    // afterAll drops it.
    if (reply === 'hang') return;
    // A given status wins; a reply without one is 200, and no reply at all is 404. The content
    // type stays JSON even when the body is HTML, so the header does not give the bot check page
    // away.
    response.writeHead(reply?.status ?? (reply ? 200 : 404), { 'Content-Type': 'application/json' });
    response.end(reply?.body ?? '');
  });
  // Port 0 lets the system pick a free one. The wait is needed because address() returns null
  // until the server is listening.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  // Short enough that the hanging case, which has to sit out this limit and then fetch the page,
  // fits within Vitest's default five seconds per test.
  service = new GlobalTrackingService({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 1500 });
});
afterAll(
  () =>
    new Promise<void>((closed) => {
      // close() takes no new connections but calls back only when the open ones have ended.
      // Dropping those right after it keeps a kept-alive or hanging connection from holding up the
      // end of the run.
      server.close(() => closed());
      server.closeAllConnections();
    }),
);

let numbers = 0;
/** Fetches one JSON answer through the client: its result, and whether the page was asked. */
async function fetchWith(reply: JsonReply): Promise<{ result: GlobalTrackingResult; pageAsked: boolean }> {
  // Each call gets a number of its own (N1, N2 and so on), so a page request recorded for an
  // earlier case cannot be taken for this one's.
  const number = `N${++numbers}`;
  answers.set(number, reply);
  const { result } = await service.fetch(number);
  return { result, pageAsked: asked.includes(`/detail.htm ${number}`) };
}

/**
 * The module is unknown on purpose: the failure cases below pass shapes that are no list of
 * waybills.
 */
const answer = (module: unknown) => JSON.stringify({ success: true, module });
const waybill = (detailList: unknown) =>
  answer([{ mailNo: 'N', mailNoSource: 'SYSTEM', status: 'TRANSIT', detailList }]);
/**
 * The first event is the latest; with no events, latest is undefined.
 */
const found = (...events: GlobalEvent[]): GlobalTrackingResult => ({ ok: true, events, latest: events[0] });
/** 2024-01-02 09:51:00 UTC. */
const MOMENT = 1704189060000;

describe('the JSON answer mapped to events', () => {
  it.each<{ case: string; detailList: unknown[]; events: GlobalEvent[] }>([
    {
      case: 'desc, a different standard text as the status, and the written time; the first is the latest',
      detailList: [
        {
          time: MOMENT,
          timeStr: '2024-01-02 17:51:00',
          timeZone: 'GMT+8',
          desc: 'Arrived',
          standerdDesc: 'In transit',
          actionCode: 'A',
        },
        {
          time: MOMENT - 3_600_000,
          timeStr: '2024-01-02 16:51:00',
          desc: 'Accepted',
          standerdDesc: 'Accepted by carrier',
        },
      ],
      events: [
        { desc: 'Arrived', status: 'In transit', time: '2024-01-02 17:51:00' },
        { desc: 'Accepted', status: 'Accepted by carrier', time: '2024-01-02 16:51:00' },
      ],
    },
    {
      case: 'a blank desc takes the standard text, which is then no status',
      detailList: [
        { timeStr: 't1', desc: '', standerdDesc: 'Customs cleared' },
        { timeStr: 't2', desc: '  ', standerdDesc: 'Left the airport' },
        { timeStr: 't3', standerdDesc: 'No desc member' },
      ],
      events: [
        { desc: 'Customs cleared', status: '', time: 't1' },
        { desc: 'Left the airport', status: '', time: 't2' },
        { desc: 'No desc member', status: '', time: 't3' },
      ],
    },
    {
      case: 'a standard text equal to desc, blank or missing gives an empty status',
      detailList: [
        { timeStr: 't1', desc: 'Delivered', standerdDesc: 'Delivered' },
        { timeStr: 't2', desc: 'Delivered', standerdDesc: ' Delivered ' },
        { timeStr: 't3', desc: 'Sorted', standerdDesc: ' ' },
        { timeStr: 't4', desc: 'Sorted' },
      ],
      events: [
        { desc: 'Delivered', status: '', time: 't1' },
        { desc: 'Delivered', status: '', time: 't2' },
        { desc: 'Sorted', status: '', time: 't3' },
        { desc: 'Sorted', status: '', time: 't4' },
      ],
    },
    {
      case: 'elements that are not objects are skipped',
      detailList: [
        null,
        3,
        'Arrived',
        [{ desc: 'inside a list' }],
        { timeStr: 't', desc: 'Kept', standerdDesc: 'Kept too' },
        true,
      ],
      events: [{ desc: 'Kept', status: 'Kept too', time: 't' }],
    },
    {
      case: 'members that are numbers are written out, other kinds are empty',
      detailList: [{ timeStr: 20240102, desc: 42, standerdDesc: { text: 'x' } }],
      events: [{ desc: '42', status: '', time: '20240102' }],
    },
  ])('$case', async ({ detailList, events }) => {
    // pageAsked must be false as well: it shows that the JSON answer was enough and no second
    // request was made.
    expect(await fetchWith({ body: waybill(detailList) })).toEqual({
      result: found(...events),
      pageAsked: false,
    });
  });

  // An empty list is an answer, so the page is not asked. A waybill with no detailList at all is
  // not one, and is among the cases below that go to the page.
  it('an empty detailList (a number the service does not know) is a result without events', async () => {
    const body = answer([{ mailNo: 'N', mailNoSource: 'EXTERNAL', detailList: [] }]);
    expect(await fetchWith({ body })).toEqual({
      result: { ok: true, events: [], latest: undefined },
      pageAsked: false,
    });
  });
});

describe('an event without timeStr: its moment written in its own zone, whatever the phone is set to', () => {
  // Read while the tests are being collected, before beforeAll changes it, so that afterAll can
  // put it back.
  const machineZone = process.env['TZ'];
  // A zone far from every one the service writes: a time written in the machine's zone shows.
  beforeAll(() => {
    process.env['TZ'] = 'Pacific/Kiritimati';
    // getTimezoneOffset is negative east of UTC, so 14 hours ahead reads -840. Without this check,
    // a zone change that had no effect would leave the cases running in the machine's own zone,
    // where a wrong conversion could pass by chance.
    if (new Date(MOMENT).getTimezoneOffset() !== -14 * 60) throw new Error('the machine zone was not set');
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (machineZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = machineZone;
  });

  // MOMENT is 09:51 UTC, so GMT+05:30 gives 15:21 and GMT-5 gives 04:51. Months in Date.UTC count
  // from 0: 28 February 20:00:05 plus eight hours is 29 February in a leap year. 9e15 lies beyond
  // the 8.64e15 milliseconds a Date can hold.
  it.each<[string, Record<string, unknown>, string]>([
    ['GMT+8', { time: MOMENT, timeZone: 'GMT+8' }, '2024-01-02 17:51:00'],
    ['no zone: GMT+8', { time: MOMENT }, '2024-01-02 17:51:00'],
    ['a blank timeStr and zone: GMT+8', { time: MOMENT, timeStr: '', timeZone: ' ' }, '2024-01-02 17:51:00'],
    ['GMT-5', { time: MOMENT, timeZone: 'GMT-5' }, '2024-01-02 04:51:00'],
    ['GMT+05:30', { time: MOMENT, timeZone: 'GMT+05:30' }, '2024-01-02 15:21:00'],
    ['UTC', { time: MOMENT, timeZone: 'UTC' }, '2024-01-02 09:51:00'],
    ['across midnight into the next day', { time: Date.UTC(2024, 1, 28, 20, 0, 5) }, '2024-02-29 04:00:05'],
    [
      'across the year backwards',
      { time: Date.UTC(2025, 0, 1, 3, 0, 0), timeZone: 'GMT-8' },
      '2024-12-31 19:00:00',
    ],
    [
      'a zone that is not an offset: GMT+8',
      { time: MOMENT, timeZone: 'Somewhere/Else' },
      '2024-01-02 17:51:00',
    ],
    ['the moment as a text of digits', { time: String(MOMENT), timeZone: 'GMT+8' }, '2024-01-02 17:51:00'],
    ['no moment at all', { timeZone: 'GMT+8' }, ''],
    ['a moment that is no number', { time: 'yesterday' }, ''],
    ['a moment no date can hold', { time: 9e15 }, ''],
  ])('%s', async (_, times, written) => {
    const { result } = await fetchWith({ body: waybill([{ desc: 'Sorted', ...times }]) });
    // A failed result gives false and a missing event gives undefined; neither equals a text, so
    // both fail the case, even where no time is expected.
    expect(result.ok && result.events[0]?.time).toBe(written);
  });

  // The sign covers hours and minutes together: -0330 is -(3 × 60 + 30) = -210. Hours of 15 and
  // minutes of 75 are refused, not carried over.
  it.each<[string, number | undefined]>([
    ['GMT+8', 480],
    ['gmt+08:00', 480],
    ['UTC-0330', -210],
    ['+14', 840],
    ['GMT', 0],
    ['GMT+15', undefined],
    ['GMT+8:75', undefined],
    ['', undefined],
    ['Asia/Gaza', undefined],
  ])('the zone %j is %s minutes from UTC', (zone, minutes) => {
    // undefined means no offset could be read and must stay distinct from 0, which is GMT itself.
    expect(zoneOffsetMinutes(zone)).toBe(minutes);
  });

  it('writes a moment with four-digit years and two-digit fields', () => {
    // Month 2 is March. The year 987 is taken as written, since Date.UTC moves only years 0 to 99
    // into the 1900s.
    expect(serviceTimeText(Date.UTC(987, 2, 4, 5, 6, 7), 'GMT')).toBe('0987-03-04 05:06:07');
  });
});

describe('a JSON answer that cannot be used: the page is asked and decides', () => {
  const botCheck =
    '<!DOCTYPE html><html><body><div class="punish-page">Slide to verify</div>' +
    '<div id="captcha-slider"></div><script>var x5secdata="abc";</script></body></html>';
  // Several bodies would be usable but for one thing. The 404 carries a waybill that would count
  // as a result without events under 200, the deep answer is valid JSON with a proper detailList,
  // and in the over-long one the desc alone fills the bound, so the text around it goes past.
  it.each<[string, JsonReply]>([
    ['broken JSON', { body: '{"success":true,"module":[{"detailList":[{"desc":' }],
    ['a bot check page', { body: botCheck }],
    [
      'a bot check as JSON',
      { body: JSON.stringify({ ret: ['FAIL_SYS_USER_VALIDATE'], url: '/punish?x5secdata=1' }) },
    ],
    ['no module', { body: JSON.stringify({ success: true, data: [] }) }],
    ['an empty module', { body: answer([]) }],
    ['a module that is no list', { body: answer({ detailList: [] }) }],
    ['a module whose first element is no object', { body: answer([null, { detailList: [] }]) }],
    ['a waybill without detailList', { body: answer([{ mailNo: 'N', mailNoSource: 'SYSTEM' }]) }],
    ['a detailList that is no list', { body: waybill({ desc: 'x' }) }],
    ['JSON that is not an object', { body: '[{"detailList":[]}]' }],
    ['HTTP 404', { status: 404, body: waybill([]) }],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['an answer over its bound', { body: waybill([{ desc: 'x'.repeat(MAX_JSON_ANSWER_BYTES) }]) }],
    [
      'an answer nested deeper than any real one',
      { body: `{"success":true,"module":[{"detailList":[],"deep":${'['.repeat(100)}${']'.repeat(100)}}]}` },
    ],
    ['no answer within the time limit', 'hang'],
  ])('%s', async (_, reply) => {
    // Both halves matter: the page was asked for this very number, and its event is the result,
    // with nothing left over from the JSON.
    expect(await fetchWith(reply)).toEqual({ result: FROM_THE_PAGE, pageAsked: true });
  });
});
