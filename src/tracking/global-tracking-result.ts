/** One event of a parcel's journey, as the global tracking service writes it. */
export interface GlobalEvent {
  readonly desc: string;
  /** A state text; may be empty. */
  readonly status: string;
  /** When it happened, in the service's own text form. */
  readonly time: string;
}

export type GlobalTrackingResult =
  | { readonly ok: false }
  | {
      readonly ok: true;
      /** In the service's order (newest first, as it writes them); may be empty. */
      readonly events: readonly GlobalEvent[];
      /** The event the service names as the latest, when it names one. */
      readonly latest: GlobalEvent | undefined;
    };

export const FAILED_RESULT: GlobalTrackingResult = { ok: false };

/** A fetch's result, and whether the service answered at all (the local client's shape). */
export interface GlobalFetchOutcome {
  /**
   * What the answer gave: a failure when it was of no use (another status, a page without data,
   * a bot check), when nothing came back, or when the number could not be asked at all.
   */
  readonly result: GlobalTrackingResult;
  /**
   * True when nothing came back: no connection, nothing within the time limit, or the caller
   * stopped the request. Unlike an answer of no use, a sign that the service is down.
   */
  readonly noAnswer: boolean;
}

export const NO_GLOBAL_ANSWER: GlobalFetchOutcome = { result: FAILED_RESULT, noAnswer: true };

/** Whether two histories are the same events, text for text, in the same order. */
export function areSameEvents(a: readonly GlobalEvent[], b: readonly GlobalEvent[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (event, index) =>
        event.desc === b[index]?.desc && event.status === b[index]?.status && event.time === b[index]?.time,
    )
  );
}
