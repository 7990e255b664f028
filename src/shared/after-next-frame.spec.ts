/*
 * Drives the frame wait with fake timers and a hand-operated frame clock, so the test decides when
 * a frame comes and when time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterNextFrame } from './after-next-frame';
import { fakeFrameClock } from './fake-frame-clock';

/**
 * The flag is set in a promise callback, so it turns true only after the test has awaited
 * something.
 */
function settled(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('after the next frame', () => {
  it('waits for the frame to be drawn, then for the task after it', async () => {
    const { clock: fake, drawFrame } = fakeFrameClock();
    const done = settled(afterNextFrame(fake));
    // 100 ms stays below the default limit of 500, so the limit cannot resolve the wait here.
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    drawFrame();
    // The frame's own callback has run, but the frame is drawn only once it returns.
    await Promise.resolve();
    expect(done()).toBe(false);
    // Runs the zero-delay task that the frame callback posted.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('goes ahead after the time limit on a page that draws no frame', async () => {
    const { clock: fake } = fakeFrameClock();
    const done = settled(afterNextFrame(fake, 500));
    await vi.advanceTimersByTimeAsync(499);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
