import { FrameClock } from './after-next-frame';

/** For tests: a page whose frames are drawn only when the test draws one; timers from Vitest's clock. */
export function fakeFrameClock(): { clock: FrameClock; drawFrame: () => void } {
  const waiting: FrameRequestCallback[] = [];
  const clock = {
    setTimeout: (handler: () => void, ms?: number) => setTimeout(handler, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (callback: FrameRequestCallback) => waiting.push(callback),
  } as unknown as FrameClock;
  const drawFrame = () => {
    for (const callback of waiting.splice(0)) callback(performance.now());
  };
  return { clock, drawFrame };
}
