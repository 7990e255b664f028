import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { SCREEN_LOADERS } from '../shared/screen-registry';
import { SETTINGS } from '../shared/settings-record';
import { screenLoaders } from './screen-loaders';
import { provideServices } from './service-providers';
import { settings } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: SETTINGS, useValue: settings },
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
    ...provideServices(),
  ],
};
