// The details session's services, as its specs fake them: every request stays open until the
// test answers it, in whatever order the test likes, so that a spec can put the answers of the
// local lookup, the global fetch and the translation in any order it means to test.
import type {
  GlobalEvent,
  GlobalFetchOutcome,
  GlobalTrackingResult,
} from '@services/tracking/global-tracking-result';
import type { LocalStatus } from '@services/tracking/local-status';
import type { TargetLanguage, TranslationReply } from '@services/tracking/translation-service';
import type { TranslatedLine } from '@services/store/history-document';
import { DetailsSession, type DetailsState, type KnownTracking } from './details-session';

/** Lets every answer already given run through the session's awaits. */
export const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A service whose requests stay open until the test answers them, in whatever order it likes. */
export class Requests<A> {
  /** Everything ever asked, in order. */
  readonly asked: string[] = [];
  private readonly open: { asked: string; nth: number; resolve: (answer: A) => void }[] = [];

  readonly ask = (asked: string): Promise<A> =>
    new Promise((resolve) => {
      this.open.push({ asked, nth: this.asked.length, resolve });
      this.asked.push(asked);
    });

  get pending(): string[] {
    return this.open.map((request) => request.asked);
  }

  /**
   * Answers an open request: the one asked with this text, or the nth asked of all (from 0), or
   * else the oldest open one; then lets the answer run through the session.
   */
  async answer(answer: A, which?: string | number): Promise<void> {
    const index =
      which === undefined
        ? 0
        : this.open.findIndex((request) =>
            typeof which === 'number' ? request.nth === which : request.asked === which,
          );
    const [request] = index < 0 ? [] : this.open.splice(index, 1);
    if (!request) throw new Error(`no open request ${which ?? ''}`);
    request.resolve(answer);
    await settle();
  }
}

/** What the session kept through its `kept` port, call by call. */
export interface KeptCalls {
  readonly recalled: string[];
  readonly histories: { trackingNumber: string; events: readonly GlobalEvent[]; at: number }[];
  readonly translations: {
    trackingNumber: string;
    language: TargetLanguage;
    events: readonly GlobalEvent[];
    lines: readonly TranslatedLine[];
  }[];
}

/**
 * A session on `trackingNumber`. With `known`, the device has kept that of every number: read at
 * once, or, with `recallLater`, only when the test answers `recall`. `online` says whether the
 * device has a connection.
 */
export function openSession(
  trackingNumber = 'T-1',
  {
    known,
    recallLater = false,
    online,
  }: { known?: KnownTracking; recallLater?: boolean; online?: () => boolean } = {},
) {
  const recall = new Requests<KnownTracking>();
  const kept: KeptCalls = { recalled: [], histories: [], translations: [] };
  const local = new Requests<LocalStatus>();
  // A test answers a fetch with its result, or with 'no answer' when the service gave none.
  const global = new Requests<GlobalTrackingResult | 'no answer'>();
  // A test answers a translation with its text, with nothing for an answer that held none, with
  // null for no answer at all, or with the client's reply itself.
  const translation = new Requests<string | undefined | null | TranslationReply>();
  const targets: TargetLanguage[] = [];
  const snapshots: DetailsState[] = [];
  const session = new DetailsSession(
    {
      local: { lookup: async (number) => ({ status: await local.ask(number), noAnswer: false }) },
      global: {
        fetch: async (number): Promise<GlobalFetchOutcome> => {
          const answer = await global.ask(number);
          return answer === 'no answer'
            ? { result: { ok: false }, noAnswer: true }
            : { result: answer, noAnswer: false };
        },
      },
      translation: {
        translate: async (text, target) => {
          targets.push(target);
          const answer = await translation.ask(text);
          if (answer === null) return { kind: 'noAnswer' };
          if (answer === undefined) return { kind: 'untranslated' };
          return typeof answer === 'string' ? { kind: 'translated', text: answer } : answer;
        },
      },
      ...(known && {
        kept: {
          recall: (number) => {
            kept.recalled.push(number);
            return recallLater ? recall.ask(number) : Promise.resolve(known);
          },
          keepHistory: (number, events, at) => kept.histories.push({ trackingNumber: number, events, at }),
          keepTranslation: (number, language, events, lines) =>
            kept.translations.push({ trackingNumber: number, language, events, lines }),
        },
      }),
      online,
      now: () => NOW,
    },
    '',
    (state) => snapshots.push(state),
  );
  session.track(trackingNumber);
  return { session, local, global, translation, targets, snapshots, kept, recall };
}

/** The session's clock: what it keeps is dated with it. */
export const NOW = 1_800_000_000_000;
