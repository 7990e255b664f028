// Reading a Chromium trace for what a user sees: when the frame that shows a change of the page
// reached the screen, and how long after a key press that was.
//
// The page marks the moment its DOM changed with `performance.mark(name)` (from a
// MutationObserver, so in the same task as the change). The frame that shows the change is the
// one whose main-thread part is the first to end after that mark; its end is the end of the
// compositor's PipelineReporter slice for it (the frame's presentation). When that main frame
// had nothing to commit, nothing visible changed, and the change counts from the mark itself.

/** The trace categories these readings need, and nothing heavier. */
export const FRAME_TRACE_CATEGORIES = [
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.frame',
  'input',
];

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { readonly local?: string; readonly global?: string };
  readonly args?: Record<string, unknown>;
}

interface Frame {
  readonly begin: number;
  end: number | undefined;
  presented: boolean;
  /** When the main thread's part of this frame ended (in a commit or in nothing to commit). */
  mainFrameEnd: number | undefined;
  /** Start of the main-thread commit this frame carries, if any. */
  commitAt: number | undefined;
}

export class FrameTrace {
  private readonly events: readonly TraceEvent[];

  constructor(trace: Buffer | string) {
    const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    this.events = events.filter((event) => typeof event.ts === 'number').sort((a, b) => a.ts - b.ts);
  }

  /** The mark's trace time (µs) and its page time (ms since the page's time origin). */
  private mark(name: string): { ts: number; pageMs: number; pid: number } | undefined {
    const event = this.events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
    const data = event?.args?.['data'] as { startTime?: number } | undefined;
    if (!event || typeof data?.startTime !== 'number') return undefined;
    return { ts: event.ts, pageMs: data.startTime, pid: event.pid };
  }

  /** The compositor frames of one renderer process, each with its commit and its end. */
  private frames(pid: number): Frame[] {
    const frames: Frame[] = [];
    // Nested async slices: a PipelineReporter holds its stages, all under one id.
    const open = new Map<string, { name: string; frame?: Frame }[]>();
    for (const event of this.events) {
      if (event.pid !== pid || !event.cat.includes('devtools.timeline.frame')) continue;
      if (event.ph !== 'b' && event.ph !== 'e') continue;
      const key = `${event.tid}:${event.id2?.local ?? event.id2?.global ?? event.id ?? ''}`;
      const stack = open.get(key) ?? [];
      open.set(key, stack);
      if (event.ph === 'b') {
        if (event.name === 'PipelineReporter') {
          const reporter = event.args?.['frame_reporter'] as { state?: string } | undefined;
          const frame: Frame = {
            begin: event.ts,
            end: undefined,
            presented: reporter?.state?.startsWith('STATE_PRESENTED') ?? false,
            mainFrameEnd: undefined,
            commitAt: undefined,
          };
          frames.push(frame);
          stack.push({ name: event.name, frame });
        } else {
          const owner = stack.findLast((slice) => slice.frame)?.frame;
          if (event.name === 'Commit' && owner && owner.commitAt === undefined) owner.commitAt = event.ts;
          stack.push({ name: event.name });
        }
      } else {
        const slice = stack.pop();
        if (slice?.frame) slice.frame.end = event.ts;
        const owner = stack.findLast((open) => open.frame)?.frame;
        if (slice?.name === 'SendBeginMainFrameToCommit' && owner) owner.mainFrameEnd ??= event.ts;
      }
    }
    return frames.filter((frame) => frame.end !== undefined);
  }

  /**
   * When the frame that shows what the page had at the mark ended, in page milliseconds (since
   * the page's time origin), or `undefined` when the trace does not hold it.
   */
  shownAt(markName: string): number | undefined {
    const shown = this.shownAtTrace(markName);
    return shown && (shown.ts - shown.offset) / 1000;
  }

  /** Milliseconds from the key press that came last before the mark to the frame that shows it. */
  keyToFrame(markName: string): number | undefined {
    const mark = this.mark(markName);
    const shown = this.shownAtTrace(markName);
    if (!mark || !shown) return undefined;
    const press = this.events.findLast(
      (e) =>
        e.name === 'EventLatency' &&
        e.ph === 'b' &&
        e.ts <= mark.ts &&
        (e.args?.['event_latency'] as { event_type?: string } | undefined)?.event_type === 'KEY_PRESSED',
    );
    return press && (shown.ts - press.ts) / 1000;
  }

  private shownAtTrace(markName: string): { ts: number; offset: number } | undefined {
    const mark = this.mark(markName);
    if (!mark) return undefined;
    const offset = mark.ts - mark.pageMs * 1000;
    const frames = this.frames(mark.pid);
    // The first main frame that ended after the change: it carries the change in its commit, or,
    // when it had nothing to commit, the change was not visible and counts from when it happened.
    const carrier = frames
      .filter((frame) => frame.mainFrameEnd !== undefined && frame.mainFrameEnd >= mark.ts)
      .sort((a, b) => a.mainFrameEnd! - b.mainFrameEnd!)[0];
    if (!carrier) return undefined;
    if (carrier.commitAt === undefined) return { ts: mark.ts, offset };
    // A frame that was dropped shows nothing: the next one that is presented shows the change.
    const shown = carrier.presented
      ? carrier
      : frames.filter((frame) => frame.presented && frame.begin > carrier.begin)[0];
    if (shown) return { ts: shown.end!, offset };
    return undefined;
  }
}
