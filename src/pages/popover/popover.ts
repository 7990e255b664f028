import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { ScreenHandle } from '../../shared/screen-handle';
import { ScreenName, ScreenRegistry } from '../../shared/screen-registry';
import { ScreenResult, resultFlag } from '../../shared/screen-result';

/**
 * The options menu under the home screen's three dots. It stays open beneath the screen it opens
 * and closes when that screen closes, passing the Backup screen's `imported` on.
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

  protected async openAbout(): Promise<void> {
    await this.openAndThen('AboutPage', () => this.screen.close());
  }

  protected async openContact(): Promise<void> {
    await this.openAndThen('ContactPage', () => this.screen.close());
  }

  protected async openAlerts(): Promise<void> {
    await this.openAndThen('AlertsPage', () => this.screen.close());
  }

  protected async openBackup(): Promise<void> {
    await this.openAndThen('BackupPage', (result) =>
      this.screen.close({ imported: resultFlag(result, 'imported') }),
    );
  }

  private async openAndThen(
    name: Exclude<ScreenName, 'PopoverPage' | 'ProductDetailsPage'>,
    closeMenu: (result: ScreenResult | undefined) => Promise<void>,
  ): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    // The menu must outlive the screen it opens, or that screen's result has no one to reach:
    // a tap outside while the screen's code still loads no longer closes it.
    this.screen.holdOpen();
    const result = await this.screens.open(name).catch(() => undefined);
    await closeMenu(result);
  }
}
