import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deadAddress, startTestStandIn, type TestStandIn } from '../../stand-in/testing.ts';
import { LocalStatus } from './local-status';
import { isReceivedFlag, localStatusOfAnswer, localStatusOfBody } from './local-status-mapping';
import { LocalTrackingService } from './local-tracking-service';

/**
 * The generated-input tests compare against this list. Its type rejects a misspelt status but does
 * not notice a missing one, so a status added to `LocalStatus` has to be added here by hand.
 */
const STATUSES: readonly LocalStatus[] = [
  'NotArrived',
  'ArrivedReceived',
  'ArrivedNotReceived',
  'Unavailable',
];

/** The status alone, for the tests of what an answer maps to. */
const statusOf = async (client: LocalTrackingService, number: string): Promise<LocalStatus> =>
  (await client.lookup(number)).status;

/**
 * Set in `beforeAll`, so it can be read inside test bodies but not in the `it.each` tables, which
 * are built before that hook runs.
 */
let standIn: TestStandIn;
let service: LocalTrackingService;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // The client needs the server's address, so it is made after the start. Tests that must see the
  // limit pass use clients with 100 or 150 ms instead of waiting two seconds.
  service = new LocalTrackingService({ baseUrl: standIn.url, timeoutMs: 2000 });
});
afterAll(() => standIn.close());

