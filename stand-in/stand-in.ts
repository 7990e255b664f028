// The stand-in services in one HTTP server: the post, the global tracking service (its JSON answer
// and its page), the translation endpoint and the contact endpoint, plus the request log and a health check.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ADS_PATH, adAnswer, sendAdAnswer } from './ads.ts';
import { textReply, type Answer } from './answer.ts';
import { readCatalogueNumber } from './catalogue.ts';
import { contactAnswer } from './contact.ts';
import { allowLocalOrigin, answerPreflight } from './cors.ts';
import { catalogueJsonAnswer, plausibleJsonAnswer } from './global-json.ts';
import { catalogueGlobalAnswer, plausibleGlobalAnswer } from './page.ts';
import { catalogueLocalAnswer, plausibleLocalAnswer } from './post.ts';
import { RequestLog, type LogEntry, type ServiceName } from './request-log.ts';
import { translateAnswer } from './translate.ts';

export interface StandInOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Added to the time of every answer of the four services. */
  readonly delayMs?: number;
  readonly host?: string;
}

export interface RunningStandIn {
  /** Scheme, host and port, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The trailing slash belongs to the prefix, so slicing it off leaves the number alone.
 */
const POST_PATH = '/post/c_api/get_by_serial/';
/** A contact message is a few lines; anything much bigger is refused. */
const MAX_FORM_BYTES = 64 * 1024;

/**
 * What a route function hands to answerLater. The answer is already chosen at that point and only
 * its sending waits; delayMs is this answer's own delay, added to the server-wide one.
 */
interface Routed {
  readonly service: ServiceName;
  readonly key: string;
  readonly answer: Answer;
  readonly delayMs: number;
  readonly body?: string;
}

/**
 * decodeURIComponent throws on malformed input such as "%E0%A4%A"; undefined tells that case apart
 * from an empty segment.
 */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function postRoute(target: string, pathname: string, lookupsBefore: (number: string) => number): Routed {
  const rest = pathname.slice(POST_PATH.length);
  // If decoding fails, the raw text serves as the log key, so the refused request can still be
  // found in the log.
  const number = decodeSegment(rest) ?? rest;
  // The test is on the undecoded text: "A%2FB" passes and becomes the number "A/B", while "A/B"
  // gets a 404.
  if (rest === '' || rest.includes('/')) {
    // The number must be one path segment; a raw slash means it was not encoded.
    return { service: 'post', key: number, answer: textReply(404, `no route for ${target}`), delayMs: 0 };
  }
  if (decodeSegment(rest) === undefined) {
    return { service: 'post', key: number, answer: textReply(400, 'malformed percent-encoding'), delayMs: 0 };
  }
  const reading = readCatalogueNumber(number);
  switch (reading.kind) {
    // Only this case calls lookupsBefore, which also raises the count, so call it once per
    // request. With local.after at 2, the first two requests see 0 and 1 and get "not found"; the
    // third sees 2 and gets the record.
    case 'catalogue':
      return {
        service: 'post',
        key: number,
        answer: catalogueLocalAnswer(number, reading.entry.local, lookupsBefore(number)),
        delayMs: reading.entry.delayMs,
      };
    case 'plausible':
      return { service: 'post', key: number, answer: plausibleLocalAnswer(number), delayMs: 0 };
    case 'invalid':
      return { service: 'post', key: number, answer: textReply(400, reading.reason), delayMs: 0 };
  }
}

function pageRoute(query: URLSearchParams): Routed {
  // URLSearchParams has already decoded the value, so decodeSegment is not needed here.
  const number = query.get('mailNoList');
  if (number === null || number === '') {
    return { service: 'page', key: '', answer: textReply(400, 'mailNoList is missing'), delayMs: 0 };
  }
  const reading = readCatalogueNumber(number);
  switch (reading.kind) {
    case 'catalogue':
      return {
        service: 'page',
        key: number,
        answer: catalogueGlobalAnswer(number, reading.entry.global),
        delayMs: reading.entry.delayMs,
      };
    case 'plausible':
      return { service: 'page', key: number, answer: plausibleGlobalAnswer(number), delayMs: 0 };
    case 'invalid':
      return { service: 'page', key: number, answer: textReply(400, reading.reason), delayMs: 0 };
  }
}

function jsonRoute(query: URLSearchParams): Routed {
  const number = query.get('mailNos');
  if (number === null || number === '') {
    return { service: 'json', key: '', answer: textReply(400, 'mailNos is missing'), delayMs: 0 };
  }
  const reading = readCatalogueNumber(number);
  switch (reading.kind) {
    case 'catalogue': {
      // The answer is built first because its status decides the delay. The kind is checked before
      // the status, which only a reply carries.
      const answer = catalogueJsonAnswer(number, reading.entry.global);
      // A page-only number's 404 comes at once, so that its page keeps the timing it always had.
      const delayMs = answer.kind === 'reply' && answer.status === 404 ? 0 : reading.entry.delayMs;
      return { service: 'json', key: number, answer, delayMs };
    }
    case 'plausible':
      return { service: 'json', key: number, answer: plausibleJsonAnswer(number), delayMs: 0 };
    case 'invalid':
      return { service: 'json', key: number, answer: textReply(400, reading.reason), delayMs: 0 };
  }
}

/**
 * The promise does not reject: undefined stands for a body over the limit or a failed stream.
 */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      // Counting goes on past the limit while chunks are dropped, which bounds the memory and
      // still lets 'end' arrive. A body of exactly 65,536 bytes is accepted, one more byte is not.
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a UTF-8 character may be split between two of
    // them.
    request.on('end', () =>
      resolve(size <= MAX_FORM_BYTES ? Buffer.concat(chunks).toString('utf8') : undefined),
    );
    request.on('error', () => resolve(undefined));
  });
}

