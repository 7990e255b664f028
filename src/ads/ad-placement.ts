import { Injectable, inject } from '@angular/core';

import { debugLog } from '@shared/debug-log';
import { SETTINGS } from '@shared/settings-record';
import { AdPrepareResult, AdSetUp, failureOf, isAdFailure } from './ad-service';
import { AD_SERVICE } from './ad-service-token';

/**
 * Which screen asks for which ad, and when. Screens call these at the moments their lifecycle
 * names and go on at once: nothing here is awaited, throws or shows a failure; an ad that does
 * not load only leaves a line in the debug log.
 */
@Injectable({ providedIn: 'root' })
export class AdPlacement {
  private readonly ads = inject(AD_SERVICE);
  private readonly settings = inject(SETTINGS);

  /** The home screen is being built. */
  setUpHomeBanner(): void {
    this.showBanner({ unit: this.settings.homeBannerUnit, testMode: false, showWhenLoaded: true });
  }

  /** The home screen is about to show the details, Add product or a batch screen. */
  removeHomeBanner(): void {
    this.guard(() => this.ads.removeBanner());
  }

  /**
   * That screen has closed. Unlike the first set-up this one says nothing about test mode, so the
   * service's default holds.
   */
  putHomeBannerBack(): void {
    this.showBanner({ unit: this.settings.homeBannerUnit, showWhenLoaded: true });
  }

  setUpAddProductBanner(): void {
    this.showBanner({ unit: this.settings.addProductBannerUnit, testMode: false, showWhenLoaded: true });
  }

  setUpDetailsBanner(): void {
    this.showBanner({ unit: this.settings.detailsBannerUnit, testMode: false, showWhenLoaded: true });
  }

  /** Each opening of a batch screen, an empty store included. */
  setUpTrackAllInterstitial(): void {
    this.guard(() => {
      this.ads.setUpInterstitial({
        unit: this.settings.trackAllInterstitialUnit,
        testMode: false,
        showWhenLoaded: true,
      });
      return this.ads.prepareInterstitial().then(logOutcome);
    });
  }

  private showBanner(options: AdSetUp): void {
    this.guard(() => {
      this.ads.setUpBanner(options);
      return this.ads.prepareBanner().then(logOutcome);
    });
  }

  /** Runs an ad step so that nothing it does, thrown or rejected, reaches the screen. */
  private guard(step: () => Promise<unknown>): void {
    try {
      step().catch(logError);
    } catch (error) {
      logError(error);
    }
  }
}

function logOutcome(result: AdPrepareResult): void {
  if (isAdFailure(result)) debugLog('ad failed to load:', result.error);
  else debugLog('ad ready');
}

function logError(error: unknown): void {
  debugLog('ad service failed:', failureOf(error).error);
}
