import { Injectable } from '@angular/core';

/**
 * Which screen asks for which ad, and when. Screens call these at the moments their lifecycle
 * names; no ad failure ever reaches a screen.
 */
@Injectable({ providedIn: 'root' })
export class AdPlacement {
  setUpHomeBanner(): void {}
  removeHomeBanner(): void {}
  putHomeBannerBack(): void {}
  setUpAddProductBanner(): void {}
  setUpDetailsBanner(): void {}
  setUpTrackAllInterstitial(): void {}
}
