/*
 * Exercises the contact service from outside: the tests start a server through startTestServer,
 * send it requests over HTTP or a raw socket, and compare the answers with the rows storedMessages
 * reads back from its database. The first group shares one server and one data directory, so its
 * tests compare row counts before and after a request. The later groups start servers of their
 * own, with the origins, time limits, connection cap or clock the case needs, and can therefore
 * check the whole table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ContactService } from '../src/contact/contact-service.ts';
import type { RunningContactServer } from './contact-server.ts';
import { DATABASE_FILE } from './database.ts';
import { HOUR_MS, DAY_MS } from './store.ts';
import { freshDataDir, postForm, startTestServer, storedMessages, removeTestData } from './testing.ts';

// Registered at file level, so it runs after the last group: a data directory handed from one
// server to the next, as in the restart test, is still there when the second one opens it.
afterAll(removeTestData);

/**
 * Six characters repeated 834 times make 5,004, cut to 5,000: the longest message accepted. One
 * case below adds a single "!" to it and must be refused.
 */
const arabicMessage = 'رسالة '.repeat(834).slice(0, 5000);
/**
 * 64 + 1 + 182 + 7 = 254 characters, the longest address accepted; a case below puts one more "a"
 * in front to reach 255.
 */
const longestAddress = `${'a'.repeat(64)}@${'b'.repeat(182)}.com.ps`;
const LIMIT = 64 * 1024;

/**
 * The encoding turns a space into "+" and anything outside ASCII into percent escapes, so the
 * result is pure ASCII and its length in characters is its length in bytes. formOfSize and the
 * hand-written Content-Length further down rely on that.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** A form of exactly this many bytes, its message made long enough. */
function formOfSize(bytes: number): string {
  // With the message empty and last, the text ends in "message=", so whatever is appended becomes
  // its value. The head is 30 bytes; for 65,536 bytes 65,506 letters follow, far over the 5,000 a
  // message may have, which is why even the body that fits is answered with sent 0.
  const head = form({ email: 'a@example.com', message: '' });
  return head + 'x'.repeat(bytes - head.length);
}

