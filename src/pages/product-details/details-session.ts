import type { RememberedStatus } from '@services/arrivals/memory-document';
import type { KeptHistory, TranslatedLine } from '@services/store/history-document';
import {
  areSameEvents,
  NO_GLOBAL_ANSWER,
  type GlobalEvent,
  type GlobalFetchOutcome,
  type GlobalTrackingResult,
} from '@services/tracking/global-tracking-result';
import type { LocalStatus } from '@services/tracking/local-status';
import type { LocalLookupOutcome } from '@services/tracking/local-tracking-service';
import type { TargetLanguage, TranslationReply } from '@services/tracking/translation-service';

/** One event of the history as drawn: its desc and status lines can be translated, its time never. */
export interface EventGroup {
  readonly desc: string;
  /** Absent when the service gave an empty status: the group then has two lines. */
  readonly status: string | undefined;
  readonly time: string;
}

export type History =
  | { readonly kind: 'empty' }
  | { readonly kind: 'noData' }
  /** The fetch failed: the screen says so and offers to fetch again. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'events'; readonly groups: readonly EventGroup[] };

/** Everything the details screen shows of a parcel's tracking, as one snapshot. */
export interface DetailsState {
  /** The number that the lookups ask about; an edit changes it. */
  readonly trackingNumber: string;
  /** `undefined` while the lookup runs (the line is empty); `Unavailable` is offered a retry. */
  readonly localStatus: LocalStatus | undefined;
  readonly history: History;
  /**
   * The header spinner: shown while the first fetch, a fetch after an edit or a retried fetch runs,
   * and while a translation runs.
   */
  readonly spinnerShown: boolean;
  /** True while a translation runs: the screen then takes no other input. */
  readonly translating: boolean;
  /**
   * The status the post gave on an earlier occasion, shown with its age until a fresh answer
   * replaces it; it stays when the lookup fails (`localStatus` is then `Unavailable`).
   */
  readonly keptLocal: KnownStatus | undefined;
  /**
   * Set while the history area shows the history this device kept from an earlier fetch:
   * when the service gave it, and whether the fetch since has failed.
   */
  readonly keptHistory: { readonly receivedAt: number; readonly refreshFailed: boolean } | undefined;
}

export interface KnownStatus {
  readonly status: RememberedStatus;
  /** When the post gave it, in milliseconds since the epoch. */
  readonly seenAt: number;
}

/** What this device knows of a number from earlier answers. */
export interface KnownTracking {
  readonly local: KnownStatus | undefined;
  readonly history: KeptHistory | undefined;
}

/** Where the answers of earlier visits are kept. None of it may reject. */
export interface KeptTracking {
  /** What is known of the number; asking counts as opening it. */
  recall(trackingNumber: string): Promise<KnownTracking>;
  keepHistory(trackingNumber: string, events: readonly GlobalEvent[], at: number): void;
  keepTranslation(
    trackingNumber: string,
    language: TargetLanguage,
    events: readonly GlobalEvent[],
    lines: readonly TranslatedLine[],
    at: number,
  ): void;
}

/** The parts of the tracking clients that the screen uses. None of them may reject. */
export interface DetailsServices {
  readonly local: { lookup(trackingNumber: string): Promise<LocalLookupOutcome> };
  readonly global: { fetch(trackingNumber: string): Promise<GlobalFetchOutcome> };
  readonly translation: { translate(text: string, target: TargetLanguage): Promise<TranslationReply> };
  /** Without it, nothing is kept or shown from earlier visits. */
  readonly kept?: KeptTracking;
  /**
   * False while the device has no connection: nothing is sent then, and the screen says at once
   * what it would otherwise say only after the time limit. Without it, always online.
   */
  readonly online?: () => boolean;
  /** The clock that dates what is kept. */
  readonly now?: () => number;
}

/**
 * How a translation ended: every line was sent; or the service gave no answer at all, so the run
 * was given up (the remaining lines keep their texts); or it did not run, or stopped because the
 * screen closed.
 */