describe('LocalTrackingService against the post over HTTP', () => {
  it.each<[string, LocalStatus]>([
    ['NOTARRIVED', 'NotArrived'],
    ['NOTARRIVEDDATA', 'NotArrived'],
    ['RECEIVED', 'ArrivedReceived'],
    ['RECEIVEDSTR', 'ArrivedReceived'],
    ['RECEIVEDPAD', 'ArrivedReceived'],
    ['RECEIVEDTRUE', 'ArrivedReceived'],
    ['WAITING', 'ArrivedNotReceived'],
    ['NOFIELD', 'ArrivedNotReceived'],
    ['DATANUM', 'ArrivedNotReceived'],
    ['DATASTR', 'ArrivedNotReceived'],
    ['DATANULL', 'Unavailable'],
    ['NODATA', 'Unavailable'],
    ['HTTP500', 'Unavailable'],
    ['HTML', 'Unavailable'],
    // A collected parcel, in an answer of 80 KB, and in one with a member nested 10,000 deep.
    ['OVERSIZE', 'Unavailable'],
    ['DEEP', 'Unavailable'],
  ])('answer %s gives %s, in exactly one request', async (local, expected) => {
    // The case name stands in the number twice: once to choose the answer, once in the ending, so
    // that each row finds its own request in the log.
    const number = `ZV-L${local}-GEVENTS1-map${local}`;
    expect(await statusOf(service, number)).toBe(expected);
    const log = await standIn.log(number);
    // Compares the whole list of services, so a retry or a request to another service fails the
    // row even when the status is right.
    expect(log.map((entry) => entry.service)).toEqual(['post']);
  });

  it.each([
    ['a slash', 'ZV-LRECEIVED-GEVENTS1-enc/slash'],
    ['a number sign and a question mark', 'ZV-LRECEIVED-GEVENTS1-enc#frag?x=1'],
    ['percent signs, spaces and a plus', 'ZV-LRECEIVED-GEVENTS1-enc 50% +1'],
    ['Arabic letters', 'ZV-LRECEIVED-GEVENTS1-enc-طرد'],
    ['dots', 'ZV-LRECEIVED-GEVENTS1-enc/../..'],
  ])('a number with %s reaches the post whole, as one path segment', async (_, number) => {
    expect(await statusOf(service, number)).toBe('ArrivedReceived');
    // `more` catches a second request. `entry` is undefined when nothing arrived, and the
    // comparison of its key then fails.
    const [entry, ...more] = await standIn.log(number);
    expect(more).toEqual([]);
    expect(entry?.key).toBe(number);
    // Cuts the fixed path off by length alone. For "enc/slash" the rest ends in "enc%2Fslash": no
    // raw slash is left, and decoding gives the number back.
    const segment = entry?.target.slice('/post/c_api/get_by_serial/'.length) ?? '';
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(segment)).toBe(number);
  });

  it('an ordinary number gets a plausible status that stays the same', async () => {
    const first = await statusOf(service, 'RB123456789CN');
    // `Unavailable` is left out on purpose: an ordinary number must get a usable answer, whichever
    // of the three it is.
    expect(['NotArrived', 'ArrivedReceived', 'ArrivedNotReceived']).toContain(first);
    // The client keeps no cache, so this is a second request and the server itself has to answer
    // the same way.
    expect(await statusOf(service, 'RB123456789CN')).toBe(first);
  });

  it('gives up at the time limit when the post never answers', async () => {
    const quick = new LocalTrackingService({ baseUrl: standIn.url, timeoutMs: 150 });
    const number = 'ZV-LHANG-GEVENTS1-limit';
    const started = performance.now();
    expect(await statusOf(quick, number)).toBe('Unavailable');
    const took = performance.now() - started;
    // Ten milliseconds under the limit, so that a small difference between the timer and this
    // clock does not fail the test.
    expect(took).toBeGreaterThanOrEqual(140);
    expect(took).toBeLessThan(1000);
    // The request was really cut off, not left running behind the answer.
    await expect.poll(async () => (await standIn.log(number))[0]?.abandoned).toBe(true);
  });

  it('counts a slow whole answer that ends after the limit as a failure', async () => {
    const quick = new LocalTrackingService({ baseUrl: standIn.url, timeoutMs: 100 });
    // A collected parcel is asked for twice, too late for a limit of 100 ms and in time for one of
    // 2000 ms, so the limit decides the result.
    expect(await statusOf(quick, 'ZV-LRECEIVED-GEVENTS1-D400-slow')).toBe('Unavailable');
    expect(await statusOf(service, 'ZV-LRECEIVED-GEVENTS1-D100-inTime')).toBe('ArrivedReceived');
  });

  it('is Unavailable with nothing listening, and with a base address that is not one', async () => {
    const offline = new LocalTrackingService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await statusOf(offline, 'ZV-LRECEIVED-GEVENTS1-off')).toBe('Unavailable');
    // The address must not make `lookup` reject: callers get a status here too.
    const broken = new LocalTrackingService({ baseUrl: 'not a url', timeoutMs: 2000 });
    expect(await statusOf(broken, 'ZV-LRECEIVED-GEVENTS1-off')).toBe('Unavailable');
  });

  it('sends nothing for numbers no request can carry as one segment', async () => {
    // The dots are turned away by name, because encodeURIComponent leaves them unchanged. The last
    // text holds half of a surrogate pair, on which encodeURIComponent throws, and the `catch` in
    // `lookup` turns that into the same outcome.
    for (const number of ['.', '..', 'ZV-LRECEIVED-GEVENTS1-\ud800lone']) {
      expect(await statusOf(service, number)).toBe('Unavailable');
    }
    expect(await standIn.log('lone')).toEqual([]);
    // "." and ".." would have climbed to another path of the server.
    const oneSegment = /^\/post\/c_api\/get_by_serial\/[^/]+$/;
    // "get_by_serial/.." would resolve to "/post/c_api/" and "get_by_serial/." to
    // "/post/c_api/get_by_serial/". The pattern matches neither, so such a request would stay in
    // the filtered list.
    expect((await standIn.log('')).filter((entry) => !oneSegment.test(entry.target))).toEqual([]);
  });

  it('accepts a base address with a trailing slash', async () => {
    // If the slash were kept, the path would start with "//post".
    const slashed = new LocalTrackingService({ baseUrl: `${standIn.url}/`, timeoutMs: 2000 });
    expect(await statusOf(slashed, 'ZV-LWAITING-GEVENTS1-trail')).toBe('ArrivedNotReceived');
  });
});

