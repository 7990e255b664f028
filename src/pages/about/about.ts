/*
 * Shows who developed the app, how to reach them and which version is running. The details are
 * read from the settings once, when the component is created, and stay fixed while it is open.
 * Taps on the links are taken from the browser and handed to the link opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mail, peopleCircle } from 'ionicons/icons';

import { version } from '../../../package.json';

import { LINK_OPENER, mailLink } from '@shared/platform/link-opener';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { SETTINGS } from '@shared/settings-record';

@Component({
  selector: 'app-about',
  imports: [ScreenHeader, IonIcon, IonContent],
  templateUrl: './about.html',
  styleUrl: './about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly screen = inject(ScreenHandle);
  private readonly links = inject(LINK_OPENER);
  private readonly settings = inject(SETTINGS);

  /**
   * Class fields are initialised in order, so `settings` must stay declared above the fields that
   * read it.
   */
  protected readonly developerName = this.settings.developerName;
  protected readonly profileUrl = this.settings.developerProfileUrl;
  protected readonly profileLabel = this.settings.developerProfileLabel;
  protected readonly email = this.settings.developerEmail;
  protected readonly mailHref = mailLink(this.settings.developerEmail);
  protected readonly shopNames = this.settings.aboutShopNames;
  /** package.json's, the one the native projects carry too. */
  protected readonly version = version;

  constructor() {
    // Registers the two icons under their names, so that ion-icon finds them in the bundle.
    addIcons({ peopleCircle, mail });
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }

  /** The links stay real links (a reader can see and copy them), but open outside the app. */
  protected openProfile(event: Event): void {
    // Without this the browser would follow the link itself, besides the opener.
    event.preventDefault();
    void this.links.openWebPage(this.profileUrl);
  }

  protected openMail(event: Event): void {
    event.preventDefault();
    void this.links.openMail(this.email);
  }
}