export type TranslationEnd = 'translated' | 'serviceUnreachable' | 'notRun';

/** After this many lines in a row without any answer, the service counts as unreachable. */
export const UNANSWERED_LINES_BEFORE_GIVING_UP = 2;

/** Which line of which group a translation step replaces. */
interface LineAt {
  readonly group: number;
  readonly field: 'desc' | 'status';
}

/**
 * The details screen's conversation with the tracking services: the local lookup and the global
 * fetch side by side, the history's translation one line at a time, and the rules that keep what
 * is shown true to the number on screen. Every change is handed to `onChange` as a new snapshot.
 */
export class DetailsSession {
  private state: DetailsState;
  // Each lookup and fetch takes a new number; an answer whose number is no longer the latest was
  // started for a tracking number the user has since edited away, and must not be shown.
  private localGeneration = 0;
  private globalGeneration = 0;
  // The same for what is recalled of a number: an edit makes what was recalled of the old one stale.
  private trackGeneration = 0;
  // Answers that land while a translation runs wait here until it has ended, so that the lines
  // being translated never change under it.
  private heldLocal: { generation: number; status: LocalStatus } | undefined;
  private heldGlobal: { generation: number; result: GlobalTrackingResult } | undefined;
  private closed = false;
  /** Settles once what is kept of the number on screen has been recalled (and shown, if of use). */
  private recalled: Promise<void> = Promise.resolve();
  /** The service's events that the history area was drawn from, before any translation. */
  private shownEvents: readonly GlobalEvent[] = [];
  /** The last translation of `shownEvents` into each language, as groups ready to show. */
  private translations = new Map<TargetLanguage, readonly EventGroup[]>();

  constructor(
    private readonly services: DetailsServices,
    trackingNumber: string,
    private readonly onChange: (state: DetailsState) => void,
  ) {
    this.state = {
      trackingNumber,
      localStatus: undefined,
      history: { kind: 'empty' },
      spinnerShown: true,
      translating: false,
      keptLocal: undefined,
      keptHistory: undefined,
    };
  }

  get current(): DetailsState {
    return this.state;
  }

  /**
   * Shows this number and asks both services about it, side by side: when the screen opens, and
   * again after an edit. Nothing of an earlier number stays on screen while the answers come;
   * what this device kept of this number shows as soon as it has been read.
   */
  track(trackingNumber: string): void {
    const generation = ++this.trackGeneration;
    this.shownEvents = [];
    this.translations = new Map();
    this.update({
      trackingNumber,
      history: { kind: 'empty' },
      spinnerShown: true,
      keptLocal: undefined,
      keptHistory: undefined,
    });
    this.recalled = this.recall(trackingNumber, generation);
    void this.lookUpLocalStatus();
    void this.fetchGlobalHistory();
  }

  /** Asks the post again after it could not be reached; the line is empty meanwhile. */
  retryLocalStatus(): Promise<void> {
    return this.lookUpLocalStatus();
  }

  /**
   * Asks the tracking page again after it could not be reached, with the spinner shown. A kept
   * history stays on screen meanwhile; otherwise the area is empty.
   */
  retryGlobalHistory(): Promise<void> {
    // A translation's lines never change under it: pressed during one, the answer waits for its end.
    if (!this.state.translating) {
      const kept = this.state.keptHistory;
      this.update(
        kept
          ? { keptHistory: { ...kept, refreshFailed: false }, spinnerShown: true }
          : { history: { kind: 'empty' }, spinnerShown: true },
      );
    }
    return this.fetchGlobalHistory();
  }

  /** The screen has closed: answers still on their way are dropped, a translation stops. */
  close(): void {
    this.closed = true;
  }

  async lookUpLocalStatus(): Promise<void> {
    const generation = ++this.localGeneration;
    this.update({ localStatus: undefined });
    const trackingNumber = this.state.trackingNumber;
    const { status } = this.isOnline()
      ? await this.services.local.lookup(trackingNumber)
      : await this.offline<LocalLookupOutcome>({ status: 'Unavailable', noAnswer: true });
    if (this.closed || generation !== this.localGeneration) return;
    if (this.state.translating) this.heldLocal = { generation, status };
    else this.showLocal(status);
  }

