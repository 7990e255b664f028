import { DestroyRef, WritableSignal, inject, signal } from '@angular/core';

import { AdPlacement } from '../../ads/ad-placement';
import { debugLog } from '../../shared/debug-log';
import { WaitIndicators } from '../../shared/wait-indicator';
import { Product } from '../../store/product';
import { ProductStore } from '../../store/product-store';

/** Walks the products in listing order; `undefined` when the screen closed before the end. */
export type BatchWalk<Row> = (
  products: readonly Product[],
  isClosed: () => boolean,
) => Promise<readonly Row[] | undefined>;

/** What a batch screen shows of its walk. */
export interface BatchRun<Row> {
  /** The rows, set once the whole list is built. */
  readonly data: WritableSignal<readonly Row[]>;
  /** True when the store holds no product. */
  readonly isEmpty: WritableSignal<boolean>;
  /** True until the list is complete: the header spinner turns. */
  readonly loading: WritableSignal<boolean>;
}

/**
 * The life of both batch screens: their wait indicator while the walk runs, the interstitial at
 * every opening, the empty store, and the walk's end when the screen closes. Call it from the
 * screen's constructor.
 */
export function startBatchRun<Row>(screenName: string, walk: BatchWalk<Row>): BatchRun<Row> {
  const store = inject(ProductStore);
  const waitIndicator = inject(WaitIndicators).create();
  const run: BatchRun<Row> = { data: signal([]), isEmpty: signal(false), loading: signal(true) };
  let closed = false;
  inject(DestroyRef).onDestroy(() => {
    // Answers still on their way are dropped, and no further request starts.
    closed = true;
    void waitIndicator.hide();
  });
  const finish = () => {
    run.loading.set(false);
    void waitIndicator.hide();
  };
  const initList = async () => {
    const count = await store.count();
    debugLog(`${screenName}: products`, count);
    if (closed) return;
    if (count === 0) {
      run.isEmpty.set(true);
      finish();
      return;
    }
    const rows = await walk(await store.list(), () => closed);
    if (rows === undefined) return;
    run.data.set(rows);
    finish();
  };

  waitIndicator.show();
  inject(AdPlacement).setUpTrackAllInterstitial();
  void initList();
  return run;
}
