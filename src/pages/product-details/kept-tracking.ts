import type { Remembered } from '@services/arrivals/memory-document';
import type { HistoryCache } from '@services/store/history-cache';
import type { KeptTracking } from './details-session';

/**
 * What the details screen knows of a number from earlier answers: the post's last status from the
 * status memory, the last history and its translations from the history cache. A part that cannot
 * be read is simply not known.
 */
export function keptTrackingOf(
  memory: { recall(track: string): Promise<Remembered | undefined> },
  cache: HistoryCache,
  now: () => number,
): KeptTracking {
  return {
    recall: async (trackingNumber) => {
      const [local, history] = await Promise.all([
        memory.recall(trackingNumber).catch(() => undefined),
        cache.open(trackingNumber, now()).catch(() => undefined),
      ]);
      return { local, history };
    },
    keepHistory: (trackingNumber, events, at) => void cache.keepHistory(trackingNumber, events, at),
    keepTranslation: (trackingNumber, language, events, lines, at) =>
      void cache.keepTranslation(trackingNumber, language, events, lines, at),
  };
}
