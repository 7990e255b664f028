import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readCatalogueNumber, type CatalogueReading } from './catalogue.ts';
import { sentencesOf } from './translate.ts';
import { startTestStandIn, type TestStandIn } from './testing.ts';

describe('reading a catalogue number', () => {
  // The suffix is matched but never reported: "ZV-LWAITING-GNOLATEST-D250-t1" splits into WAITING,
  // NOLATEST, 250 and "t1", and only the first three reach the entry. Without a -D part the delay
  // is 0. The last three rows lack the upper-case "ZV-" prefix, so they count as ordinary numbers,
  // not as broken catalogue ones.
  it.each<[string, CatalogueReading]>([
    [
      'ZV-LRECEIVED-GEVENTS3',
      { kind: 'catalogue', entry: { local: 'RECEIVED', global: { kind: 'EVENTS', count: 3 }, delayMs: 0 } },
    ],
    [
      'ZV-LWAITING-GNOLATEST-D250-t1',
      { kind: 'catalogue', entry: { local: 'WAITING', global: { kind: 'NOLATEST' }, delayMs: 250 } },
    ],
    [
      // A suffix that only starts like a delay stays a suffix.
      'ZV-LHANG-GEVENTS0-D5x',
      { kind: 'catalogue', entry: { local: 'HANG', global: { kind: 'EVENTS', count: 0 }, delayMs: 0 } },
    ],
    [
      'ZV-LNOTARRIVED-GDATE20240229-D10-a-b/c d',
      {
        kind: 'catalogue',
        entry: { local: 'NOTARRIVED', global: { kind: 'DATE', year: 2024, month: 2, day: 29 }, delayMs: 10 },
      },
    ],
    [
      'ZV-LTURNS2-GEVENTS1-watch',
      {
        kind: 'catalogue',
        entry: { local: { kind: 'TURNS', after: 2 }, global: { kind: 'EVENTS', count: 1 }, delayMs: 0 },
      },
    ],
    [
      'ZV-LRECEIVED-GJEVENTS2-j',
      { kind: 'catalogue', entry: { local: 'RECEIVED', global: { kind: 'JEVENTS', count: 2 }, delayMs: 0 } },
    ],
    [
      'ZV-LRECEIVED-GJDATE20260301',
      {
        kind: 'catalogue',
        entry: { local: 'RECEIVED', global: { kind: 'JDATE', year: 2026, month: 3, day: 1 }, delayMs: 0 },
      },
    ],
    [
      'ZV-LWAITING-GBOTCHECK-D20',
      { kind: 'catalogue', entry: { local: 'WAITING', global: { kind: 'BOTCHECK' }, delayMs: 20 } },
    ],
    ['RB123456789CN', { kind: 'plausible' }],
    ['zv-lreceived-gevents3', { kind: 'plausible' }],
    ['', { kind: 'plausible' }],
  ])('%j', (number, expected) => {
    expect(readCatalogueNumber(number)).toEqual(expected);
  });

  // The limits are tested one step beyond: 1001 events, 1001 lookups, 120001 ms. 29 February 2023
  // is refused because Date.UTC rolls it over to 1 March, which no longer matches the digits
  // given. "DATE2024229" has seven digits, so it misses the date pattern and ends as an unknown
  // case.
  it.each([
    ['ZV-123', 'is not of the form'],
    ['ZV-LRECIEVED-GEVENTS3', 'unknown local case "RECIEVED"'],
    ['ZV-LRECEIVED-GEVENTS', 'unknown global case "EVENTS"'],
    ['ZV-LRECEIVED-GEVENTS1001', 'at most 1000'],
    ['ZV-LRECEIVED-GDATE20230229', 'not a calendar date'],
    ['ZV-LRECEIVED-GJEVENTS1001', 'JEVENTS1001: at most 1000'],
    ['ZV-LRECEIVED-GJDATE20230229', 'not a calendar date'],
    ['ZV-LRECEIVED-GJNOEVENTS', 'unknown global case "JNOEVENTS"'],
    ['ZV-LRECEIVED-GDATE2024229', 'unknown global case'],
    ['ZV-LRECEIVED-GEVENTS1-D120001', 'above'],
    ['ZV-LTURNS1001-GEVENTS1', 'at most 1000 lookups'],
    ['ZV-LTURNS-GEVENTS1', 'unknown local case "TURNS"'],
  ])('%j is refused: %s', (number, reason) => {
    const reading = readCatalogueNumber(number);
    expect(reading.kind).toBe('invalid');
    // The comparison narrows the union so that `reason` can be read. For any other kind the value
    // would be false, which fails the check as well.
    expect(reading.kind === 'invalid' && reading.reason).toContain(reason);
  });
});

