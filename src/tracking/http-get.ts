/** How one request ended. */
export type TextReply =
  /** A 2xx answer, read whole. */
  | { readonly kind: 'body'; readonly body: string }
  /** The service answered, with another status: it is there, but this answer is of no use. */
  | { readonly kind: 'status'; readonly status: number }
  /**
   * No whole answer came from the service: no connection, a connection broken off before the
   * answer was complete, or nothing within the time limit.
   */
  | { readonly kind: 'noAnswer' }
  /** The caller's signal stopped the request. */
  | { readonly kind: 'stopped' };

const NO_ANSWER: TextReply = { kind: 'noAnswer' };
const STOPPED: TextReply = { kind: 'stopped' };

/**
 * One request for a text answer, within a time limit, telling how it ended (see `TextReply`). An
 * abort of `signal` abandons the request at once; a signal already aborted sends nothing. It never
 * rejects.
 *
 * The limit (and the caller's stop) is enforced twice on purpose: the abort signal ends the
 * request where the fetch honours it, and the race ends the wait where it does not (a native HTTP
 * bridge may ignore the signal, and the phones' background runner has no abort signal at all), so
 * a caller is never left waiting beyond the limit.
 */
export async function requestText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  signal?: AbortSignal,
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
    if (!response.ok) {
      // Free the connection; the body of a failed answer is of no use.
      response.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: response.status };
    }
    return { kind: 'body', body: await response.text() };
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
  signal?: AbortSignal,
): Promise<string | undefined> {
  return bodyOf(await requestText(url, init, timeoutMs, signal));
}

/** One GET of a text answer: see `requestText`. */
export function getTextReply(url: string, timeoutMs: number, signal?: AbortSignal): Promise<TextReply> {
  return requestText(url, {}, timeoutMs, signal);
}

/** One GET of a text answer: see `fetchText`. */
export function getText(url: string, timeoutMs: number, signal?: AbortSignal): Promise<string | undefined> {
  return fetchText(url, {}, timeoutMs, signal);
}

/** The body of a 2xx answer, or `undefined`. */
export function bodyOf(reply: TextReply): string | undefined {
  return reply.kind === 'body' ? reply.body : undefined;
}

/** The base address without trailing slashes, so that joining it with a path gives one slash. */
export function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}
