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

/** How one fetch of a parcel's journey ended. */
export type GlobalFetchOutcome =
  /**
   * The service's answer read as a result: a failure when it was of no use (another status, a
   * page without data, a bot check), or when the number could not be asked at all.
   */
  | { readonly kind: 'result'; readonly result: GlobalTrackingResult }
  /**
   * Nothing came back: no connection, nothing within the time limit, or the caller stopped the
   * request. Unlike an answer of no use, a sign that the service is down.
   */
  | { readonly kind: 'noAnswer' };

export const NO_GLOBAL_ANSWER: GlobalFetchOutcome = { kind: 'noAnswer' };

/** The result a screen shows: no answer shows as a failure. */
export function resultOfFetch(outcome: GlobalFetchOutcome): GlobalTrackingResult {
  return outcome.kind === 'result' ? outcome.result : FAILED_RESULT;
}
