/*
 * Shows the local status of all products by handing `walkLocal` to a batch run, which supplies the
 * product list and the abort signal. The run holds the screen's state in signals, and the page
 * passes them to its template as read-only views, so only the run changes them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { RememberingLocalTracking } from '@services/arrivals/remembering-local-tracking';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { LOCAL_STATUS_TEXT } from '@services/tracking/local-status';
import { startBatchRun } from '@screens/batch-tracking/batch-run';
import { TrackAllLocalItem, walkLocal } from './local-walk';

/** Every product's local status in one go, the parcels that have arrived first. */
@Component({
  selector: 'app-track-all-local',
  imports: [ScreenHeader, IonIcon, IonContent],
  templateUrl: './track-all-local.html',
  styleUrls: ['../batch-tracking/batch-screen.scss', './track-all-local.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackAllLocalPage {
  private readonly local = inject(RememberingLocalTracking);
  private readonly screen = inject(ScreenHandle);
  /**
   * Declared after `local` because field initialisers run in order: the walk reads `this.local`,
   * which is therefore set however early the run calls it.
   */
  private readonly run = startBatchRun<TrackAllLocalItem>('track all local', (products, signal) =>
    walkLocal(products, this.local, signal),
  );

  protected readonly data = this.run.data.asReadonly();
  protected readonly isEmpty = this.run.isEmpty.asReadonly();
  protected readonly loading = this.run.loading.asReadonly();
  protected readonly serviceNotAnswering = this.run.serviceNotAnswering.asReadonly();
  protected readonly statusText = LOCAL_STATUS_TEXT;

  constructor() {
    // Registers the two icons that rows name as 'checkmark-circle' and 'close-circle'; ionicons
    // derives those dashed names from the camel-case keys.
    addIcons({ checkmarkCircle, closeCircle });
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }
}
