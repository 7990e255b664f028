import { utf8WithinBytes } from './answer-bounds';

/** How one request ended. */
export type TextReply =
  /** A 2xx answer, read whole. */
  | { readonly kind: 'body'; readonly body: string }
  /** The service answered, with another status: it is there, but this answer is of no use. */
  | { readonly kind: 'status'; readonly status: number }
  /** The service answered with more than the caller takes: refused unread, as of no use. */
  | { readonly kind: 'tooLong' }
  /**
   * No whole answer came from the service: no connection, a connection broken off before the
   * answer was complete, or nothing within the time limit.
   */
  | { readonly kind: 'noAnswer' }
  /** The caller's signal stopped the request. */
  | { readonly kind: 'stopped' };

const NO_ANSWER: TextReply = { kind: 'noAnswer' };
const STOPPED: TextReply = { kind: 'stopped' };

const TOO_LONG: TextReply = { kind: 'tooLong' };

/** What a request may take besides its time limit. */
export interface RequestBounds {
  /** An abort abandons the request at once; a signal already aborted sends nothing. */
  readonly signal?: AbortSignal;
  /** The longest body (UTF-8 bytes) the caller takes; a longer one is refused as `tooLong`. */
  readonly maxBytes?: number;
}

/**
 * One request for a text answer, within a time limit, telling how it ended (see `TextReply`). It
 * never rejects.
 *
 * The limit (and the caller's stop) is enforced twice on purpose: the abort signal ends the
 * request where the fetch honours it, and the race ends the wait where it does not (a native HTTP
 * bridge may ignore the signal, and the phones' background runner has no abort signal at all), so
 * a caller is never left waiting beyond the limit.
 *
 * The body is counted as it arrives, and the request is cancelled at the first byte past the
 * bound (or before any byte, when the answer declares a longer length): a huge answer is never
 * held whole. A native HTTP bridge that hands over a body only once it has it all still gets its
 * answer refused before anyone reads it.
 */
export async function requestText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  { signal, maxBytes = Infinity }: RequestBounds = {},
): Promise<TextReply> {
  if (signal?.aborted) return STOPPED;
  // The phones' background runner has no AbortController: there the race alone keeps the limit.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: () => void = () => undefined;
  const limit = new Promise<TextReply>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(NO_ANSWER);
    }, timeoutMs);
    stop = () => {
      controller?.abort();
      resolve(STOPPED);
    };
  });
  signal?.addEventListener('abort', stop, { once: true });
  const answer = (async (): Promise<TextReply> => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    if (!response.ok || declaredLength(response) > maxBytes) {
      // Free the connection; the body of a failed or oversized answer is of no use.
      response.body?.cancel().catch(() => undefined);
      return response.ok ? TOO_LONG : { kind: 'status', status: response.status };
    }
    const body = await readBounded(response, maxBytes, controller);
    return body === undefined ? TOO_LONG : { kind: 'body', body };
  })().catch((): TextReply => (signal?.aborted ? STOPPED : NO_ANSWER));
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/**
 * One request for a text answer, within a time limit. Resolves to the body of a 2xx answer, or
 * to `undefined` for anything else: no connection, another status, a body that could not be
 * read, or no whole answer within `timeoutMs`. It never rejects.
 */
export async function fetchText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  bounds: RequestBounds = {},
): Promise<string | undefined> {
  return bodyOf(await requestText(url, init, timeoutMs, bounds));
}

/** One GET of a text answer: see `requestText`. */
export function getTextReply(url: string, timeoutMs: number, bounds: RequestBounds = {}): Promise<TextReply> {
  return requestText(url, {}, timeoutMs, bounds);
}

/** One GET of a text answer: see `fetchText`. */
export function getText(
  url: string,
  timeoutMs: number,
  bounds: RequestBounds = {},
): Promise<string | undefined> {
  return fetchText(url, {}, timeoutMs, bounds);
}

/** The body of a 2xx answer, or `undefined`. */
export function bodyOf(reply: TextReply): string | undefined {
  return reply.kind === 'body' ? reply.body : undefined;
}

/** The base address without trailing slashes, so that joining it with a path gives one slash. */
export function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** The length the answer declares, or 0 when it declares none (or one that is no number). */
function declaredLength(response: Response): number {
  const declared = Number(response.headers.get('Content-Length') ?? '');
  return Number.isFinite(declared) ? declared : 0;
}

/**
 * The body as text, or `undefined` once it is longer than `maxBytes`. `text()` reads it, so that
 * an answer within the bound ends as any other; a copy of the stream is counted alongside, and
 * past the bound the request is aborted, which ends both. Where the body cannot be streamed (the
 * phones' background runner), it is read whole and then measured.
 */
async function readBounded(
  response: Response,
  maxBytes: number,
  controller: AbortController | undefined,
): Promise<string | undefined> {
  if (maxBytes === Infinity || !response.body || !controller || typeof response.clone !== 'function') {
    const text = await response.text();
    return utf8WithinBytes(text, maxBytes) ? text : undefined;
  }
  const counted = response.clone().body!.getReader();
  const text = response.text();
  let received = 0;
  for (;;) {
    const { done, value } = await counted.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      controller.abort();
      text.catch(() => undefined);
      return undefined;
    }
  }
  return await text;
}
