import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { ArrivalAlerts } from '../arrivals/arrival-alerts';
import { HomePage } from '../pages/home/home';
import { keepCoveredLayersInert } from '../shared/covered-layers';
import { debugLog } from '../shared/debug-log';
import { SETTINGS } from '../shared/settings-record';
import { SYSTEM_BARS } from '../shared/platform/system-bars';
import { WaitIndicators } from '../shared/wait-indicator';

/** Starts the app with the home screen as its one root screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, HomePage],
  template: `<ion-app><app-home /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  private readonly platform = inject(Platform);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly settings = inject(SETTINGS);
  private readonly alerts = inject(ArrivalAlerts);

  constructor() {
    debugLog('loading');
    keepCoveredLayersInert(inject(DOCUMENT));
    const waitIndicator = inject(WaitIndicators).create();
    waitIndicator.show();
    void this.platform.ready().then(async () => {
      debugLog('loaded');
      // Its own chunk: only a phone has a back action to wire, and start-up stays light.
      void import('../shared/platform/back-button')
        .then(({ startPlatformBackButton }) => startPlatformBackButton(document))
        .catch(logFailure);
      await Promise.all([
        waitIndicator.hide(),
        this.systemBars.styleStatusBar(this.settings.statusBarColor).catch(logFailure),
        this.systemBars.hideSplashScreen().catch(logFailure),
      ]);
      // Once the home screen stands: a check that is due runs without holding anything up.
      this.alerts.start().catch(logFailure);
    });
  }
}

function logFailure(error: unknown): void {
  debugLog('start-up step failed', error);
}
