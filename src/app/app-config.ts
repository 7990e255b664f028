import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';

import { SCREEN_LOADERS } from '../shared/screen-registry';
import { SETTINGS } from '../shared/settings-record';
import { screenLoaders } from './screen-loaders';
import { provideServices } from './service-providers';
import { settings } from './settings';
import { provideToolkit } from './toolkit';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideToolkit(),
    { provide: SETTINGS, useValue: settings },
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
    ...provideServices(),
  ],
};
