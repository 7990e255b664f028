import { Provider, inject } from '@angular/core';

import { ArrivalAlerts } from '@services/arrivals/arrival-alerts';
import { KnownStatuses } from '@services/arrivals/known-statuses';
import { RememberingLocalTracking } from '@services/arrivals/remembering-local-tracking';
import { StatusMemory } from '@services/arrivals/status-memory';
import { ContactService } from '@services/contact/contact-service';
import { debugLog } from '@shared/debug-log';
import { APP_LIFECYCLE } from '@shared/platform/app-lifecycle';
import { NETWORK_STATUS } from '@shared/platform/network-status';
import { NOTIFICATIONS } from '@shared/platform/notifications';
import { SETTINGS } from '@shared/settings-record';
import { PreferencesStorage } from '@services/store/preferences-storage';
import { ProductStore } from '@services/store/product-store';
import { GlobalTrackingService } from '@services/tracking/global-tracking-service';
import { LocalTrackingService } from '@services/tracking/local-tracking-service';
import { ServiceOptions } from '@services/tracking/service-options';
import { TranslationService } from '@services/tracking/translation-service';

type BaseUrlSetting = 'localTrackingBaseUrl' | 'globalTrackingBaseUrl' | 'translationBaseUrl';

type TimeLimitSetting = 'requestTimeoutMs' | 'translationTimeoutMs';

/** The options of a tracking client: its service's address and its time limit. */
function serviceOptions(
  baseUrl: BaseUrlSetting,
  timeLimit: TimeLimitSetting = 'requestTimeoutMs',
): ServiceOptions {
  const settings = inject(SETTINGS);
  return { baseUrl: settings[baseUrl], timeoutMs: settings[timeLimit] };
}

/** A tracking client built from its service's address and its time limit. */
function trackingClient<T>(
  client: new (options: ServiceOptions) => T,
  baseUrl: BaseUrlSetting,
  timeLimit: TimeLimitSetting = 'requestTimeoutMs',
): Provider {
  return { provide: client, useFactory: () => new client(serviceOptions(baseUrl, timeLimit)) };
}

/** The services are plain classes; the shell builds them from the settings, the screens inject them. */
export function provideServices(): Provider[] {
  return [
    // The only client of the post that anything gets: every answer it gives is remembered.
    {
      provide: RememberingLocalTracking,
      useFactory: () =>
        new RememberingLocalTracking(
          new LocalTrackingService(serviceOptions('localTrackingBaseUrl')),
          inject(StatusMemory),
        ),
    },
    trackingClient(GlobalTrackingService, 'globalTrackingBaseUrl'),
    trackingClient(TranslationService, 'translationBaseUrl', 'translationTimeoutMs'),
    {
      provide: ContactService,
      useFactory: () => {
        const { contactEndpointUrl, requestTimeoutMs } = inject(SETTINGS);
        return new ContactService({ endpointUrl: contactEndpointUrl, timeoutMs: requestTimeoutMs });
      },
    },
    { provide: ProductStore, useFactory: () => new ProductStore(new PreferencesStorage()) },
    // Under its own key in the same storage as the list, where the background check finds it too.
    { provide: StatusMemory, useFactory: () => new StatusMemory(new PreferencesStorage(), debugLog) },
    { provide: KnownStatuses, useFactory: () => new KnownStatuses(inject(StatusMemory)) },
    {
      provide: ArrivalAlerts,
      useFactory: () =>
        new ArrivalAlerts({
          products: inject(ProductStore),
          local: inject(RememberingLocalTracking),
          memory: inject(StatusMemory),
          storage: new PreferencesStorage(),
          notifications: inject(NOTIFICATIONS),
          lifecycle: inject(APP_LIFECYCLE),
          network: inject(NETWORK_STATUS),
          intervalMs: inject(SETTINGS).arrivalCheckIntervalMs,
        }),
    },
  ];
}
