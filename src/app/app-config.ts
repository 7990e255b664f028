import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ContactService } from '../pages/contact/contact-service';
import { PreferencesStorage } from '../store/preferences-storage';
import { ProductStore } from '../store/product-store';
import { settings } from './settings';
import { SETTINGS } from './settings-record';
import { provideTrackingServices } from './tracking-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: SETTINGS, useValue: settings },
    ...provideTrackingServices(),
    { provide: ProductStore, useFactory: () => new ProductStore(new PreferencesStorage()) },
    {
      provide: ContactService,
      useFactory: () => {
        const { contactEndpointUrl, requestTimeoutMs } = inject(SETTINGS);
        return new ContactService({ endpointUrl: contactEndpointUrl, timeoutMs: requestTimeoutMs });
      },
    },
  ],
};
