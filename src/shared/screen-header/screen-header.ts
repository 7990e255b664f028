/*
 * Draws the title bar of a modal screen and reports a tap on its close button to whoever hosts it.
 * The host feeds it plain values through signal inputs, and the template redraws from them.
 * Nothing is closed here: the button just emits, and the host decides what closing means and with
 * which result. Content projected by the host lands between the spinner and the button.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

/**
 * The header bar of every modal screen: the title, the spinner while the screen is busy, the
 * screen's own controls (projected), and the close button, always last.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          @if (busy()) {
            <ion-spinner class="header-spinner" name="crescent" aria-hidden="true" />
          }
          <ng-content />
          <ion-button aria-label="إغلاق" [disabled]="closeDisabled()" (click)="closeRequested.emit()">
            <ion-icon slot="icon-only" name="arrow-forward" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The header stays a direct part of the screen's page layout. */
    :host {
      display: contents;
    }

    /* White on the primary colour, the size of an icon button. */
    .header-spinner {
      color: var(--ion-color-primary-contrast);
      width: 24px;
      height: 24px;
      margin-inline: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  readonly title = input.required<string>();
  /** Shows the spinner, before the screen's own controls. */
  readonly busy = input(false);
  /**
   * Bound to the header's own button alone; other ways of leaving the screen are not held back by
   * it.
   */
  readonly closeDisabled = input(false);
  readonly closeRequested = output<void>();

  constructor() {
    // The icon must be registered before the template can draw it by name; the key `arrowForward`
    // answers to `arrow-forward` there.
    addIcons({ arrowForward });
  }
}