describe('LocalTrackingService: a post that gave no answer, and a stop', () => {
  // The last column is `noAnswer`. Four rows share `Unavailable`, and only this flag separates a
  // reply that was of no use from no reply at all. An HTTP 500 counts as a reply.
  it.each<[string, string, LocalStatus, boolean]>([
    ['an answer it could use', 'RECEIVED', 'ArrivedReceived', false],
    ['an answer without data', 'DATANULL', 'Unavailable', false],
    ['an HTML page', 'HTML', 'Unavailable', false],
    ['an HTTP 500', 'HTTP500', 'Unavailable', false],
    ['a connection closed without an answer', 'DROP', 'Unavailable', true],
  ])('%s: %s, no answer %s', async (_, local, status, noAnswer) => {
    expect(await service.lookup(`ZV-L${local}-GEVENTS1-outcome`)).toEqual({ status, noAnswer });
  });

  it('gave no answer with nothing listening, and when the time limit passed', async () => {
    const offline = new LocalTrackingService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await offline.lookup('ZV-LRECEIVED-GEVENTS1-off')).toEqual({
      status: 'Unavailable',
      noAnswer: true,
    });
    const quick = new LocalTrackingService({ baseUrl: standIn.url, timeoutMs: 100 });
    expect(await quick.lookup('ZV-LHANG-GEVENTS1-outcomeLimit')).toEqual({
      status: 'Unavailable',
      noAnswer: true,
    });
  });

  it('a number no request can carry says nothing about the post', async () => {
    // Were `noAnswer` true here, a badly typed number would make the post look down.
    expect(await service.lookup('..')).toEqual({ status: 'Unavailable', noAnswer: false });
  });

  it('a stop abandons the running request at once, and a signal already aborted sends nothing', async () => {
    const number = 'ZV-LHANG-GEVENTS1-stopped';
    const stopper = new AbortController();
    const lookup = service.lookup(number, stopper.signal);
    // Waits until the request has reached the server. An abort before that could test the case of
    // a request never sent, which comes further down.
    await expect.poll(async () => (await standIn.log(number)).length).toBe(1);
    const stoppedAt = performance.now();
    stopper.abort();
    // Checks the status alone, so `noAnswer` for a request stopped midway is not fixed by this
    // test.
    expect((await lookup).status).toBe('Unavailable');
    // Far below the client's 2000 ms, so the abort and not the time limit must have ended the
    // lookup.
    expect(performance.now() - stoppedAt).toBeLessThan(200);
    await expect.poll(async () => (await standIn.log(number))[0]?.abandoned).toBe(true);

    // Reuses the controller aborted above, so the signal is already aborted when the lookup
    // begins.
    expect(await service.lookup('ZV-LRECEIVED-GEVENTS1-neverSent', stopper.signal)).toEqual({
      status: 'Unavailable',
      noAnswer: false,
    });
    expect(await standIn.log('neverSent')).toEqual([]);
  });
});

