/*
 * Registers the three tracking clients as injector factories, which give each client its own base
 * URL and the same request timeout from the injected settings. A factory runs when its client is
 * first asked for, so SETTINGS has to be provided where the injector can find it by then.
 */
import { Provider, inject } from '@angular/core';

import { GlobalTrackingService } from '../tracking/global-tracking-service';
import { LocalTrackingService } from '../tracking/local-tracking-service';
import { TranslationService } from '../tracking/translation-service';
import { SETTINGS } from './settings-record';

/** The tracking clients are plain classes; the screens get them from the injector. */
export function provideTrackingServices(): Provider[] {
  return [
    {
      provide: LocalTrackingService,
      // inject() is allowed here because the injector calls the factory in an injection context.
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
          timeoutMs: settings.requestTimeoutMs,
        });
      },
    },
  ];
}
