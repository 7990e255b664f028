/** The part of the window that waiting for a frame needs. */
export type FrameClock = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;

/**
 * Resolves once the page has drawn its next frame, for work that must not hold that frame up; or
 * after `limitMs` when no frame comes (a hidden page draws none), so that the work still runs.
 */
export function afterNextFrame(clock: FrameClock, limitMs = 500): Promise<void> {
  return new Promise((done) => {
    const limit = clock.setTimeout(done, limitMs);
    // An animation frame's callback runs before the frame is drawn; a task it posts, after.
    clock.requestAnimationFrame(() =>
      clock.setTimeout(() => {
        clock.clearTimeout(limit);
        done();
      }),
    );
  });
}
