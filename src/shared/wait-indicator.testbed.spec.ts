/*
 * Runs wait indicators built by `WaitIndicators` from Angular's injector, with a recording fake in
 * place of the toolkit's loading controller. A test passes its fake to `indicators()`, calls show
 * and hide on what `create()` returns, and lets the promises settle on real timers. It then
 * compares the options asked for, the elements made and the ids on screen. The stop action is
 * driven by a click and by events sent to the document. Other tests run through orders of calls,
 * also while the toolkit has not yet answered, and through failures of the toolkit.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LoadingMaker } from './wait-indicator';
import { describe, expect, it } from 'vitest';

import { LOADING_MAKER, STOP_LABEL, WAIT_MESSAGE, WaitIndicators } from './wait-indicator';

type LoadingOptions = NonNullable<Parameters<LoadingMaker['create']>[0]>;
type Step = 'fails to create' | 'fails to present' | 'fails to dismiss';

/**
 * The toolkit's loading controller, drawing nothing: it records what was asked and what is on
 * screen. When `held`, each `create` waits until the test calls `release()`.
 */
class FakeLoadings {
  /**
   * The options of every `create` call in order, also of one that then fails.
   */
  readonly created: LoadingOptions[] = [];
  /** Every indicator presented and not dismissed since. */
  readonly onScreen = new Set<number>();
  readonly elements: HTMLIonLoadingElement[] = [];
  /**
   * Looked up when a step runs, not when the fake is built, so a test can make one indicator fail
   * and clear this for the next.
   */
  failing: Step | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly held = false) {}

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    // `push` gives back the new length, so ids count from 1: the second indicator made has id 2.
    const id = this.created.push(options);
    // The toolkit's element as far as the indicator reaches into it: the wrapper of its content.
    const element = Object.assign(document.createElement('ion-loading'), {
      present: async () => {
        if (this.failing === 'fails to present') throw new Error('cannot draw');
        this.onScreen.add(id);
      },
      dismiss: async () => {
        if (this.failing === 'fails to dismiss') throw new Error('already gone');
        this.onScreen.delete(id);
        return true;
      },
    }) as unknown as HTMLIonLoadingElement;
    // `addStopAction` puts its button into the element with this class, and falls back to the
    // loading itself when there is none. The test's selector `.loading-wrapper > button` needs the
    // wrapper.
    element.append(Object.assign(document.createElement('div'), { className: 'loading-wrapper' }));
    this.elements.push(element);
    return new Promise((resolve, reject) => {
      const answer = () =>
        this.failing === 'fails to create' ? reject(new Error('no overlay')) : resolve(element);
      if (this.held) this.waiting.push(answer);
      else answer();
    });
  }

  release(): void {
    // `splice(0)` empties the list as it hands the answers over, so a second release does not
    // answer the same call again.
    for (const answer of this.waiting.splice(0)) answer();
  }
}

function indicators(loadings: FakeLoadings): WaitIndicators {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LOADING_MAKER, useValue: loadings }],
  });
  // The fake must be provided before this line, since `WaitIndicators` takes its `LOADING_MAKER`
  // once, when it is constructed.
  return TestBed.inject(WaitIndicators);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain from `create` to
 * `present` is through when this resolves.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

const pressEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

/**
 * The toolkit's back event: every listener registers a handler, and the one of the highest
 * priority runs. Gives back that priority.
 */
