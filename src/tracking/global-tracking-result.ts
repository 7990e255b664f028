/** One event of a parcel's journey, as the global tracking page writes it. */
export interface GlobalEvent {
  readonly desc: string;
  /** A state text; may be empty. */
  readonly status: string;
  /** When it happened, in the page's own text form. */
  readonly time: string;
}

export type GlobalTrackingResult =
  | { readonly ok: false }
  | {
      readonly ok: true;
      /** In the page's order (newest first, as the page writes them); may be empty. */
      readonly events: readonly GlobalEvent[];
      /** The event the page names as the latest, when it names one. */
      readonly latest: GlobalEvent | undefined;
    };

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