  async fetchGlobalHistory(): Promise<void> {
    const generation = ++this.globalGeneration;
    const trackingNumber = this.state.trackingNumber;
    // A service that gave no answer shows as any other failure: with its retry.
    const { result } = this.isOnline()
      ? await this.services.global.fetch(trackingNumber)
      : await this.offline<GlobalFetchOutcome>(NO_GLOBAL_ANSWER);
    if (this.closed || generation !== this.globalGeneration) return;
    if (result.ok) this.services.kept?.keepHistory(trackingNumber, result.events, this.now());
    if (this.state.translating) this.heldGlobal = { generation, result };
    else this.showGlobal(result);
  }

  /**
   * Replaces every desc and status line by its translation, one request at a time, each waiting
   * for the answer of the one before. A line without a translation keeps its text. When lines in
   * a row get no answer at all, the service is taken to be out of reach and the run ends early,
   * so that the screen is not held for every line's time limit; it counts as out of reach too when
   * no line sent got any answer. With no connection nothing is sent: the last translation kept
   * into that language, if there is one, is shown instead.
   */
  async translateHistory(target: TargetLanguage): Promise<TranslationEnd> {
    if (this.state.translating || this.closed) return 'notRun';
    if (!this.isOnline() && translatableLines(this.state.history).length > 0)
      return this.showKeptTranslation(target);
    this.update({ translating: true, spinnerShown: true });
    const trackingNumber = this.state.trackingNumber;
    try {
      let sent = 0;
      let answered = 0;
      let unansweredInARow = 0;
      for (const line of translatableLines(this.state.history)) {
        const reply = await this.services.translation.translate(textAt(this.state.history, line), target);
        if (this.closed) return 'notRun';
        sent += 1;
        if (reply.kind === 'noAnswer') {
          unansweredInARow += 1;
          if (unansweredInARow >= UNANSWERED_LINES_BEFORE_GIVING_UP) return 'serviceUnreachable';
          continue;
        }
        answered += 1;
        unansweredInARow = 0;
        if (reply.kind === 'translated')
          this.update({ history: withLine(this.state.history, line, reply.text) });
      }
      if (sent > 0 && answered === 0) return 'serviceUnreachable';
      if (sent > 0) this.keepTranslation(trackingNumber, target);
      return 'translated';
    } finally {
      if (!this.closed) {
        this.update({ translating: false, spinnerShown: false });
        this.applyHeldAnswers();
      }
    }
  }

  /**
   * What a request would give with no connection, once what is kept of the number has been
   * recalled, so that the screen shows what is known and the failure together.
   */
  private async offline<T>(failure: T): Promise<T> {
    await this.recalled;
    return failure;
  }

  private async recall(trackingNumber: string, generation: number): Promise<void> {
    const kept = this.services.kept;
    if (!kept) return;
    const known = await kept.recall(trackingNumber);
    if (this.closed || generation !== this.trackGeneration) return;
    const { localStatus, history, translating } = this.state;
    // A fresh answer that came first stands; a failure that came first is shown beside what is known.
    if (known.local && (localStatus === undefined || localStatus === 'Unavailable'))
      this.update({ keptLocal: known.local });
    if (known.history && !translating && (history.kind === 'empty' || history.kind === 'unreachable')) {
      this.shownEvents = known.history.events;
      const groups = known.history.events.map(groupOf);
      this.translations = new Map(
        known.history.translations.map((translation) => [
          translation.language,
          groups.map((group, index) => translatedGroup(group, translation.lines[index])),
        ]),
      );
      // The screen opens as the user left it: in the language last translated into, if any.
      const latest = known.history.translations.reduce<
        (typeof known.history.translations)[number] | undefined
      >(
        (newest, translation) => (newest && newest.madeAt >= translation.madeAt ? newest : translation),
        undefined,
      );
      this.update({
        history: { kind: 'events', groups: (latest && this.translations.get(latest.language)) ?? groups },
        keptHistory: { receivedAt: known.history.receivedAt, refreshFailed: history.kind === 'unreachable' },
      });
    }
  }

