/** What became of one request. */
export type HttpAnswer =
  /** A 2xx answer and its whole body. */
  | { readonly kind: 'body'; readonly text: string }
  /** The service answered, but with a status outside 200 to 299. */
  | { readonly kind: 'status'; readonly status: number }
  /** No answer: no connection, a connection lost before the whole body came, or the time limit. */
  | { readonly kind: 'none' };

const NO_ANSWER: HttpAnswer = { kind: 'none' };

/**
 * One request within a time limit, as an `HttpAnswer`. It never rejects.
 *
 * The limit is enforced twice on purpose: the abort signal ends the request where the fetch
 * honours it, and the race ends the wait where it does not (a native HTTP bridge may ignore the
 * signal), so a caller is never left waiting beyond the limit.
 */
export async function fetchAnswer(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<HttpAnswer>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(NO_ANSWER);
    }, timeoutMs);
  });
  const answer = (async (): Promise<HttpAnswer> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    if (!response.ok) {
      // Free the connection; the body of a failed answer is of no use.
      response.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: response.status };
    }
    return { kind: 'body', text: await response.text() };
  })().catch(() => NO_ANSWER);
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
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
): Promise<string | undefined> {
  const answer = await fetchAnswer(url, init, timeoutMs);
  return answer.kind === 'body' ? answer.text : undefined;
}

/** One GET of a text answer: see `fetchText`. */
export function getText(url: string, timeoutMs: number): Promise<string | undefined> {
  return fetchText(url, {}, timeoutMs);
}

/** The base address without trailing slashes, so that joining it with a path gives one slash. */
export function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}
