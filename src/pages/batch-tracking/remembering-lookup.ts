import { inject } from '@angular/core';

import { StatusMemory } from '../../arrivals/status-memory';
import type { LocalStatus } from '../../tracking/local-status';
import { LocalTrackingService } from '../../tracking/local-tracking-service';
import type { LocalLookup } from './local-lookup';

/** The part of the status memory that a batch walk feeds. */
export interface AnswerRecorder {
  record(trackingNumber: string, status: LocalStatus, at: number): Promise<void>;
}

/** The post's client, with every answer also kept in the status memory for the arrival alerts. */
export function rememberingLookup(
  local: LocalLookup,
  memory: AnswerRecorder,
  now: () => number = Date.now,
): LocalLookup {
  return {
    lookupOutcome: async (trackingNumber, signal) => {
      const outcome = await local.lookupOutcome(trackingNumber, signal);
      void memory.record(trackingNumber, outcome.status, now());
      return outcome;
    },
  };
}

/** For a batch screen's constructor: the post's client that feeds the status memory. */
export function injectRememberingLookup(): LocalLookup {
  return rememberingLookup(inject(LocalTrackingService), inject(StatusMemory));
}
