/*
 * Screen that shows the result of one batch walk over the products. Starting the run hands over a
 * callback that passes the products and the abort signal to walkGlobal, with the two injected
 * services as its sources. The run holds the state in signals; the template gets read-only views
 * of them, and toggling a row is the one place here that writes to the rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDownCircle, removeCircle } from 'ionicons/icons';

import { debugLog } from '@shared/debug-log';
import { RememberingLocalTracking } from '@services/arrivals/remembering-local-tracking';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { GlobalTrackingService } from '@services/tracking/global-tracking-service';
import { startBatchRun } from '@screens/batch-tracking/batch-run';
import { TrackAllItem, toggled, walkGlobal } from './global-walk';

/** Every product's local status and latest global event in one go, the newest event first. */
@Component({
  selector: 'app-track-all',
  imports: [ScreenHeader, IonIcon, IonContent],
  templateUrl: './track-all.html',
  styleUrls: ['../batch-tracking/batch-screen.scss', './track-all.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackAllPage {
  private readonly global = inject(GlobalTrackingService);
  private readonly local = inject(RememberingLocalTracking);
  private readonly screen = inject(ScreenHandle);
  /**
   * An undefined result means the walk was stopped; it is passed on unlogged. This field must stay
   * above the views below, whose initialisers read it.
   */
  private readonly run = startBatchRun<TrackAllItem>('track all', async (products, signal) => {
    const result = await walkGlobal(products, this.global, this.local, signal);
    if (result) debugLog('track all: finished list', result.rows);
    return result;
  });

  protected readonly data = this.run.data.asReadonly();
  protected readonly isEmpty = this.run.isEmpty.asReadonly();
  protected readonly loading = this.run.loading.asReadonly();
  protected readonly serviceNotAnswering = this.run.serviceNotAnswering.asReadonly();

  constructor() {
    addIcons({ arrowDownCircle, removeCircle });
  }

  /** Opens a closed row and closes an open one; any number of rows may be open. */
  protected toggleDetails(row: TrackAllItem): void {
    // Rows are matched by identity, so the argument must be an object from the current list; a
    // copy would change nothing. The new array lets the signal notify the view.
    this.run.data.update((rows) => rows.map((each) => (each === row ? toggled(each) : each)));
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }
}
