import type { LocalStatus } from '@services/tracking/local-status';
import type { LocalLookup, LocalLookupOutcome } from '@services/tracking/local-tracking-service';

/** The part of the status memory that every answer goes to. */
export interface AnswerRecorder {
  record(trackingNumber: string, status: LocalStatus, at: number): Promise<void>;
}

/**
 * The post's client that keeps every answer in the status memory: the one local client that the
 * screens, the batch walks and the arrival checks ask, so that what the app has learned is never
 * lost because of which screen asked. The answer is in the memory by the time the caller has it.
 */
export class RememberingLocalTracking implements LocalLookup {
  constructor(
    private readonly post: LocalLookup,
    private readonly memory: AnswerRecorder,
    private readonly now: () => number = Date.now,
  ) {}

  async lookup(trackingNumber: string, signal?: AbortSignal): Promise<LocalLookupOutcome> {
    const outcome = await this.post.lookup(trackingNumber, signal);
    // The memory never rejects; `Unavailable` is not kept.
    await this.memory.record(trackingNumber, outcome.status, this.now());
    return outcome;
  }
}
