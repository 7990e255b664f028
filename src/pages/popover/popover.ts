import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { ScreenHandle } from '@shared/screen-handle';
import { ScreenName, ScreenRegistry } from '@shared/screen-registry';

/**
 * The options menu under the home screen's three dots. It stays open beneath the screen it opens
 * and closes when that screen closes. (The home list follows the store by itself: an import
 * needs no word passed on.)
 */
@Component({
  selector: 'app-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
  templateUrl: './popover.html',
  styleUrl: './popover.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  private readonly screens = inject(ScreenRegistry);
  private readonly screen = inject(ScreenHandle);
  /** True while a screen opened from the menu is open: a second tap must not open another. */
  private opening = false;

  protected openAbout(): Promise<void> {
    return this.openThenClose('AboutPage');
  }

  protected openContact(): Promise<void> {
    return this.openThenClose('ContactPage');
  }

  protected openAlerts(): Promise<void> {
    return this.openThenClose('AlertsPage');
  }

  protected openBackup(): Promise<void> {
    return this.openThenClose('BackupPage');
  }

  private async openThenClose(
    name: Exclude<ScreenName, 'PopoverPage' | 'ProductDetailsPage'>,
  ): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    // The menu outlives the screen it opens and closes with it: a tap outside while the screen's
    // code still loads no longer closes it.
    this.screen.holdOpen();
    await this.screens.open(name).catch(() => undefined);
    await this.screen.close();
  }
}
