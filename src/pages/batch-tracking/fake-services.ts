// Fakes of the tracking clients for the batch walks' tests.
import type { Product } from '../../store/product';
import type { GlobalEvent, GlobalTrackingResult } from '../../tracking/global-tracking-result';
import type { LocalStatus } from '../../tracking/local-status';

/** Both services over one table of answers, recording every call and how many ran at once. */
export function fakeServices(
  answers: Record<string, { local?: LocalStatus | 'throw'; global?: GlobalTrackingResult | 'throw' }>,
  whileAsked: (call: string) => void = () => undefined,
) {
  const calls: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const answer = async <T>(call: string, value: T | 'throw' | undefined, otherwise: T): Promise<T> => {
    calls.push(call);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    whileAsked(call);
    await new Promise((done) => setTimeout(done, 1));
    running -= 1;
    if (value === 'throw') throw new Error('fault');
    return value ?? otherwise;
  };
  return {
    calls,
    mostAtOnce: () => mostAtOnce,
    local: { lookup: (n: string) => answer(`local ${n}`, answers[n]?.local, 'Unavailable' as LocalStatus) },
    global: {
      fetch: (n: string) => answer(`global ${n}`, answers[n]?.global, { ok: false } as GlobalTrackingResult),
    },
  };
}

export const products = (...names: string[]): Product[] =>
  names.map((name) => ({ name, track: `T-${name}` }));
export const latestOn = (time: string, desc = `desc ${time}`): GlobalTrackingResult => {
  const event: GlobalEvent = { desc, status: 'Status 1', time };
  return { ok: true, events: [event], latest: event };
};
