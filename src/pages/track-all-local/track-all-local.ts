import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { AdPlacement } from '../../ads/ad-placement';
import { debugLog } from '../../app/debug-log';
import { ScreenHandle } from '../../app/screen-handle';
import { WaitIndicators } from '../../app/wait-indicator';
import { ProductStore } from '../../store/product-store';
import { LOCAL_STATUS_TEXT } from '../../tracking/local-status';
import { LocalTrackingService } from '../../tracking/local-tracking-service';
import { TrackAllLocalItem, walkLocal } from './local-walk';
import { ScreenHeader } from '../../app/screen-header/screen-header';

/** Every product's local status in one go, the parcels that have arrived first. */
@Component({
  selector: 'app-track-all-local',
  imports: [ScreenHeader, IonIcon, IonSpinner, IonContent],
  templateUrl: './track-all-local.html',
  styleUrl: './track-all-local.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackAllLocalPage {
  private readonly store = inject(ProductStore);
  private readonly local = inject(LocalTrackingService);
  private readonly screen = inject(ScreenHandle);
  private readonly waitIndicator = inject(WaitIndicators).create();
  private closed = false;

  protected readonly data = signal<readonly TrackAllLocalItem[]>([]);
  protected readonly isEmpty = signal(false);
  /** The header spinner turns until the list is complete. */
  protected readonly loading = signal(true);
  protected readonly statusText = LOCAL_STATUS_TEXT;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    inject(DestroyRef).onDestroy(() => {
      // Answers still on their way are dropped, and no further lookup starts.
      this.closed = true;
      void this.waitIndicator.hide();
    });
    this.waitIndicator.show();
    inject(AdPlacement).setUpTrackAllInterstitial();
    void this.initList();
  }

  async initList(): Promise<void> {
    const count = await this.store.count();
    debugLog('track all local: products', count);
    if (this.closed) return;
    if (count === 0) {
      this.isEmpty.set(true);
      this.finish();
      return;
    }
    const rows = await walkLocal(await this.store.list(), this.local, () => this.closed);
    if (rows === undefined) return;
    this.data.set(rows);
    this.finish();
  }

  closeModal(): Promise<void> {
    return this.screen.close();
  }

  private finish(): void {
    this.loading.set(false);
    void this.waitIndicator.hide();
  }
}
