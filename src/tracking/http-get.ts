/**
 * One request for a text answer, within a time limit. Resolves to the body of a 2xx answer, or
 * to `undefined` for anything else: no connection, another status, a body that could not be
 * read, or no whole answer within `timeoutMs`. It never rejects.
 *
 * The limit is enforced twice on purpose: the abort signal ends the request where the fetch
 * honours it, and the race ends the wait where it does not (a native HTTP bridge may ignore the
 * signal, and the phones' background runner has no abort signal at all), so a caller is never
 * left waiting beyond the limit.
 */
export async function fetchText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
): Promise<string | undefined> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(undefined);
    }, timeoutMs);
  });
  const answer = (async () => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    if (!response.ok) {
      // Free the connection; the body of a failed answer is of no use.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return await response.text();
  })().catch(() => undefined);
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** One GET of a text answer: see `fetchText`. */
export function getText(url: string, timeoutMs: number): Promise<string | undefined> {
  return fetchText(url, {}, timeoutMs);
}

/** The base address without trailing slashes, so that joining it with a path gives one slash. */
export function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}
