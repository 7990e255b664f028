import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideAppInitializer,
} from '@angular/core';

import { SCREEN_LOADERS } from '@shared/screen-registry';
import { SETTINGS } from '@shared/settings-record';
import { ProductStore } from '@services/store/product-store';
import { screenLoaders } from './screen-loaders';
import { provideServices } from './service-providers';
import { settings } from './settings';
import { provideToolkit } from './toolkit';

/**
 * How long the first screen waits for the stored list before it is built. Read within it (in a
 * browser and on a phone the storage answers in a few milliseconds), the home screen's first
 * frame shows its rows, not an empty list that fills a frame later; a storage slower than that
 * lets the screens be built, and the rows come when it answers.
 */
const LIST_READ_WAIT_MS = 50;

function waitBriefly(work: Promise<void>, ms: number): Promise<void> {
  return Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideToolkit(),
    { provide: SETTINGS, useValue: settings },
    { provide: SCREEN_LOADERS, useValue: screenLoaders },
    ...provideServices(),
    provideAppInitializer(() => waitBriefly(inject(ProductStore).startReading(), LIST_READ_WAIT_MS)),
  ],
};
