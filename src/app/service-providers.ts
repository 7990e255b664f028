import { Provider, inject } from '@angular/core';

import { ContactService } from '../contact/contact-service';
import { SETTINGS } from '../shared/settings-record';
import { PreferencesStorage } from '../store/preferences-storage';
import { ProductStore } from '../store/product-store';
import { GlobalTrackingService } from '../tracking/global-tracking-service';
import { LocalTrackingService } from '../tracking/local-tracking-service';
import { ServiceOptions } from '../tracking/service-options';
import { TranslationService } from '../tracking/translation-service';

type BaseUrlSetting = 'localTrackingBaseUrl' | 'globalTrackingBaseUrl' | 'translationBaseUrl';

type TimeLimitSetting = 'requestTimeoutMs' | 'translationTimeoutMs';

/** A tracking client built from its service's address and its time limit. */
function trackingClient<T>(
  client: new (options: ServiceOptions) => T,
  baseUrl: BaseUrlSetting,
  timeLimit: TimeLimitSetting = 'requestTimeoutMs',
): Provider {
  return {
    provide: client,
    useFactory: () => {
      const settings = inject(SETTINGS);
      return new client({ baseUrl: settings[baseUrl], timeoutMs: settings[timeLimit] });
    },
  };
}

/** The services are plain classes; the shell builds them from the settings, the screens inject them. */
export function provideServices(): Provider[] {
  return [
    trackingClient(LocalTrackingService, 'localTrackingBaseUrl'),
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
  ];
}
