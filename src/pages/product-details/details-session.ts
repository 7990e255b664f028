import type { GlobalEvent, GlobalTrackingResult } from '../../tracking/global-tracking-result';
import type { LocalStatus } from '../../tracking/local-status';
import type { TargetLanguage } from '../../tracking/translation-service';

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
  | { readonly kind: 'events'; readonly groups: readonly EventGroup[] };

/** Everything the details screen shows of a parcel's tracking, as one snapshot. */
export interface DetailsState {
  /** The number that the lookups ask about; an edit changes it. */
  readonly trackingNumber: string;
  /** `undefined` while the lookup runs (the line is empty). */
  readonly localStatus: LocalStatus | undefined;
  readonly history: History;
  /** The header spinner: shown at the start and while a translation runs. */
  readonly spinnerShown: boolean;
  /** True while a translation runs: the screen then takes no other input. */
  readonly translating: boolean;
}

/** The parts of the tracking clients that the screen uses. None of them may reject. */
export interface DetailsServices {
  readonly local: { lookup(trackingNumber: string): Promise<LocalStatus> };
  readonly global: { fetch(trackingNumber: string): Promise<GlobalTrackingResult> };
  readonly translation: { translate(text: string, target: TargetLanguage): Promise<string | undefined> };
}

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
    /** Hears every local answer that the screen takes, with the number it is for. */
    private readonly onLocalStatus: (trackingNumber: string, status: LocalStatus) => void = () => undefined,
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
   * again after an edit.
   */
  track(trackingNumber: string): void {
    this.update({ trackingNumber });
    void this.lookUpLocalStatus();
    void this.fetchGlobalHistory();
  }

  /** The screen has closed: answers still on their way are dropped, a translation stops. */
  close(): void {
    this.closed = true;
  }

  async lookUpLocalStatus(): Promise<void> {
    const generation = ++this.localGeneration;
    this.update({ localStatus: undefined });
    const trackingNumber = this.state.trackingNumber;
    const status = await this.services.local.lookup(trackingNumber);
    if (this.closed || generation !== this.localGeneration) return;
    this.onLocalStatus(trackingNumber, status);
    if (this.state.translating) this.heldLocal = { generation, status };
    else this.update({ localStatus: status });
  }

  async fetchGlobalHistory(): Promise<void> {
    const generation = ++this.globalGeneration;
    // The history keeps its content while the fetch runs.
    const result = await this.services.global.fetch(this.state.trackingNumber);
    if (this.closed || generation !== this.globalGeneration) return;
    if (this.state.translating) this.heldGlobal = { generation, result };
    else this.showGlobal(result);
  }

  /**
   * Replaces every desc and status line by its translation, one request at a time, each waiting
   * for the answer of the one before. A line without a translation keeps its text.
   */
  async translateHistory(target: TargetLanguage): Promise<void> {
    if (this.state.translating || this.closed) return;
    this.update({ translating: true, spinnerShown: true });
    try {
      for (const line of translatableLines(this.state.history)) {
        const translated = await this.services.translation.translate(
          textAt(this.state.history, line),
          target,
        );
        if (this.closed) return;
        if (translated !== undefined)
          this.update({ history: withLine(this.state.history, line, translated) });
      }
    } finally {
      if (!this.closed) {
        this.update({ translating: false, spinnerShown: false });
        this.applyHeldAnswers();
      }
    }
  }

  private showGlobal(result: GlobalTrackingResult): void {
    // A failed fetch leaves the history as it was, and the spinner too.
    if (!result.ok) return;
    this.update({
      history:
        result.events.length === 0
          ? { kind: 'noData' }
          : { kind: 'events', groups: result.events.map(groupOf) },
      spinnerShown: false,
    });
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
