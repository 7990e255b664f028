import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { SETTINGS } from '@shared/settings-record';
import type { AdService } from './ad-service';
import { NativeAdService } from './native-ad-service';
import { WebAdService } from './web-ad-service';

/** The ad network on a phone; in a browser, our own stand-in that draws where the ads would be. */
export const AD_SERVICE = new InjectionToken<AdService>('AdService', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeAdService()
      : new WebAdService(document, inject(SETTINGS).webAdBaseUrl),
});
