import { utf8WithinBytes } from './answer-bounds';

/**
 * One request for a text answer, within a time limit and a size bound. Resolves to the body of a
 * 2xx answer, or to `undefined` for anything else: no connection, another status, a body that
 * could not be read or is longer than `maxBytes`, or no whole answer within `timeoutMs`. It never
 * rejects.
 *
 * The limit is enforced twice on purpose: the abort signal ends the request where the fetch
 * honours it, and the race ends the wait where it does not (a native HTTP bridge may ignore the
 * signal), so a caller is never left waiting beyond the limit.
 *
 * The body is counted as it arrives, and the request is cancelled at the first byte past the
 * bound (or before any byte, when the answer declares a longer length): a huge answer is never
 * held whole. A native HTTP bridge that hands over a body only once it has it all still gets its
 * answer refused before anyone reads it.
 */
export async function fetchText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  maxBytes = Infinity,
): Promise<string | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(undefined);
    }, timeoutMs);
  });
  const answer = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    if (!response.ok || declaredLength(response) > maxBytes) {
      // Free the connection; the body of a failed answer is of no use.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return await readBounded(response, maxBytes, controller);
  })().catch(() => undefined);
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** One GET of a text answer: see `fetchText`. */
export function getText(url: string, timeoutMs: number, maxBytes = Infinity): Promise<string | undefined> {
  return fetchText(url, {}, timeoutMs, maxBytes);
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
 * past the bound the request is aborted, which ends both.
 */
async function readBounded(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<string | undefined> {
  if (maxBytes === Infinity || !response.body) {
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
