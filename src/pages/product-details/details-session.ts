import type { GlobalEvent, GlobalTrackingResult } from '../../tracking/global-tracking-result';
import type { LocalStatus } from '../../tracking/local-status';
import type { LocalLookupOutcome } from '../../tracking/local-tracking-service';
import { NO_ANSWER, type TargetLanguage, type Translation } from '../../tracking/translation-service';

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
}

/** The parts of the tracking clients that the screen uses. None of them may reject. */
export interface DetailsServices {
  readonly local: { lookup(trackingNumber: string): Promise<LocalLookupOutcome> };
  readonly global: { fetch(trackingNumber: string): Promise<GlobalTrackingResult> };
  readonly translation: { translate(text: string, target: TargetLanguage): Promise<Translation> };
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
  // Answers that land while a translation runs wait here until it has ended, so that the lines
  // being translated never change under it.
  private heldLocal: { generation: number; status: LocalStatus } | undefined;
  private heldGlobal: { generation: number; result: GlobalTrackingResult } | undefined;
  private closed = false;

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
    };
  }

  get current(): DetailsState {
    return this.state;
  }

  /**
   * Shows this number and asks both services about it, side by side: when the screen opens, and
   * again after an edit. Nothing of an earlier number stays on screen while the answers come.
   */
  track(trackingNumber: string): void {
    this.update({ trackingNumber, history: { kind: 'empty' }, spinnerShown: true });
    void this.lookUpLocalStatus();
    void this.fetchGlobalHistory();
  }

  /** Asks the post again after it could not be reached; the line is empty meanwhile. */
  retryLocalStatus(): Promise<void> {
    return this.lookUpLocalStatus();
  }

  /** Asks the tracking page again after it could not be reached, with the spinner shown. */
  retryGlobalHistory(): Promise<void> {
    // A translation's lines never change under it: pressed during one, the answer waits for its end.
    if (!this.state.translating) this.update({ history: { kind: 'empty' }, spinnerShown: true });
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
    const { status } = await this.services.local.lookup(trackingNumber);
    if (this.closed || generation !== this.localGeneration) return;
    if (this.state.translating) this.heldLocal = { generation, status };
    else this.update({ localStatus: status });
  }

  async fetchGlobalHistory(): Promise<void> {
    const generation = ++this.globalGeneration;
    const result = await this.services.global.fetch(this.state.trackingNumber);
    if (this.closed || generation !== this.globalGeneration) return;
    if (this.state.translating) this.heldGlobal = { generation, result };
    else this.showGlobal(result);
  }

  /**
   * Replaces every desc and status line by its translation, one request at a time, each waiting
   * for the answer of the one before. A line without a translation keeps its text. When lines in
   * a row get no answer at all, the service is taken to be out of reach and the run ends early,
   * so that the screen is not held for every line's time limit; it counts as out of reach too when
   * no line sent got any answer.
   */
  async translateHistory(target: TargetLanguage): Promise<TranslationEnd> {
    if (this.state.translating || this.closed) return 'notRun';
    this.update({ translating: true, spinnerShown: true });
    try {
      let sent = 0;
      let answered = 0;
      let unansweredInARow = 0;
      for (const line of translatableLines(this.state.history)) {
        const translated = await this.services.translation.translate(
          textAt(this.state.history, line),
          target,
        );
        if (this.closed) return 'notRun';
        sent += 1;
        if (translated === NO_ANSWER) {
          unansweredInARow += 1;
          if (unansweredInARow >= UNANSWERED_LINES_BEFORE_GIVING_UP) return 'serviceUnreachable';
          continue;
        }
        answered += 1;
        unansweredInARow = 0;
        if (translated !== undefined)
          this.update({ history: withLine(this.state.history, line, translated) });
      }
      return sent > 0 && answered === 0 ? 'serviceUnreachable' : 'translated';
    } finally {
      if (!this.closed) {
        this.update({ translating: false, spinnerShown: false });
        this.applyHeldAnswers();
      }
    }
  }

  private showGlobal(result: GlobalTrackingResult): void {
    this.update({ history: historyOf(result), spinnerShown: false });
  }

  private applyHeldAnswers(): void {
    const local = this.heldLocal;
    const global = this.heldGlobal;
    this.heldLocal = undefined;
    this.heldGlobal = undefined;
    if (local && local.generation === this.localGeneration) this.update({ localStatus: local.status });
    if (global && global.generation === this.globalGeneration) this.showGlobal(global.result);
  }

  private update(change: Partial<DetailsState>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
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