describe('splitting a text into sentences for translation', () => {
  // Whitespace after a sentence stays with that sentence, while whitespace at the start of the
  // text is dropped. A full stop ends a sentence only when whitespace follows, so "ZV-1.5.2" stays
  // whole. Blank text gives no sentences.
  it.each([
    ['Event 1 for X', ['Event 1 for X']],
    ['Event 1 for X. Second sentence of event 1.', ['Event 1 for X. ', 'Second sentence of event 1.']],
    ['Really?  Yes!\nDone. ', ['Really?  ', 'Yes!\n', 'Done. ']],
    ['  Parcel ZV-1.5.2 arrived', ['Parcel ZV-1.5.2 arrived']],
    ['   ', []],
  ])('%j', (text, expected) => {
    expect(sentencesOf(text)).toEqual(expected);
  });
});

describe('the stand-in over HTTP', () => {
  // Set only once beforeAll has run. The it.each tables are built earlier, while tests are
  // collected, so they hold paths and never the server's URL.
  let standIn: TestStandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(() => standIn.close());

  // The second value is the expected allow-origin header, null when it must be absent.
  // "127.0.0.1.evil.example" begins like a local host, so it proves that the whole origin is
  // matched.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://localhost:9323', 'http://localhost:9323'],
    ['http://localhost', 'http://localhost'],
    ['https://127.0.0.1:4200', null],
    ['http://127.0.0.1.evil.example', null],
    ['http://evil.example', null],
  ])('lets the page at %s read answers: %s', async (origin, allowed) => {
    const preflight = await fetch(`${standIn.url}/contact`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // A foreign origin gets 204 too; only the missing headers tell the browser to refuse.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(preflight.headers.get('access-control-allow-methods')).toBe(allowed && 'GET, POST, OPTIONS');
    // A browser checks the header on the answer itself as well, so passing the preflight alone
    // would not let a page read it.
    const answer = await fetch(`${standIn.url}/detail.htm?mailNoList=ZV-LRECEIVED-GEVENTS1-cors`, {
      headers: { Origin: origin },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // The address is matched in lower case, hence the mixed-case "NotJson". An address with no known
  // word gets the plain success answer.
  it.each([
    ['me.sent0@example.com', 200, '{"sent":0}'],
    ['NotJson@example.com', 200, '<p>Thank you!</p>'],
    ['http500@example.com', 500, 'Internal Server Error'],
    ['senttrue@example.com', 200, '{"sent":true}'],
    ['sentstr@example.com', 200, '{"sent":"1"}'],
    ['someone@example.com', 200, '{"sent":1}'],
  ])(
    'answers the contact form from %s with %i %s, and logs the form as sent',
    async (email, status, body) => {
      // Encoded by hand because the log is compared with the exact body sent. "%26" keeps the
      // ampersand inside the message instead of starting a new field.
      const form = `email=${encodeURIComponent(email)}&name=${encodeURIComponent('سعيد')}&message=a%26b`;
      const answer = await fetch(`${standIn.url}/contact`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: form,
      });
      expect([answer.status, await answer.text()]).toEqual([status, body]);
      const [entry] = await standIn.log(email);
      expect(entry).toMatchObject({ service: 'contact', key: email, body: form, abandoned: false });
    },
  );

  it('delays the answers of a -D number and logs when each request started and ended', async () => {
    const number = 'ZV-LRECEIVED-GEVENTS1-D200-slow';
    await fetch(`${standIn.url}/post/c_api/get_by_serial/${number}`).then((answer) => answer.text());
    const [entry] = await standIn.log(number);
    // The 5 ms below the 200 ms delay leave room for timer rounding. A missing log entry gives 0
    // and fails.
    expect((entry?.endedAt ?? 0) - (entry?.startedAt ?? 0)).toBeGreaterThanOrEqual(195);
  });

  it.each([
    ['post', '/post/c_api/get_by_serial/', 'ZV-LDROP-GEVENTS1-D50-dropped'],
    ['page', '/detail.htm?mailNoList=', 'ZV-LRECEIVED-GDROP-D50-dropped'],
  ])(
    'the %s of a DROP number closes the connection without an answer, late by -D',
    async (service, path, number) => {
      await expect(fetch(`${standIn.url}${path}${number}`)).rejects.toThrow();
      // `more` must stay empty: one lookup leaves one log entry.
      const [entry, ...more] = await standIn.log(number);
      expect(more).toEqual([]);
      // The stand-in ended it, not the caller.
      expect(entry).toMatchObject({ service, abandoned: false });
      expect((entry?.endedAt ?? 0) - (entry?.startedAt ?? 0)).toBeGreaterThanOrEqual(45);
    },
  );

  it('answers a TURNS<n> number "not arrived" n times, then as a parcel waiting at the post', async () => {
    const ask = async (number: string) => {
      const answer = await fetch(`${standIn.url}/post/c_api/get_by_serial/${number}`);
      const body = (await answer.json()) as { status: string; data: { RECIEVED?: unknown } | null };
      return body.status === 'fail' ? 'fail' : body.data?.RECIEVED;
    };
    const turning = 'ZV-LTURNS2-GEVENTS1-turn';
    // The lookups run one after another, since the answer depends on how many came before: with
    // TURNS2 the first two fail, and the third and fourth give 0.
    const answers = [await ask(turning), await ask(turning), await ask(turning), await ask(turning)];
    expect(answers).toEqual(['fail', 'fail', 0, 0]);
    // Each number counts its own lookups.
    expect(await ask('ZV-LTURNS1-GEVENTS1-other')).toBe('fail');
    expect(await ask('ZV-LTURNS0-GEVENTS1-other')).toBe(0);
  });

  const askJson = async (number: string) => {
    const answer = await fetch(
      `${standIn.url}/global/detail.json?mailNos=${encodeURIComponent(number)}&lang=en-US`,
    );
    // The body stays text so that callers can also examine answers that are not valid JSON.
    return { status: answer.status, type: answer.headers.get('content-type'), body: await answer.text() };
  };

  it('answers the JSON endpoint for a J number in the documented form, newest event first', async () => {
    const number = 'ZV-LRECEIVED-GJEVENTS2-form';
    const { status, type, body } = await askJson(number);
    expect([status, type]).toEqual([200, 'application/json; charset=UTF-8']);
    // 09:30 in GMT+8 is 01:30 UTC, which is what `time` must hold. objectContaining allows further
    // fields, but the number of waybills and events must match exactly.
    expect(JSON.parse(body)).toEqual({
      success: true,
      module: [
        expect.objectContaining({
          mailNo: number,
          mailNoSource: 'SYSTEM',
          status: 'TRANSIT',
          detailList: [
            expect.objectContaining({
              time: Date.UTC(2025, 0, 15, 1, 30, 0),
              timeStr: '2025-01-15 09:30:00',
              timeZone: 'GMT+8',
              desc: `Event 1 for ${number}`,
              standerdDesc: 'Status 1',
            }),
            expect.objectContaining({ timeStr: '2025-01-15 03:30:00', desc: `Event 2 for ${number}` }),
          ],
        }),
      ],
    });
    const unknown = JSON.parse((await askJson('ZV-LRECEIVED-GJUNKNOWN-form')).body) as {
      module: { mailNoSource: string; detailList: unknown[] }[];
    };
    expect(unknown.module[0]).toMatchObject({ mailNoSource: 'EXTERNAL', detailList: [] });
  });

  it.each([
    ['a bot check from both forms', 'BOTCHECK', 200, 200],
    ['broken JSON, then the page', 'JBROKEN', 200, 200],
    ['a page-only number: 404, then the page', 'NOELEMENT', 404, 200],
  ])('%s', async (_, global, jsonStatus, pageStatus) => {
    const number = `ZV-LRECEIVED-G${global}-forms`;
    const json = await askJson(number);
    const page = await fetch(`${standIn.url}/detail.htm?mailNoList=${number}`);
    expect([json.status, page.status]).toEqual([jsonStatus, pageStatus]);
    if (global === 'BOTCHECK') {
      for (const text of [json.body, await page.text()])
        expect(text).toMatch(/punish[\s\S]*captcha[\s\S]*x5sec/);
    }
    // The status is 200 here, so only parsing shows that the answer is cut short.
    if (global === 'JBROKEN') expect(() => JSON.parse(json.body) as unknown).toThrow();
  });

  it("answers a page-only number's JSON request with 404 at once, its -D delay kept for the page", async () => {
    const number = 'ZV-LRECEIVED-GEVENTS1-D300-quick404';
    expect((await askJson(number)).status).toBe(404);
    const [entry] = await standIn.log(number);
    expect(entry?.service).toBe('json');
    // Infinity makes a missing entry fail this upper bound, where 0 would let it pass.
    expect((entry?.endedAt ?? Infinity) - (entry?.startedAt ?? 0)).toBeLessThan(150);
  });

  it('answers the JSON endpoint with 400 without mailNos, and for a number outside the catalogue', async () => {
    expect((await fetch(`${standIn.url}/global/detail.json?lang=en-US`)).status).toBe(400);
    const refused = await askJson('ZV-LRECEIVED-GNOPE');
    expect([refused.status, refused.body]).toEqual([
      400,
      expect.stringContaining('unknown global case "NOPE"'),
    ]);
  });

  it('answers a number that is not one path segment with 404', async () => {
    // The unencoded slash adds a second path segment after the number.
    const answer = await fetch(`${standIn.url}/post/c_api/get_by_serial/ZV-LRECEIVED-GEVENTS1/two`);
    expect(answer.status).toBe(404);
  });
});
