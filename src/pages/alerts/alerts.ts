import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { ArrivalAlerts, type AskedCheckOutcome } from '@services/arrivals/arrival-alerts';
import { NOTIFICATIONS, type NotifyingPlatform } from '@shared/platform/notifications';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { Toasts } from '@shared/toast';

/** Where a user who refused gives the app leave to notify after all. */
const WHERE_TO_ALLOW: Readonly<Record<NotifyingPlatform, string>> = {
  android: 'يمكنك السماح بها من إعدادات الهاتف: التطبيقات ← Zuvento ← الإشعارات.',
  ios: 'يمكنك السماح بها من الإعدادات ← Zuvento ← الإشعارات.',
  web: 'يمكنك السماح بها من إعدادات الموقع في المتصفح (الرمز بجانب العنوان ← الإشعارات).',
};

const LAST_CHECK_FORMAT = new Intl.DateTimeFormat('ar', { dateStyle: 'long', timeStyle: 'short' });
const COUNT_FORMAT = new Intl.NumberFormat('ar');

/** What a check asked for here found, in a line under its button; nothing for a check cut short. */
function checkOutcomeLine(outcome: AskedCheckOutcome | undefined): string | undefined {
  if (outcome === undefined || outcome === 'offline') return undefined;
  switch (outcome.kind) {
    case 'completed':
      return outcome.notices.length === 0
        ? 'لا جديد'
        : `وصل ${COUNT_FORMAT.format(outcome.notices.length)} طرد إلى البريد`;
    case 'noAnswer':
      return 'الخدمة لا تستجيب';
    default:
      return undefined;
  }
}

/** Arrival alerts: the user's switch, the time of the last check, and a check on request. */
@Component({
  selector: 'app-alerts',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonToggle, IonButton],
  templateUrl: './alerts.html',
  styleUrl: './alerts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertsPage {
  private readonly alerts = inject(ArrivalAlerts);
  private readonly screen = inject(ScreenHandle);
  private readonly toasts = inject(Toasts);

  protected readonly enabled = this.alerts.enabled;
  protected readonly checking = this.alerts.checking;
  /** Alerts are on but no check can run: said, rather than a check that silently tells nothing. */
  protected readonly blocked = computed(() => this.alerts.enabled() && this.alerts.blocked());
  /** What the toggle shows: the switch, or the user's tap while the permission is asked for. */
  protected readonly toggleOn = linkedSignal(() => this.alerts.enabled());
  /** True while the system asks the user for permission to notify. */
  protected readonly asking = signal(false);
  protected readonly refused = signal(false);
  /** What the last "افحص الآن" found, once it has ended. */
  protected readonly outcomeLine = signal<string | undefined>(undefined);
  protected readonly whereToAllow = WHERE_TO_ALLOW[inject(NOTIFICATIONS).platform];
  protected readonly lastCheck = computed(() => {
    const at = this.alerts.lastCheckAt();
    return at === undefined ? 'لم يتم بعد' : LAST_CHECK_FORMAT.format(at);
  });

  constructor() {
    void this.alerts.turnOffWithoutPermission().then((lost) => {
      if (lost) this.refused.set(true);
    });
  }

  protected async switchChanged(on: boolean): Promise<void> {
    this.toggleOn.set(on);
    this.refused.set(false);
    if (!on) {
      await this.alerts.turnOff();
      return;
    }
    this.asking.set(true);
    const outcome = await this.alerts.turnOn();
    this.asking.set(false);
    if (outcome === 'refused') {
      this.toggleOn.set(false);
      this.refused.set(true);
    }
  }

  protected async checkNow(): Promise<void> {
    this.outcomeLine.set(undefined);
    const outcome = await this.alerts.checkNow();
    if (outcome === 'offline') {
      await this.toasts.show('لا يوجد اتصال بالإنترنت', 'error');
      return;
    }
    this.outcomeLine.set(checkOutcomeLine(outcome));
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }
}
