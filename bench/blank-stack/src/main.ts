// The smallest app of the same stack, for the start-up benchmark to measure the app against:
// Angular standalone and zoneless, Ionic piece by piece, Capacitor Preferences, one modal and
// one toast. It lists the names stored under "names" (a JSON array) and has a plain text field.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Preferences } from '@capacitor/preferences';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

@Component({
  selector: 'app-sheet',
  imports: [IonContent],
  template: `<ion-content>Sheet</ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SheetPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Blank</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <input class="plain-input" aria-label="text" />
          <ion-button (click)="openSheet()">Sheet</ion-button>
          <ion-button (click)="showToast()">Toast</ion-button>
          <div class="blank-list" role="list" [class.read]="read()">
            @for (name of names(); track name) {
              <div role="listitem" class="blank-row">{{ name }}</div>
            }
          </div>
        </ion-content>
      </div>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankApp {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  protected readonly names = signal<readonly string[]>([]);
  /** Set once the names have been read, for the benchmark to tell an empty list from an unread one. */
  protected readonly read = signal(false);

  constructor() {
    void Preferences.get({ key: 'names' }).then(({ value }) => {
      this.names.set(value ? (JSON.parse(value) as string[]) : []);
      this.read.set(true);
    });
  }

  protected async openSheet(): Promise<void> {
    const modal = await this.modals.create({ component: SheetPage });
    await modal.present();
  }

  protected async showToast(): Promise<void> {
    const toast = await this.toasts.create({ message: 'Toast', duration: 3000 });
    await toast.present();
  }
}

bootstrapApplication(BlankApp, { providers: [provideIonicAngular()] }).catch(() => undefined);
