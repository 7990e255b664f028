// A fake of the post's client for the checks' tests.
import type { LocalStatus } from '@services/tracking/local-status';
import type { LocalLookupOutcome } from '@services/tracking/local-tracking-service';

/**
 * The post over a table of answers, one a millisecond later, recording the calls and the overlap.
 * `no answer` is a post that answered nothing at all (no connection, the time limit).
 */
export function fakePost(
  answers: Record<string, LocalStatus | 'throw' | 'no answer'>,
  whileAsked: (track: string) => void = () => {},
) {
  const asked: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  return {
    asked,
    mostAtOnce: () => mostAtOnce,
    lookup: async (track: string): Promise<LocalLookupOutcome> => {
      asked.push(track);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      whileAsked(track);
      await new Promise((done) => setTimeout(done, 1));
      running -= 1;
      const answer = answers[track] ?? 'Unavailable';
      if (answer === 'throw') throw new Error('fault');
      if (answer === 'no answer') return { status: 'Unavailable', noAnswer: true };
      return { status: answer, noAnswer: false };
    },
  };
}