describe('one request after another', () => {
  let server: RunningContactServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = freshDataDir();
    // The whole group posts from one loopback address to one server, so the default of five
    // messages an hour would soon refuse good forms; the raised limits keep the rate limiter out
    // of these results.
    server = await startTestServer({
      CONTACT_DATA_DIR: dataDir,
      CONTACT_LIMIT_PER_HOUR: '1000',
      CONTACT_LIMIT_PER_DAY: '1000',
    });
  });
  afterAll(() => server.stop());

  interface Case {
    readonly method?: string;
    readonly path?: string;
    /**
     * Absent means the usual form type, null means that no such header is given; the two must stay
     * apart, since a missing type is a case of its own.
     */
    readonly contentType?: string | null;
    /**
     * Bytes are needed where no content type may go out: fetch adds text/plain by itself to a
     * string body, but nothing to a byte array.
     */
    readonly body?: string | Uint8Array<ArrayBuffer>;
    readonly status: number;
    readonly answer: unknown;
    /** The message as it must be stored; none: nothing may be stored. */
    readonly stored?: { email: string; name: string; message: string };
  }
  // Set by hand because the bodies are passed as strings; fetch would add this type itself only
  // for a URLSearchParams object.
  const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
  // A form that can be read but has a bad field is answered 200 with sent 0; a wrong method, type,
  // size or path gets a status of its own. The emoji case holds two limits apart: 5,000 emoji are
  // 10,000 UTF-16 units, so counting with length would refuse them, and at 12 bytes each in the
  // encoded form they make a body of 60,040 bytes, still under 65,536.
  const cases: [string, Case][] = [
    [
      'a whole message, stored exactly as sent',
      {
        body: form({ email: 'sami@example.com', name: 'سامي & Co', message: 'سطر أول\nline 2 = 100% + #' }),
        status: 200,
        answer: { sent: 1 },
        stored: { email: 'sami@example.com', name: 'سامي & Co', message: 'سطر أول\nline 2 = 100% + #' },
      },
    ],
    [
      'no name field, a message of spaces, the type without a charset',
      {
        contentType: 'application/x-www-form-urlencoded',
        body: 'email=a_b-c.d%40mail.example.ps&message=+++',
        status: 200,
        answer: { sent: 1 },
        stored: { email: 'a_b-c.d@mail.example.ps', name: '', message: '   ' },
      },
    ],
    [
      'the longest fields: a 254-character address, a 200-character name, 5,000 Arabic characters (30 KB as a form)',
      {
        body: form({ email: longestAddress, name: 'ن'.repeat(200), message: arabicMessage }),
        status: 200,
        answer: { sent: 1 },
        stored: { email: longestAddress, name: 'ن'.repeat(200), message: arabicMessage },
      },
    ],
    [
      'characters are counted as people count them: 5,000 emoji',
      {
        body: form({ email: 'emoji@example.com', name: '', message: '📦'.repeat(5000) }),
        status: 200,
        answer: { sent: 1 },
        stored: { email: 'emoji@example.com', name: '', message: '📦'.repeat(5000) },
      },
    ],
    [
      'an empty e-mail',
      { body: form({ email: '', name: 'x', message: 'hello' }), status: 200, answer: { sent: 0 } },
    ],
    ['no e-mail field', { body: form({ name: 'x', message: 'hello' }), status: 200, answer: { sent: 0 } }],
    [
      'an empty message',
      { body: form({ email: 'a@example.com', name: 'x', message: '' }), status: 200, answer: { sent: 0 } },
    ],
    [
      'an address with a plus',
      { body: form({ email: 'a+b@example.com', message: 'hi' }), status: 200, answer: { sent: 0 } },
    ],
    [
      'an address ending in four letters',
      { body: form({ email: 'a@example.info', message: 'hi' }), status: 200, answer: { sent: 0 } },
    ],
    [
      'an address with spaces around it',
      { body: form({ email: ' a@example.com', message: 'hi' }), status: 200, answer: { sent: 0 } },
    ],
    [
      'an address of 255 characters',
      { body: form({ email: `a${longestAddress}`, message: 'hi' }), status: 200, answer: { sent: 0 } },
    ],
    [
      'a name of 201 characters',
      {
        body: form({ email: 'a@example.com', name: 'ن'.repeat(201), message: 'hi' }),
        status: 200,
        answer: { sent: 0 },
      },
    ],
    [
      'a message of 5,001 characters',
      {
        body: form({ email: 'a@example.com', message: `${arabicMessage}!` }),
        status: 200,
        answer: { sent: 0 },
      },
    ],
    [
      'broken percent-encoding',
      { body: 'email=a%4@example.com&message=%E0%A4%A', status: 200, answer: { sent: 0 } },
    ],
    [
      'GET',
      { method: 'GET', contentType: null, status: 405, answer: { sent: 0, error: 'method not allowed' } },
    ],
    [
      'PUT of a good form',
      {
        method: 'PUT',
        body: form({ email: 'a@example.com', message: 'hi' }),
        status: 405,
        answer: { sent: 0, error: 'method not allowed' },
      },
    ],
    [
      'JSON',
      {
        contentType: 'application/json',
        body: '{"email":"a@example.com","message":"hi"}',
        status: 415,
        answer: { sent: 0, error: 'the body must be a UTF-8 form' },
      },
    ],
    [
      'a form as plain text',
      {
        contentType: 'text/plain',
        body: form({ email: 'a@example.com', message: 'hi' }),
        status: 415,
        answer: { sent: 0, error: 'the body must be a UTF-8 form' },
      },
    ],
    [
      'a form in another charset',
      {
        contentType: 'application/x-www-form-urlencoded; charset=ISO-8859-1',
        body: form({ email: 'a@example.com', message: 'hi' }),
        status: 415,
        answer: { sent: 0, error: 'the body must be a UTF-8 form' },
      },
    ],
    [
      'no content type',
      {
        contentType: null,
        body: new TextEncoder().encode(form({ email: 'a@example.com', message: 'hi' })),
        status: 415,
        answer: { sent: 0, error: 'the body must be a UTF-8 form' },
      },
    ],
    [
      'a body of 64 KB is read (and refused for its long message)',
      { body: formOfSize(LIMIT), status: 200, answer: { sent: 0 } },
    ],
    [
      'a body one byte over 64 KB',
      { body: formOfSize(LIMIT + 1), status: 413, answer: { sent: 0, error: 'the form is too large' } },
    ],
    [
      'another path',
      {
        path: '/contact/',
        body: form({ email: 'a@example.com', message: 'hi' }),
        status: 404,
        answer: { error: 'not found' },
      },
    ],
    [
      'the health check',
      { method: 'GET', path: '/health', contentType: null, status: 200, answer: { status: 'ok' } },
    ],
  ];

  it.each(cases)('%s', async (_, request) => {
    // Earlier cases have left rows in the shared database, so only the difference to this count
    // says what the request did.
    const before = storedMessages(dataDir).length;
    // The null check has to come before the fallback to FORM, because ?? would replace null as
    // well as undefined. A GET case must leave its body out, since fetch rejects a GET that has
    // one.
    const response = await fetch(`${server.url}${request.path ?? '/contact'}`, {
      method: request.method ?? 'POST',
      headers: request.contentType === null ? {} : { 'Content-Type': request.contentType ?? FORM },
      body: request.body,
    });
    expect(response.status).toBe(request.status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(request.answer);
    // The 405 cases in this table are on /contact; the health check allows other methods and is
    // tested separately.
    if (request.status === 405) expect(response.headers.get('allow')).toBe('POST, OPTIONS');
    const after = storedMessages(dataDir);
    if (request.stored) {
      expect(after).toHaveLength(before + 1);
      // Takes the first row as the newest. toMatchObject compares just the three listed fields, so
      // further columns of the row do not matter.
      expect(after[0]).toMatchObject(request.stored);
    } else {
      expect(after).toHaveLength(before);
    }
  });

  it('answers the same over a body sent in chunks of unknown length, and refuses one that grows too large', async () => {
    // A stream has no known length, so fetch sends it chunked and without Content-Length: the
    // service cannot refuse it from a header and has to count the bytes as they arrive.
    const chunked = (text: string) =>
      new ReadableStream({
        start(controller) {
          // Slicing by characters gives pieces of at most 1,000 bytes, as the form text is ASCII.
          // The good form, 3,035 bytes, goes out in four pieces.
          for (let i = 0; i < text.length; i += 1000)
            controller.enqueue(new TextEncoder().encode(text.slice(i, i + 1000)));
          controller.close();
        },
      });
    // fetch demands duplex "half" for a stream body; the cast is there because the option may be
    // missing from the RequestInit type.
    const post = (text: string) =>
      fetch(server.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: chunked(text),
        duplex: 'half',
      } as RequestInit);
    const good = await post(form({ email: 'chunks@example.com', message: 'x'.repeat(3000) }));
    expect(await good.json()).toEqual({ sent: 1 });
    const before = storedMessages(dataDir).length;
    // 70,035 bytes in all: the 65,536 allowed are passed in the 66th of 71 pieces, so the refusal
    // comes from counting, not from the first piece.
    const big = await post(form({ email: 'chunks@example.com', message: 'x'.repeat(70_000) }));
    expect(big.status).toBe(413);
    expect(storedMessages(dataDir)).toHaveLength(before);
  });

  it("gives the app's own client the answers it reads as sent and as not sent", async () => {
    const client = new ContactService({ endpointUrl: server.endpoint, timeoutMs: 5000 });
    expect(await client.send({ email: 'client@example.com', name: 'سامي', message: 'مرحبا' })).toBe('sent');
    expect(await client.send({ email: 'client@example', name: '', message: 'مرحبا' })).toBe('notSent');
    // The first row is still the first message's, although another was sent after it: the address
    // without a dot in its domain left no row.
    expect(storedMessages(dataDir)[0]).toMatchObject({
      email: 'client@example.com',
      name: 'سامي',
      message: 'مرحبا',
    });
  });

  it('HEAD of the health check answers without a body; other methods there are refused', async () => {
    const head = await fetch(`${server.url}/health`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    const post = await fetch(`${server.url}/health`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe("the app's origins", () => {
  /** Posts one message from a page of that origin (none: as the phones' native HTTP posts). */
  async function postFrom(server: RunningContactServer, origin: string | undefined, email: string) {
    // An undefined origin sends no Origin header at all, which is not the same as the text "null",
    // one of the origins refused below.
    return postForm(
      server.endpoint,
      { email, message: 'hi' },
      origin === undefined ? {} : { Origin: origin },
    );
  }

  function storedEmails(server: RunningContactServer): string[] {
    // These tests let the server pick its data directory, so the path comes from the running
    // server; storedMessages takes the database file as well as a directory.
    return storedMessages(server.databaseFile).map((message) => message.email);
  }

  it('may post and read the answers, ask before posting, and the native HTTP with no origin may post', async () => {
    const server = await startTestServer();
    // The finally block stops the server even when an expectation throws; otherwise it would go on
    // listening while the next tests run.
    try {
      for (const [origin, email] of [
        ['capacitor://localhost', 'ios@example.com'],
        ['https://localhost', 'android@example.com'],
      ] as const) {
        const answer = await postFrom(server, origin, email);
        expect(answer.json).toEqual({ sent: 1 });
        // The answer names the one origin that asked, not the whole list, so it differs from
        // origin to origin; Vary tells a cache not to hand one origin's answer to another.
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
        expect(answer.headers.get('vary')).toBe('Origin');
      }
      const native = await postFrom(server, undefined, 'native@example.com');
      expect(native.json).toEqual({ sent: 1 });
      expect(native.headers.get('access-control-allow-origin')).toBeNull();
      // Each sender used an e-mail of its own, so the list shows whose posts were stored; sorting
      // makes the check independent of row order.
      expect(storedEmails(server).sort()).toEqual([
        'android@example.com',
        'ios@example.com',
        'native@example.com',
      ]);

      // Stands in for the question a browser asks before some cross-origin requests. Node's fetch
      // does not enforce those rules and sends no preflight itself, so the test writes it out.
      const preflight = await fetch(server.endpoint, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
      expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    } finally {
      await server.stop();
    }
  });

  // Mostly near misses of the allowed origins: a port added, http for https, capitals for small
  // letters. They are refused only if the whole text is compared exactly. "null" is the literal
  // text a browser sends for a page with an opaque origin.
  it.each([
    'https://evil.example',
    'https://localhost:8443',
    'http://localhost',
    'null',
    'CAPACITOR://LOCALHOST',
    // The development server, when the service was not started for development.
    'http://127.0.0.1:4200',
    'http://localhost:4200',
  ])('refuse a page of %s: 403, nothing stored, nothing to read', async (origin) => {
    const server = await startTestServer();
    try {
      const answer = await postFrom(server, origin, 'foreign@example.com');
      // Leaving out the CORS header would not be enough: a plain form post needs no preflight, so
      // a browser sends it and merely hides the answer, and the message would be stored all the
      // same. Hence a refusal by status, and the check for an empty table at the end.
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ sent: 0, error: 'origin not allowed' });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(server.endpoint, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
      expect(storedEmails(server)).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('are those of the setting when it is given', async () => {
    // The list is split at commas, and the space after the comma and the closing slash must not
    // count: a browser's Origin header has no slash at its end, so the second entry would
    // otherwise match nothing.
    const server = await startTestServer({
      CONTACT_ALLOWED_ORIGINS: 'https://app.example, http://127.0.0.1:4200/',
    });
    try {
      const allowed = await postFrom(server, 'http://127.0.0.1:4200', 'set@example.com');
      expect(allowed.json).toEqual({ sent: 1 });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
      // The setting replaces the built-in origins instead of adding to them, so the Android app's
      // own origin is refused here.
      expect((await postFrom(server, 'https://localhost', 'dropped@example.com')).status).toBe(403);
      expect(storedEmails(server)).toEqual(['set@example.com']);
    } finally {
      await server.stop();
    }
  });

  it("take the development server's pages in too when started for development", async () => {
    const server = await startTestServer({ CONTACT_DEVELOPMENT: '1' });
    try {
      for (const [origin, email] of [
        ['http://127.0.0.1:4200', 'dev1@example.com'],
        ['http://localhost:4200', 'dev2@example.com'],
        ['https://localhost', 'android@example.com'],
      ] as const) {
        expect((await postFrom(server, origin, email)).json).toEqual({ sent: 1 });
      }
      expect((await postFrom(server, 'https://evil.example', 'foreign@example.com')).status).toBe(403);
      expect(storedEmails(server).sort()).toEqual([
        'android@example.com',
        'dev1@example.com',
        'dev2@example.com',
      ]);
    } finally {
      await server.stop();
    }
  });
});

describe('slow clients and many connections', () => {
  // Short limits, so that the test waits seconds, not the defaults' 15 and 30.
  const LIMITS = {
    CONTACT_HEADERS_TIMEOUT_SECONDS: '1',
    CONTACT_REQUEST_TIMEOUT_SECONDS: '2',
    CONTACT_LIMIT_PER_HOUR: '1000',
  };
  // 57 bytes once encoded. At one byte every 200 ms that takes over 11 seconds, far beyond the
  // two-second request limit set above.
  const body = form({ email: 'slow@example.com', name: '', message: 'one byte at a time' });
  // The two empty strings at the end produce the blank line that closes the headers. "Connection:
  // close" makes the service end the connection after its answer; drip resolves only when the
  // connection closes.
  const head = [
    'POST /contact HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${body.length}`,
    'Connection: close',
    '',
    '',
  ].join('\r\n');

  interface Ending {
    /** What the service wrote before the connection ended. */
    readonly answer: string;
    /** Milliseconds from the connection to its end. */
    readonly after: number;
  }

  /** A raw connection that sends each piece after the one before and a pause; resolves when it ends. */
  function drip(server: RunningContactServer, pieces: readonly string[], pauseMs: number): Promise<Ending> {
    // Works on a bare socket because fetch gives no control over when each piece of the headers
    // leaves.
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const started = performance.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    let next = 0;
    // The first piece goes out after one pause, not at once, so piece n leaves about n pauses
    // after the start. With no pieces the timer merely ticks and the connection stays silent.
    const timer = setInterval(() => {
      // The service may end the connection while pieces are left; checking writable stops the
      // writing then, since a write to an ended socket is an error.
      if (next < pieces.length && socket.writable) socket.write(pieces[next++]!);
    }, pauseMs);
    return new Promise((resolve) => {
      // A reset during a write raises "error", which would be thrown as an uncaught exception if
      // nothing listened. It needs no handling here because "close" follows it and settles the
      // promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, after: performance.now() - started });
      });
    });
  }

  function characters(text: string): string[] {
    return Array.from(text);
  }

  // The first case sends 21 lines but no blank line, so its headers stay unfinished. The second
  // sends the complete headers as one piece, which satisfies the headers limit and leaves only the
  // limit for the whole request to end it.
  it.each([
    {
      what: 'headers a line at a time, never finished, are cut at the headers limit',
      pieces: ['POST /contact HTTP/1.1\r\n', ...Array.from({ length: 20 }, (_, i) => `X-Slow-${i}: 1\r\n`)],
      pauseMs: 200,
      limitMs: 1000,
    },
    {
      what: 'a body a byte at a time is cut at the request limit',
      pieces: [head, ...characters(body)],
      pauseMs: 200,
      limitMs: 2000,
    },
  ])('$what, with 408 and nothing stored', async ({ pieces, pauseMs, limitMs }) => {
    const server = await startTestServer(LIMITS);
    try {
      const ending = await drip(server, pieces, pauseMs);
      expect(ending.answer).toMatch(/^HTTP\/1\.1 408 /);
      // The 50 ms of leeway keep small timer differences from failing the test, while a cut that
      // comes clearly too early still does.
      expect(ending.after).toBeGreaterThanOrEqual(limitMs - 50);
      // The service looks for them a few times a second and a loaded machine adds some; without
      // the limit the drip would go on for seconds more (4 s of headers, 12 s of body).
      expect(ending.after).toBeLessThan(limitMs + 2500);
      expect(storedMessages(server.databaseFile)).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('a connection that sends nothing is closed after the headers limit; a slow client within the limits is answered', async () => {
    const server = await startTestServer(LIMITS);
    try {
      // Both connections are open at the same time on one server, so the silent one must not hold
      // up the other. The slow one sends six pieces, 200 ms apart: its headers are complete after
      // about 0.4 seconds and its 57-byte body, in pieces of 15, 15, 15 and 12, after about 1.2.
      const [silent, slowButInTime] = await Promise.all([
        drip(server, [], 1000),
        // Headers in two pieces, then the body in four, within the request's two seconds.
        drip(server, [head.slice(0, 20), head.slice(20), ...(body.match(/.{1,15}/g) ?? [])], 200),
      ]);
      // Cut by the silence, or by the headers' limit when Node's own check comes first.
      expect(silent.answer).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
      expect(silent.after).toBeGreaterThanOrEqual(950);
      expect(silent.after).toBeLessThan(3500);
      expect(slowButInTime.answer).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\{"sent":1\}$/);
      expect(storedMessages(server.databaseFile).map((message) => message.message)).toEqual([
        'one byte at a time',
      ]);
    } finally {
      await server.stop();
    }
  });

  it('over the cap of open connections, a post is answered 503 and not stored; below it again, it is', async () => {
    // The two timeouts come after the spread and so override its short values: the held
    // connections send nothing and would otherwise be closed by the limits while the test still
    // counts on them.
    const server = await startTestServer({
      ...LIMITS,
      CONTACT_HEADERS_TIMEOUT_SECONDS: '10',
      CONTACT_REQUEST_TIMEOUT_SECONDS: '10',
      CONTACT_MAX_CONNECTIONS: '3',
    });
    const { port } = new URL(server.url);
    const held: Socket[] = [];
    try {
      // An open connection takes a place as soon as it is accepted, whether or not a request
      // follows, so three silent sockets fill the cap.
      for (let i = 0; i < 3; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        held.push(socket);
      }
      const refused = await postForm(server.endpoint, { email: 'over@example.com', message: 'hi' });
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual({ sent: 0, error: 'the service is busy' });
      expect(refused.headers.get('retry-after')).toBe('5');
      // The health check is refused too, because the cap acts on the connection, before there is
      // any path to look at.
      expect((await fetch(`${server.url}/health`)).status).toBe(503);

      // The promise is made before destroy is called, so its listener is in place when the event
      // fires.
      const closed = new Promise((resolve) => held[0]!.once('close', resolve));
      held[0]!.destroy();
      await closed;
      // The service sees the close a moment after the client.
      let answer = await postForm(server.endpoint, { email: 'under@example.com', message: 'hi' });
      // Tries for about half a second, 20 times 25 ms plus the posts themselves. A 503 stores
      // nothing, so repeating the post still leaves the single row expected below.
      for (let tries = 0; answer.status === 503 && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        answer = await postForm(server.endpoint, { email: 'under@example.com', message: 'hi' });
      }
      expect(answer.json).toEqual({ sent: 1 });
      expect(storedMessages(server.databaseFile).map((message) => message.email)).toEqual([
        'under@example.com',
      ]);
    } finally {
      // The first socket was destroyed above; destroying it again does nothing, so the loop need
      // not leave it out.
      for (const socket of held) socket.destroy();
      await server.stop();
    }
  });
});

describe('the rate limits', () => {
  /** A server whose clock the test sets. */
  const START = Date.UTC(2025, 0, 15, 9, 0, 0);
  // The server gets a function that reads clock.now at each call, so assigning to it moves the
  // server's time and hours pass without waiting; otherwise time stands still. The default data
  // directory is made anew for each call, and passing one in lets a second server continue with
  // the first one's database.
  async function clocked(env: Record<string, string> = {}, dataDir = freshDataDir(), start = START) {
    const clock = { now: start };
    const server = await startTestServer({ CONTACT_DATA_DIR: dataDir, ...env }, { now: () => clock.now });
    let n = 0;
    // Leaving the e-mail out, or passing undefined to reach the headers, takes a new sender each
    // time, so the limit per e-mail stays out of tests about the client address. A given e-mail
    // does not advance the number.
    const send = async (email = `sender${++n}@example.com`, headers: Record<string, string> = {}) =>
      (await postForm(server.endpoint, { email, name: '', message: `message ${n}` }, headers)).json;
    return { server, clock, send, dataDir };
  }
  const SENT = { sent: 1 };
  // A reached limit gives the same bare answer as a form with a bad field, without an error text.
  const REFUSED = { sent: 0 };

  it('let one client address send 5 an hour and 20 a day, in windows that slide', async () => {
    const { server, clock, send, dataDir } = await clocked();
    try {
      const start = clock.now;
      for (let i = 0; i < 5; i++) expect(await send()).toEqual(SENT);
      expect(await send()).toEqual(REFUSED);
      clock.now = start + HOUR_MS - 1;
      // This refused post must not count as sent: if it did, it would still be inside the window
      // one millisecond later, and only four of the next five would get through.
      expect(await send()).toEqual(REFUSED);
      for (let hour = 1; hour <= 3; hour++) {
        clock.now = start + hour * HOUR_MS;
        // Five at hour 0 and five at each of hours 1, 2 and 3 make 20, which fills the day while
        // no single hour goes over its five.
        for (let i = 0; i < 5; i++) expect(await send()).toEqual(SENT);
      }
      // 20 in the last day: the hour is free again, the day is not.
      clock.now = start + 5 * HOUR_MS;
      expect(await send()).toEqual(REFUSED);
      clock.now = start + DAY_MS - 1;
      expect(await send()).toEqual(REFUSED);
      // The first five have left the day.
      clock.now = start + DAY_MS;
      // The 15 messages of hours 1 to 3 are still in the day's window, so five more bring it back
      // to 20. The sixth then meets both limits at once.
      for (let i = 0; i < 5; i++) expect(await send()).toEqual(SENT);
      expect(await send()).toEqual(REFUSED);
      // Four rounds of five on the first day and one more after it; the refused posts left no
      // rows.
      expect(storedMessages(dataDir)).toHaveLength(25);
    } finally {
      await server.stop();
    }
  });

  it('let one e-mail address send 5 an hour whatever address it comes from, in any case of letters', async () => {
    // Node lowercases the names of incoming headers, so a setting written with capitals finds its
    // header only if it is lowercased as well.
    const { server, send } = await clocked({ CONTACT_CLIENT_ADDRESS_HEADER: 'X-Forwarded-For' });
    try {
      for (let i = 1; i <= 5; i++)
        expect(await send('same@example.com', { 'X-Forwarded-For': `198.51.100.${i}` })).toEqual(SENT);
      expect(await send('same@example.com', { 'X-Forwarded-For': '198.51.100.6' })).toEqual(REFUSED);
      // The address is a new one, so only the e-mail's counter can refuse this: its key is made
      // from the lowercased text.
      expect(await send('Same@Example.COM', { 'X-Forwarded-For': '198.51.100.7' })).toEqual(REFUSED);
      // The addresses themselves still have room.
      expect(await send('other@example.com', { 'X-Forwarded-For': '198.51.100.6' })).toEqual(SENT);
    } finally {
      await server.stop();
    }
  });

  it('take the client address from the configured header only, its last entry, and count an IPv6 /64 as one client', async () => {
    // No header is configured here, so the six posts count under the loopback address they come
    // from, however different their forwarded values are.
    const direct = await clocked();
    try {
      // Without the setting a forwarded header is no one's word.
      for (let i = 1; i <= 5; i++)
        expect(await direct.send(undefined, { 'X-Forwarded-For': `198.51.100.${i}` })).toEqual(SENT);
      expect(await direct.send(undefined, { 'X-Forwarded-For': '198.51.100.9' })).toEqual(REFUSED);
    } finally {
      await direct.server.stop();
    }

    const proxied = await clocked({ CONTACT_CLIENT_ADDRESS_HEADER: 'x-real-ip' });
    try {
      const from = (address: string) =>
        proxied.send(undefined, { 'X-Real-IP': address, 'X-Forwarded-For': '1.2.3.4' });
      // A client may put anything before the entry the proxy appends.
      for (let i = 1; i <= 5; i++) expect(await from(`10.0.0.${i}, 203.0.113.7`)).toEqual(SENT);
      expect(await from('203.0.113.7')).toEqual(REFUSED);
      expect(await from('203.0.113.8')).toEqual(SENT);
      // Five different addresses fill one counter because they share their first four groups. The
      // last address of that /64 is refused, while the first of the next network, 2001:db8:1:3,
      // has a counter of its own.
      for (let i = 1; i <= 5; i++) expect(await from(`2001:db8:1:2::${i}`)).toEqual(SENT);
      expect(await from('2001:db8:1:2:ffff:ffff:ffff:ffff')).toEqual(REFUSED);
      expect(await from('2001:db8:1:3::1')).toEqual(SENT);
    } finally {
      await proxied.server.stop();
    }
  });

  it('survive a restart, are forgotten after a day, and the database keeps no client address', async () => {
    const dataDir = freshDataDir();
    const env = { CONTACT_CLIENT_ADDRESS_HEADER: 'x-forwarded-for' };
    const headers = { 'X-Forwarded-For': '203.0.113.77' };
    const first = await clocked(env, dataDir);
    for (let i = 0; i < 5; i++) expect(await first.send(undefined, headers)).toEqual(SENT);
    // Stopped before the next server opens the same directory, so the counters can reach it only
    // through the database.
    await first.server.stop();

    const second = await clocked(env, dataDir);
    try {
      // The second server's clock starts at the same moment, so the five earlier posts are still
      // within the hour and must have been read back.
      expect(await second.send(undefined, headers)).toEqual(REFUSED);
      expect(await second.send(undefined, { 'X-Forwarded-For': '203.0.113.78' })).toEqual(SENT);
    } finally {
      await second.server.stop();
    }
    // A day later the counters are gone as soon as the service starts.
    const later = await clocked(env, dataDir, START + DAY_MS);
    // No post is sent to this server, so the empty table checked next cannot be a post's doing.
    await later.server.stop();
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
    expect(db.prepare('SELECT count(*) AS rows FROM rate_events').get()).toEqual({ rows: 0 });
    db.close();
    // Searches the raw bytes of the files instead of querying, because SQLite can leave the
    // content of deleted rows in its pages, where a query would not find it. The file name is
    // passed along so that a failure says which file it was.
    for (const file of readdirSync(dataDir)) {
      const bytes = readFileSync(join(dataDir, file));
      expect(bytes.includes('203.0.113.77'), file).toBe(false);
      // The address of the socket itself, the test's own loopback address, must not be kept
      // either.
      expect(bytes.includes('127.0.0.1'), file).toBe(false);
    }
  });
});

describe('many at once', () => {
  it('1,000 concurrent posts: every acknowledged message is in the database, as sent', async () => {
    const dataDir = freshDataDir();
    const server = await startTestServer({
      CONTACT_DATA_DIR: dataDir,
      CONTACT_LIMIT_PER_HOUR: '100000',
      CONTACT_LIMIT_PER_DAY: '100000',
      // The client opens a connection for each post at once: the cap is not what is tested here.
      CONTACT_MAX_CONNECTIONS: '2000',
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 1000 }, async (_, i) => {
          // Each post has an e-mail of its own, which serves as the key for finding its row again,
          // and numbered Arabic texts that would show a mix-up between requests.
          const fields = { email: `load${i}@example.com`, name: `مرسل ${i}`, message: `رسالة رقم ${i}` };
          // A failed connection becomes undefined and counts as not acknowledged; without the
          // catch, one rejection would end Promise.all and hide the other results.
          const answer = await postForm(server.endpoint, fields).catch(() => undefined);
          return {
            fields,
            acknowledged: answer?.status === 200 && (answer.json as { sent?: number }).sent === 1,
          };
        }),
      );
      const stored = new Map(storedMessages(dataDir).map((message) => [message.email, message]));
      const acknowledged = answers.filter((answer) => answer.acknowledged);
      // Checked before the loop, which looks only at acknowledged posts and would pass with
      // nothing to check if there were none.
      expect(acknowledged.length).toBe(1000);
      for (const { fields } of acknowledged) expect(stored.get(fields.email)).toMatchObject(fields);
      expect(stored.size).toBe(1000);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
