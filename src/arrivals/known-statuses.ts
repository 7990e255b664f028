import { signal } from '@angular/core';

import type { Product } from '@services/store/product';
import type { Remembered } from './memory-document';
import type { StatusMemory } from './status-memory';

/**
 * What the screens may know of the status memory: the last status the post gave for each number
 * and when, as a signal that follows every answer the app gets, and one number's on request. The
 * memory itself stays with the services that feed it.
 */
export class KnownStatuses {
  private readonly state = signal<ReadonlyMap<string, Remembered>>(new Map());
  /** Empty until the memory has been read (`read`, or any first use of it). */
  readonly byTrack = this.state.asReadonly();

  constructor(private readonly memory: StatusMemory) {
    memory.onChange((statuses) => this.state.set(statuses));
  }

  /** Reads the memory, if nothing has yet: start-up calls it once the first frame is drawn. */
  read(): Promise<void> {
    return this.memory.snapshot().then(() => undefined);
  }

  /** The number's last known status, once the memory is read; `undefined` when none is known. */
  recall(trackingNumber: string): Promise<Remembered | undefined> {
    return this.memory.recall(trackingNumber);
  }

  /** After a deletion or an edit of the number: forgets it unless another product still has it. */
  forgetUnlessHeld(trackingNumber: string, products: readonly Product[]): Promise<void> {
    return this.memory.forgetUnlessHeld(trackingNumber, products);
  }
}
