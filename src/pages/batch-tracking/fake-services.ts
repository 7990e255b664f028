// Fakes of the tracking clients for the batch walks' tests.
import type { Product } from '@services/store/product';
import type {
  GlobalEvent,
  GlobalFetchOutcome,
  GlobalTrackingResult,
} from '@services/tracking/global-tracking-result';
import type { LocalStatus } from '@services/tracking/local-status';
import type { LocalLookupOutcome } from '@services/tracking/local-tracking-service';

/**
 * What a fake service does for one number: answer this value, throw, fail without any answer from
 * the service (as with no connection or at the time limit), or hang until the caller's signal
 * aborts, as the real clients do.
 */
export type FakeAnswer<T> = T | 'throw' | 'no answer' | 'hang';

/** Both services over one table of answers, recording every call and how many ran at once. */
export function fakeServices(
  answers: Record<string, { local?: FakeAnswer<LocalStatus>; global?: FakeAnswer<GlobalTrackingResult> }>,
  whileAsked: (call: string) => void = () => undefined,
) {
  const calls: string[] = [];
  /** The calls that were still running when their signal aborted. */
  const abandoned: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const answer = async <T>(
    call: string,
    value: FakeAnswer<T> | undefined,
    failure: T,
    signal: AbortSignal | undefined,
  ): Promise<{ value: T; noAnswer: boolean }> => {
    calls.push(call);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    whileAsked(call);
    try {
      if (value === 'hang') {
        await new Promise<void>((done) => {
          if (signal?.aborted) done();
          signal?.addEventListener('abort', () => done(), { once: true });
        });
        abandoned.push(call);
        return { value: failure, noAnswer: false };
      }
      await new Promise((done) => setTimeout(done, 1));
      if (value === 'throw') throw new Error('fault');
      if (value === 'no answer') return { value: failure, noAnswer: true };
      return { value: value ?? failure, noAnswer: false };
    } finally {
      running -= 1;
    }
  };
  return {
    calls,
    abandoned,
    mostAtOnce: () => mostAtOnce,
    local: {
      lookup: async (n: string, signal?: AbortSignal): Promise<LocalLookupOutcome> => {
        const { value, noAnswer } = await answer<LocalStatus>(
          `local ${n}`,
          answers[n]?.local,
          'Unavailable',
          signal,
        );
        return { status: value, noAnswer };
      },
    },
    global: {
      fetch: async (n: string, signal?: AbortSignal): Promise<GlobalFetchOutcome> => {
        const { value, noAnswer } = await answer<GlobalTrackingResult>(
          `global ${n}`,
          answers[n]?.global,
          { ok: false },
          signal,
        );
        return { result: value, noAnswer };
      },
    },
  };
}

/** A signal that never aborts, for walks that run to their end. */
export const neverAborted = (): AbortSignal => new AbortController().signal;

export const products = (...names: string[]): Product[] =>
  names.map((name) => ({ name, track: `T-${name}` }));
export const latestOn = (time: string, desc = `desc ${time}`): GlobalTrackingResult => {
  const event: GlobalEvent = { desc, status: 'Status 1', time };
  return { ok: true, events: [event], latest: event };
};
