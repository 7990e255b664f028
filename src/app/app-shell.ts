import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { ArrivalAlerts } from '@services/arrivals/arrival-alerts';
import { KnownStatuses } from '@services/arrivals/known-statuses';
import { HomePage } from '@screens/home/home';
import { afterNextFrame } from '@shared/after-next-frame';
import { keepCoveredLayersInert } from '@shared/covered-layers';
import { debugLog } from '@shared/debug-log';
import { SETTINGS } from '@shared/settings-record';
import { SYSTEM_BARS } from '@shared/platform/system-bars';
import { WAIT_MESSAGE, WaitIndicators } from '@shared/wait-indicator';

/**
 * The start-up wait indicator is drawn only when the platform takes longer than this to be ready:
 * a wait under a tenth of a second reads as no wait at all, and an indicator that flashes for a
 * few frames would only hide the home list that is already drawn. Beyond it the user sees that
 * the app is not ready yet. (On a phone and in a browser the platform is ready at once.)
 */
const START_UP_DRAW_AFTER_MS = 100;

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
  private readonly knownStatuses = inject(KnownStatuses);

  constructor() {
    debugLog('loading');
    const document = inject(DOCUMENT);
    keepCoveredLayersInert(document);
    const waitIndicator = inject(WaitIndicators).create(WAIT_MESSAGE, {
      drawAfterMs: START_UP_DRAW_AFTER_MS,
    });
    waitIndicator.show();
    void this.platform.ready().then(async () => {
      debugLog('loaded');
      // Its own chunk: only a phone has a back action to wire, and start-up stays light.
      void import('@shared/platform/back-button')
        .then(({ startPlatformBackButton }) => startPlatformBackButton(document))
        .catch(logFailure);
      await Promise.all([
        waitIndicator.hide(),
        this.systemBars.styleStatusBar(this.settings.statusBarColor).catch(logFailure),
        this.systemBars.hideSplashScreen().catch(logFailure),
      ]);
      // Once the home screen is on the screen, not before its first frame: the rows' last known
      // statuses come a frame later, and a check that is due runs without holding anything up.
      if (document.defaultView) await afterNextFrame(document.defaultView);
      this.knownStatuses.read().catch(logFailure);
      this.alerts.start().catch(logFailure);
    });
  }
}

function logFailure(error: unknown): void {
  debugLog('start-up step failed', error);
}
