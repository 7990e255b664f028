import { DestroyRef, WritableSignal, inject, signal } from '@angular/core';

import { AdPlacement } from '@services/ads/ad-placement';
import { debugLog } from '@shared/debug-log';
import { ScreenHandle } from '@shared/screen-handle';
import { WAIT_MESSAGE, WaitIndicators } from '@shared/wait-indicator';
import { Product } from '@services/store/product';
import { ProductStore } from '@services/store/product-store';

/** What a whole walk found. */
export interface WalkResult<Row> {
  readonly rows: readonly Row[];
  /** True when the walk gave up on a service that gave no answer (see `ServiceWatch`). */
  readonly serviceNotAnswering: boolean;
}

/**
 * Walks the products in listing order. `signal` aborts when the walk must stop (the user stopped
 * it, or the screen closed): the running request is abandoned, no further one starts, and the
 * walk hands back `undefined`.
 */
export type BatchWalk<Row> = (
  products: readonly Product[],
  signal: AbortSignal,
) => Promise<WalkResult<Row> | undefined>;

/** What a batch screen shows of its walk. */
export interface BatchRun<Row> {
  /** The rows, set once the whole list is built. */
  readonly data: WritableSignal<readonly Row[]>;
  /** True when the store holds no product. */
  readonly isEmpty: WritableSignal<boolean>;
  /** True until the list is complete: the header spinner turns. */
  readonly loading: WritableSignal<boolean>;
  /** True when the walk gave up on a service that did not answer: the screen says so. */
  readonly serviceNotAnswering: WritableSignal<boolean>;
}

/**
 * The life of both batch screens: their wait indicator while the walk runs, with its stop action
 * (which ends the walk and closes the screen), the interstitial at every opening, the empty store,
 * and the walk's end when the screen closes. Call it from the screen's constructor.
 */
export function startBatchRun<Row>(screenName: string, walk: BatchWalk<Row>): BatchRun<Row> {
  const store = inject(ProductStore);
  const screen = inject(ScreenHandle);
  const stopper = new AbortController();
  const stop = () => {
    if (stopper.signal.aborted) return;
    stopper.abort();
    void screen.close();
  };
  const waitIndicator = inject(WaitIndicators).create(WAIT_MESSAGE, { stop });
  const run: BatchRun<Row> = {
    data: signal([]),
    isEmpty: signal(false),
    loading: signal(true),
    serviceNotAnswering: signal(false),
  };
  inject(DestroyRef).onDestroy(() => {
    // The running request is abandoned, answers still on their way are dropped, and no further
    // request starts.
    stopper.abort();
    void waitIndicator.hide();
  });
  const finish = () => {
    run.loading.set(false);
    void waitIndicator.hide();
  };
  const initList = async () => {
    const count = await store.count();
    debugLog(`${screenName}: products`, count);
    if (stopper.signal.aborted) return;
    if (count === 0) {
      run.isEmpty.set(true);
      finish();
      return;
    }
    const products = await store.list();
    if (stopper.signal.aborted) return;
    const result = await walk(products, stopper.signal);
    if (result === undefined) return;
    run.data.set(result.rows);
    run.serviceNotAnswering.set(result.serviceNotAnswering);
    finish();
  };

  waitIndicator.show();
  inject(AdPlacement).setUpTrackAllInterstitial();
  void initList();
  return run;
}
