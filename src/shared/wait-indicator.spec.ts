// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeFrameClock } from './fake-frame-clock';
import { WaitIndicator } from './wait-indicator';

/** What the toolkit's loading controller does, as far as the indicator uses it. */
class FakeLoadings {
  readonly made: FakeLoading[] = [];

  async create(options: Record<string, unknown>): Promise<HTMLIonLoadingElement> {
    const loading = new FakeLoading(options);
    this.made.push(loading);
    return loading as unknown as HTMLIonLoadingElement;
  }
}

/**
 * Stands for one toolkit element. Its flags and steps let a test tell an indicator that was only
 * prepared from one that was presented and dismissed.
 */
class FakeLoading {
  presented = false;
  /**
   * True from creation on, so that an indicator which was prepared and then forgotten shows up as
   * a leftover.
   */
  inDocument = true;
  readonly steps: string[] = [];

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
    this.steps.push('present');
  }

  async dismiss(): Promise<boolean> {
    // Dismissing one that was never presented answers false and leaves it in the document.
    // `hide()` must therefore call `remove()` as well, and this branch is what makes a test notice
    // if it does not.
    if (!this.presented) return false;
    this.presented = false;
    this.inDocument = false;
    this.steps.push('dismiss');
    return true;
  }

  remove(): void {
    this.inDocument = false;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an indicator drawn only after a while', () => {
  it('is never drawn for a wait that ends sooner, and leaves nothing behind', async () => {
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait', { drawAfterMs: 100 });
    indicator.show();
    // 99 ms is one short of `drawAfterMs`, so the draw timer is still pending when `hide()`
    // cancels it. The 1000 ms that follow would bring out a late present.
    await vi.advanceTimersByTimeAsync(99);
    await indicator.hide();
    await vi.advanceTimersByTimeAsync(1000);
    const [loading] = loadings.made;
    // Prepared at once (with its message), so that a slow wait can show it without delay.
    expect(loading.options).toMatchObject({ message: 'wait', animated: false });
    expect(loading.steps).toEqual([]);
    expect(loading.inDocument).toBe(false);
  });

  it('is drawn, without animation, once the wait has lasted that long, and goes at hide', async () => {
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait', { drawAfterMs: 100 });
    indicator.show();
    await vi.advanceTimersByTimeAsync(100);
    const [loading] = loadings.made;
    expect(loading.presented).toBe(true);
    await indicator.hide();
    expect(loading.steps).toEqual(['present', 'dismiss']);
    expect(loading.inDocument).toBe(false);
  });

  it('hidden while the toolkit is still preparing it, is never drawn', async () => {
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait', { drawAfterMs: 100 });
    indicator.show();
    // Not awaited: the hide comes in the same turn as the show, before the promise of `create` has
    // been answered. The 500 ms that follow give an uncancelled timer the time to fire.
    const hidden = indicator.hide();
    await vi.advanceTimersByTimeAsync(500);
    await hidden;
    expect(loadings.made[0].steps).toEqual([]);
    expect(loadings.made[0].inDocument).toBe(false);
  });
});

describe('an indicator drawn only after a while, on a page that draws frames', () => {
  it("is made once the page's next frame is drawn, not before, and removed at hide", async () => {
    const frames = fakeFrameClock();
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait', { drawAfterMs: 100 }, frames.clock);
    indicator.show();
    await vi.advanceTimersByTimeAsync(20);
    // 20 ms have passed without a frame, well short of the 100 ms after which the indicator stops
    // waiting for one.
    expect(loadings.made).toEqual([]);
    frames.drawFrame();
    // Advancing by 0 ms moves no timer on; it lets the promise callbacks run that lead from the
    // frame to `create`.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadings.made).toHaveLength(1);
    expect(loadings.made[0].presented).toBe(false);
    await indicator.hide();
    expect(loadings.made[0].steps).toEqual([]);
    expect(loadings.made[0].inDocument).toBe(false);
  });

  it('is made and drawn when the wait has lasted that long, even if no frame came', async () => {
    const frames = fakeFrameClock();
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait', { drawAfterMs: 100 }, frames.clock);
    indicator.show();
    await vi.advanceTimersByTimeAsync(99);
    expect(loadings.made).toEqual([]);
    // At 100 ms the limit on waiting for a frame and the draw delay both end, so making and
    // presenting follow in one step.
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings.made[0].steps).toEqual(['present']);
    await indicator.hide();
    expect(loadings.made[0].steps).toEqual(['present', 'dismiss']);
  });
});

describe('an indicator drawn at once', () => {
  it('is presented with the toolkit animation and can be shown again after hide', async () => {
    const loadings = new FakeLoadings();
    const indicator = new WaitIndicator(loadings, 'wait');
    indicator.show();
    // The second show finds the first still current and returns, so one loading is made, not two.
    indicator.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadings.made).toHaveLength(1);
    expect(loadings.made[0].options['animated']).toBe(true);
    expect(loadings.made[0].presented).toBe(true);
    await indicator.hide();
    indicator.show();
    await vi.advanceTimersByTimeAsync(0);
    // `hide()` cleared the current indicator, so the next show makes a second loading instead of
    // presenting the first one again.
    expect(loadings.made.map((loading) => loading.steps)).toEqual([['present', 'dismiss'], ['present']]);
  });
});
