import { Settings } from '@shared/settings-record';
import { aboutCredits } from './about-credits';

// Development build: every outside service is the local stand-in (`npm run stand-in`).
const standIn = 'http://127.0.0.1:8787';

export const developmentSettings: Settings = {
  localTrackingBaseUrl: standIn,
  globalTrackingBaseUrl: standIn,
  translationBaseUrl: standIn,
  contactEndpointUrl: `${standIn}/contact`,
  requestTimeoutMs: 20_000,
  translationTimeoutMs: 8_000,
  arrivalCheckIntervalMs: 6 * 60 * 60 * 1000,

  // The ad network's public test units: the fixed-size, adaptive and collapsible test banners, so
  // that each screen's banner can be told apart, and the test interstitial.
  homeBannerUnit: 'ca-app-pub-3940256099942544/6300978111',
  addProductBannerUnit: 'ca-app-pub-3940256099942544/9214589741',
  detailsBannerUnit: 'ca-app-pub-3940256099942544/2014213617',
  trackAllInterstitialUnit: 'ca-app-pub-3940256099942544/1033173712',
  webAdBaseUrl: standIn,

  statusBarColor: '#2a549e',

  ...aboutCredits,
};