describe('mapping an answer to a LocalStatus', () => {
  // A list is treated differently by place: as the whole answer it is `Unavailable`, but as `data`
  // it is something present without the flag, hence `ArrivedNotReceived`. The "fail" rows fix the
  // order of the checks, since `status` is read before `data`.
  it.each<[string, unknown, LocalStatus]>([
    ['"fail" with no data', { status: 'fail' }, 'NotArrived'],
    ['"fail" wins over a collected record', { status: 'fail', data: { RECIEVED: 1 } }, 'NotArrived'],
    ['"fail" wins over data null', { status: 'fail', data: null }, 'NotArrived'],
    ['another status text with no data', { status: 'FAIL' }, 'Unavailable'],
    ['no status, no data', {}, 'Unavailable'],
    ['data null', { status: 'success', data: null }, 'Unavailable'],
    ['RECIEVED 1', { data: { RECIEVED: 1 } }, 'ArrivedReceived'],
    ['RECIEVED true', { data: { RECIEVED: true } }, 'ArrivedReceived'],
    ['RECIEVED "1"', { data: { RECIEVED: '1' } }, 'ArrivedReceived'],
    ['RECIEVED 0', { data: { RECIEVED: 0 } }, 'ArrivedNotReceived'],
    ['RECIEVED false', { data: { RECIEVED: false } }, 'ArrivedNotReceived'],
    ['RECIEVED null', { data: { RECIEVED: null } }, 'ArrivedNotReceived'],
    ['RECIEVED 2', { data: { RECIEVED: 2 } }, 'ArrivedNotReceived'],
    ['data without RECIEVED', { data: { OTHER: 1 } }, 'ArrivedNotReceived'],
    ['the lower-case spelling only', { data: { received: 1 } }, 'ArrivedNotReceived'],
    ['data a number', { data: 1 }, 'ArrivedNotReceived'],
    ['data a text', { data: 'RECIEVED' }, 'ArrivedNotReceived'],
    ['data a boolean', { data: true }, 'ArrivedNotReceived'],
    ['data a list', { data: [1] }, 'ArrivedNotReceived'],
    ['an answer that is a list', [{ data: { RECIEVED: 1 } }], 'Unavailable'],
    ['an answer that is a text', 'fail', 'Unavailable'],
    ['an answer that is null', null, 'Unavailable'],
  ])('%s', (_, answer, expected) => {
    expect(localStatusOfAnswer(answer)).toBe(expected);
  });

  it('does not take RECIEVED from the object prototype', () => {
    // The flag is inherited, not the object's own. A plain `data['RECIEVED']` would read 1 here
    // and report the parcel as collected; `Object.hasOwn` prevents that.
    const polluted = Object.create({ RECIEVED: 1 }) as object;
    expect(localStatusOfAnswer({ data: polluted })).toBe('ArrivedNotReceived');
  });

  // The row with the list `[1]` is there because Number() would turn it into 1 as well; the type
  // check refuses it before the pattern is tried.
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', true],
    [' 1.0 ', true],
    ['\t1\n', true],
    ['01', true],
    ['+1', true],
    ['1.', true],
    ['1.000', true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['', false],
    [' ', false],
    ['0', false],
    ['1.5', false],
    ['0x1', false],
    ['1e0', false],
    ['0b1', false],
    ['1.0000000000000001', false],
    ['1 1', false],
    ['one', false],
    ['-1', false],
    [[1], false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('RECIEVED %j counts as collected: %s', (value, expected) => {
    expect(isReceivedFlag(value)).toBe(expected);
  });

  it('reads any decimal integer text, blanks around it, as collected only when it is 1', () => {
    const blank = fc.constantFrom('', ' ', '  ', '\t', '\n');
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1000 }), blank, blank, (value, before, after) => {
        // " 1\n" is trimmed to "1" and counts. 10 and 100 also begin with 1 but fail, since only a
        // point and zeros may follow it, and "-1" fails because the pattern allows no minus.
        expect(isReceivedFlag(`${before}${value}${after}`)).toBe(value === 1);
      }),
    );
  });

  it('turns every JSON value and every body into one of the four statuses, never an error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        // An exception in the mapping fails the property too, so "never an error" needs no check
        // of its own.
        expect(STATUSES).toContain(localStatusOfAnswer(answer));
      }),
    );
    // Random JSON would hardly ever have members with these two names. The empty `requiredKeys`
    // lets either or both be left out.
    const answerShaped = fc.record(
      { status: fc.oneof(fc.constant('fail'), fc.string(), fc.jsonValue()), data: fc.jsonValue() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          answerShaped.map((value) => JSON.stringify(value)),
        ),
        (body) => {
          expect(STATUSES).toContain(localStatusOfBody(body));
        },
      ),
    );
  });

  it('keeps "fail" as NotArrived whatever else the answer holds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (rest) => {
        // `status` comes after the spread because the random members may include a `status` too,
        // and the later one wins.
        expect(localStatusOfAnswer({ ...rest, status: 'fail' })).toBe('NotArrived');
      }),
    );
  });
});