function pressBack(): number {
  const handlers: { priority: number; handler: () => void }[] = [
    // What the toolkit registers for its top overlay, when that one may be dismissed.
    { priority: 100, handler: () => undefined },
  ];
  document.dispatchEvent(
    Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  // Sorted from the highest priority down. The sort is stable, so on a tie at 100 the toolkit's
  // handler, listed first, would win; the stop action registers at 101 to come before it.
  const [winner] = handlers.sort((a, b) => b.priority - a.priority);
  winner?.handler();
  return winner?.priority ?? 0;
}

describe('WaitIndicator', () => {
  it('shows one blocking indicator with the wait message, and hides it', async () => {
    const loadings = new FakeLoadings();
    const indicator = indicators(loadings).create();
    indicator.show();
    await settle();
    // Without extra classes `cssClass` is a plain string; with a stop action or beneath modals it
    // is an array.
    expect(loadings.created).toEqual([
      { message: WAIT_MESSAGE, backdropDismiss: false, cssClass: 'wait-indicator', animated: true },
    ]);
    expect(loadings.onScreen.size).toBe(1);
    await indicator.hide();
    expect(loadings.onScreen.size).toBe(0);
  });

  it('beneath modal screens, it carries the class that keeps it under them', async () => {
    const loadings = new FakeLoadings();
    indicators(loadings).create(WAIT_MESSAGE, { beneathModalScreens: true }).show();
    await settle();
    expect(loadings.created[0]?.cssClass).toEqual(['wait-indicator', 'wait-indicator-beneath-modals']);
  });

  it('with a stop action: its button "إيقاف", Escape and the back action each run it', async () => {
    const loadings = new FakeLoadings();
    let stops = 0;
    // The action only counts. It does not hide the indicator, which is why the button, Escape and
    // the back action can be tried one after another on the same one.
    const indicator = indicators(loadings).create(WAIT_MESSAGE, { stop: () => (stops += 1) });
    indicator.show();
    await settle();
    expect(loadings.created[0]?.cssClass).toEqual(['wait-indicator', 'wait-indicator-stoppable']);
    const button = loadings.elements[0]?.querySelector('.loading-wrapper > button');
    expect([button?.textContent, button?.getAttribute('type')]).toEqual([STOP_LABEL, 'button']);

    (button as HTMLButtonElement).click();
    pressEscape();
    // Above the toolkit's handler for its top overlay.
    expect(pressBack()).toBeGreaterThan(100);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // One each from the click, Escape and the back action; Enter adds nothing.
    expect(stops).toBe(3);

    // Hidden, it hears nothing more; the toolkit's own back handler runs again.
    await indicator.hide();
    pressEscape();
    expect(pressBack()).toBe(100);
    expect(stops).toBe(3);
  });

  it('without a stop action: no button, and the back action is left to the toolkit', async () => {
    const loadings = new FakeLoadings();
    indicators(loadings).create().show();
    await settle();
    expect(loadings.elements[0]?.querySelector('button')).toBeNull();
    expect(pressBack()).toBe(100);
  });

  // `created` counts the shows that found no indicator current. In show, hide, show the hide
  // cleared the first, so two are built and one is left; in show, show, hide the second show
  // builds nothing.
  const sequences: { calls: ('show' | 'hide')[]; created: number; shownAtEnd: number }[] = [
    { calls: ['show', 'hide'], created: 1, shownAtEnd: 0 },
    { calls: ['show', 'show', 'hide'], created: 1, shownAtEnd: 0 },
    { calls: ['show', 'hide', 'hide'], created: 1, shownAtEnd: 0 },
    { calls: ['hide'], created: 0, shownAtEnd: 0 },
    { calls: ['show', 'hide', 'show'], created: 2, shownAtEnd: 1 },
    { calls: ['show', 'hide', 'show', 'hide'], created: 2, shownAtEnd: 0 },
  ];
  it.each(
    sequences.flatMap((sequence) => [
      { ...sequence, steps: sequence.calls.join(', '), pace: 'drawn at once' },
      // Each hide comes before the toolkit has even built the indicator it hides.
      { ...sequence, steps: sequence.calls.join(', '), pace: 'drawn after every call' },
    ]),
  )(
    '$steps, $pace: $created built, $shownAtEnd left on screen',
    async ({ calls, pace, created, shownAtEnd }) => {
      // For the second pace the fake answers no `create` until `release()`, so all the calls are
      // made while the indicators are still being built.
      const loadings = new FakeLoadings(pace === 'drawn after every call');
      const indicator = indicators(loadings).create();
      const hidden: Promise<void>[] = [];
      for (const call of calls) {
        // Collected, not awaited: with a held fake, a hide waits for its indicator to be built,
        // and awaiting it here would block before `release()` is reached.
        if (call === 'show') indicator.show();
        else hidden.push(indicator.hide());
        if (pace === 'drawn at once') await settle();
      }
      loadings.release();
      await Promise.all(hidden);
      await settle();
      expect(loadings.created.length).toBe(created);
      // With show, hide, show on a held fake, the release answers both creates. The first finds
      // its wait already cancelled and is not presented; the second is, which leaves one on
      // screen.
      expect(loadings.onScreen.size).toBe(shownAtEnd);
    },
  );

  it.each<Step>(['fails to create', 'fails to present', 'fails to dismiss'])(
    'an indicator that %s rejects nothing, and the next one is drawn',
    async (step) => {
      const loadings = new FakeLoadings();
      const indicator = indicators(loadings).create();
      loadings.failing = step;
      indicator.show();
      // A failed `create` is caught in `show()` and leaves `hide()` with no element, so it has
      // nothing to dismiss. A failing dismiss is caught in `hide()` itself.
      await expect(indicator.hide()).resolves.toBeUndefined();

      loadings.failing = undefined;
      indicator.show();
      await settle();
      expect(loadings.created.length).toBe(2);
      // The failed attempt took id 1 even when its `create` was refused, so the indicator drawn
      // afterwards is id 2.
      expect(loadings.onScreen.has(2)).toBe(true);
    },
  );
});