/**
 * The log, the lookup counts and the timers live in this call, so two servers in one process share
 * none of them. The promise resolves once the server listens and rejects if it cannot.
 */
export async function startStandIn(options: StandInOptions): Promise<RunningStandIn> {
  const log = new RequestLog();
  // How many times each number was asked for so far: a TURNS<n> number's answer changes with it.
  const postLookups = new Map<string, number>();
  const countLookup = (number: string) => {
    const before = postLookups.get(number) ?? 0;
    postLookups.set(number, before + 1);
    return before;
  };
  const globalDelayMs = Math.max(0, options.delayMs ?? 0);
  // Answers still waiting for their delay; close() cancels them through this set.
  const timers = new Set<NodeJS.Timeout>();

  function send(response: ServerResponse, answer: Answer, entry: LogEntry): void {
    // The response stays open and its log entry keeps endedAt null until the connection closes;
    // the 'close' listener in answerLater then marks it abandoned.
    if (answer.kind === 'hang') return;
    if (answer.kind === 'drop') {
      // The stand-in ends it, not the caller: not abandoned.
      log.close(entry, false);
      // This must follow log.close: destroying the socket makes the response emit 'close', whose
      // listener would otherwise record the entry as abandoned. The first close of an entry wins.
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Cache-Control': 'no-store' });
    response.end(answer.body);
    log.close(entry, false);
  }

  function answerLater(response: ServerResponse, routed: Routed, target: string): void {
    // The entry opens before the delay, so its duration includes the wait: 500 ms for the server
    // plus 200 ms for the number shows as about 700 ms.
    const entry = log.open(routed.service, routed.key, target, routed.body);
    response.on('close', () => log.close(entry, !response.writableFinished));
    const delayMs = globalDelayMs + routed.delayMs;
    if (delayMs === 0) {
      send(response, routed.answer, entry);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      // A caller that left during the wait has already had its entry closed as abandoned, so
      // nothing is sent.
      if (!response.destroyed) send(response, routed.answer, entry);
    }, delayMs);
    timers.add(timer);
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    // request.url holds just the path and query, so URL needs a base; its host plays no part in
    // routing.
    const url = new URL(target, 'http://stand-in');
    allowLocalOrigin(request, response);

    if (request.method === 'OPTIONS') {
      answerPreflight(request, response);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/health') {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=UTF-8' });
      response.end('ok');
      return;
    }
    if (request.method === 'GET' && url.pathname === '/__log') {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Cache-Control': 'no-store',
      });
      // Reading the log adds nothing to it, because entries are opened in answerLater alone.
      // Without a key, every entry is returned, including those still open.
      response.end(JSON.stringify(log.matching(url.searchParams.get('key') ?? '')));
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith(POST_PATH)) {
      // The path is cut from the raw target, because URL parsing rewrites some paths, such as
      // those with dot segments.
      answerLater(response, postRoute(target, target.split('?')[0] ?? '', countLookup), target);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/global/detail.json') {
      answerLater(response, jsonRoute(url.searchParams), target);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/detail.htm') {
      answerLater(response, pageRoute(url.searchParams), target);
      return;
    }
    if (request.method === 'GET' && url.pathname === '/translate_a/single') {
      const text = url.searchParams.get('q') ?? '';
      answerLater(
        response,
        { service: 'translate', key: text, answer: translateAnswer(url.searchParams), delayMs: 0 },
        target,
      );
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith(ADS_PATH)) {
      // Sent without answerLater, so these requests are neither logged nor delayed here.
      sendAdAnswer(response, adAnswer(url.pathname));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/contact') {
      const body = await readBody(request);
      // A refused form leaves no log entry and gets its 413 without the configured delay.
      if (body === undefined) {
        response.writeHead(413, { 'Content-Type': 'text/plain; charset=UTF-8' });
        response.end('form too large');
        return;
      }
      const form = new URLSearchParams(body);
      const routed = {
        service: 'contact' as const,
        key: form.get('email') ?? '',
        answer: contactAnswer(form),
        delayMs: 0,
        body,
      };
      answerLater(response, routed, target);
      return;
    }
    // Also reached by a known path with another method, such as POST /detail.htm.
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
    response.end(`no route for ${request.method ?? ''} ${url.pathname}`);
  }

  const server = createServer((request, response) => {
    // createServer ignores the promise route returns, so a failure has to be caught here or it
    // would be an unhandled rejection. The head is written only if none went out yet, as a second
    // writeHead would throw.
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain; charset=UTF-8' });
      response.end(`stand-in fault: ${String(error)}`);
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen is reported as an 'error' event; this listener turns it into a rejection and
    // is removed once listening succeeds.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, since options.port may be 0 and the system then picks the port.
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Timers go first, so that no delayed answer fires during the shutdown. server.close then
        // stops new connections and calls back once the open ones have ended.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        // Hanging answers would keep the server open for ever.
        server.closeAllConnections();
      }),
  };
}
