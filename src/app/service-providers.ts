import { Provider, inject } from '@angular/core';

import { ContactService } from '../contact/contact-service';
import { SETTINGS } from '../shared/settings-record';
import { PreferencesStorage } from '../store/preferences-storage';
import { ProductStore } from '../store/product-store';
import { GlobalTrackingService } from '../tracking/global-tracking-service';
import { LocalTrackingService } from '../tracking/local-tracking-service';
import { TranslationService } from '../tracking/translation-service';

/** The services are plain classes; the shell builds them from the settings, the screens inject them. */
export function provideServices(): Provider[] {
  return [
    {
      provide: LocalTrackingService,
      useFactory: () => {
        const settings = inject(SETTINGS);
        return new LocalTrackingService({
          baseUrl: settings.localTrackingBaseUrl,
          timeoutMs: settings.requestTimeoutMs,
        });
      },
    },
    {
      provide: GlobalTrackingService,
      useFactory: () => {
        const settings = inject(SETTINGS);
        return new GlobalTrackingService({
          baseUrl: settings.globalTrackingBaseUrl,
          timeoutMs: settings.requestTimeoutMs,
        });
      },
    },
    {
      provide: TranslationService,
      useFactory: () => {
        const settings = inject(SETTINGS);
        return new TranslationService({
          baseUrl: settings.translationBaseUrl,
          timeoutMs: settings.translationTimeoutMs,
        });
      },
    },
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