  private showLocal(status: LocalStatus): void {
    // A failed lookup leaves what is known on screen; an answer replaces it.
    this.update(
      status === 'Unavailable' ? { localStatus: status } : { localStatus: status, keptLocal: undefined },
    );
  }

  private showGlobal(result: GlobalTrackingResult): void {
    const kept = this.state.keptHistory;
    if (!result.ok && kept) {
      this.update({ keptHistory: { ...kept, refreshFailed: true }, spinnerShown: false });
      return;
    }
    if (result.ok && !areSameEvents(this.shownEvents, result.events)) this.translations = new Map();
    this.shownEvents = result.ok ? result.events : [];
    this.update({ history: historyOf(result), spinnerShown: false, keptHistory: undefined });
  }

  /** Remembers the lines a finished translation left, for this screen and for later visits. */
  private keepTranslation(trackingNumber: string, target: TargetLanguage): void {
    const history = this.state.history;
    if (history.kind !== 'events' || trackingNumber !== this.state.trackingNumber) return;
    this.translations.set(target, history.groups);
    const lines = history.groups.map((group) => ({ desc: group.desc, status: group.status ?? '' }));
    this.services.kept?.keepTranslation(trackingNumber, target, this.shownEvents, lines, this.now());
  }

  private showKeptTranslation(target: TargetLanguage): TranslationEnd {
    const groups = this.translations.get(target);
    const history = this.state.history;
    if (!groups || history.kind !== 'events' || groups.length !== history.groups.length)
      return 'serviceUnreachable';
    this.update({ history: { kind: 'events', groups } });
    return 'translated';
  }

  private applyHeldAnswers(): void {
    const local = this.heldLocal;
    const global = this.heldGlobal;
    this.heldLocal = undefined;
    this.heldGlobal = undefined;
    if (local && local.generation === this.localGeneration) this.showLocal(local.status);
    if (global && global.generation === this.globalGeneration) this.showGlobal(global.result);
  }

  private isOnline(): boolean {
    return this.services.online?.() ?? true;
  }

  private now(): number {
    return this.services.now?.() ?? Date.now();
  }

  private update(change: Partial<DetailsState>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
}

/** A group with its desc and status lines translated; a line the translation lacks keeps its text. */
function translatedGroup(group: EventGroup, line: TranslatedLine | undefined): EventGroup {
  if (!line) return group;
  return { ...group, desc: line.desc, status: group.status === undefined ? undefined : line.status };
}

function historyOf(result: GlobalTrackingResult): History {
  if (!result.ok) return { kind: 'unreachable' };
  if (result.events.length === 0) return { kind: 'noData' };
  return { kind: 'events', groups: result.events.map(groupOf) };
}

function groupOf(event: GlobalEvent): EventGroup {
  return { desc: event.desc, status: event.status === '' ? undefined : event.status, time: event.time };
}

/** The desc and status lines in display order; time lines and the no-data line are never sent. */
function translatableLines(history: History): LineAt[] {
  if (history.kind !== 'events') return [];
  return history.groups.flatMap((group, index): LineAt[] =>
    group.status === undefined
      ? [{ group: index, field: 'desc' }]
      : [
          { group: index, field: 'desc' },
          { group: index, field: 'status' },
        ],
  );
}

function textAt(history: History, line: LineAt): string {
  if (history.kind !== 'events') return '';
  return history.groups[line.group]?.[line.field] ?? '';
}

function withLine(history: History, line: LineAt, text: string): History {
  if (history.kind !== 'events') return history;
  const groups = history.groups.map((group, index) =>
    index === line.group ? { ...group, [line.field]: text } : group,
  );
  return { kind: 'events', groups };
}
