import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowDownCircle, removeCircle } from 'ionicons/icons';

import { AdPlacement } from '../../ads/ad-placement';
import { debugLog } from '../../app/debug-log';
import { ScreenHandle } from '../../app/screen-handle';
import { WaitIndicators } from '../../app/wait-indicator';
import { ProductStore } from '../../store/product-store';
import { GlobalTrackingService } from '../../tracking/global-tracking-service';
import { LocalTrackingService } from '../../tracking/local-tracking-service';
import { TrackAllItem, toggled, walkGlobal } from './global-walk';
import { ScreenHeader } from '../../app/screen-header/screen-header';

/** Every product's local status and latest global event in one go, the newest event first. */
@Component({
  selector: 'app-track-all',
  imports: [ScreenHeader, IonIcon, IonSpinner, IonContent],
  templateUrl: './track-all.html',
  styleUrl: './track-all.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackAllPage {
  private readonly store = inject(ProductStore);
  private readonly global = inject(GlobalTrackingService);
  private readonly local = inject(LocalTrackingService);
  private readonly screen = inject(ScreenHandle);
  private readonly waitIndicator = inject(WaitIndicators).create();
  private closed = false;

  protected readonly data = signal<readonly TrackAllItem[]>([]);
  protected readonly isEmpty = signal(false);
  /** The header spinner turns until the list is complete. */
  protected readonly loading = signal(true);

  constructor() {
    addIcons({ arrowDownCircle, removeCircle });
    inject(DestroyRef).onDestroy(() => {
      // Answers still on their way are dropped, and no further request starts.
      this.closed = true;
      void this.waitIndicator.hide();
    });
    this.waitIndicator.show();
    inject(AdPlacement).setUpTrackAllInterstitial();
    void this.initList();
  }

  async initList(): Promise<void> {
    const count = await this.store.count();
    debugLog('track all: products', count);
    if (this.closed) return;
    if (count === 0) {
      this.isEmpty.set(true);
      this.finish();
      return;
    }
    const rows = await walkGlobal(await this.store.list(), this.global, this.local, () => this.closed);
    if (rows === undefined) return;
    debugLog('track all: finished list', rows);
    this.data.set(rows);
    this.finish();
  }

  /** Opens a closed row and closes an open one; any number of rows may be open. */
  toggleDetails(row: TrackAllItem): void {
    this.data.update((rows) => rows.map((each) => (each === row ? toggled(each) : each)));
  }

  closeModal(): Promise<void> {
    return this.screen.close();
  }

  private finish(): void {
    this.loading.set(false);
    void this.waitIndicator.hide();
  }
}
