import { Settings } from '../shared/settings-record';
import { aboutCredits } from './about-credits';

// Production build: the real services. The post's host and the maker's endpoint are the values
// the maker gives us for each release.
const NATIONAL_POST_PRODUCTION_HOST = 'https://eservices.mtit.example';
const MAKER_CONTACT_ENDPOINT_PRODUCTION = 'https://zuvento.example/api/contact';

export const settings: Settings = {
  localTrackingBaseUrl: NATIONAL_POST_PRODUCTION_HOST,
  globalTrackingBaseUrl: 'https://global.cainiao.com',
  translationBaseUrl: 'https://translate.googleapis.com',
  contactEndpointUrl: MAKER_CONTACT_ENDPOINT_PRODUCTION,
  requestTimeoutMs: 20_000,
  translationTimeoutMs: 8_000,
  arrivalCheckIntervalMs: 6 * 60 * 60 * 1000,

  homeBannerUnit: 'ca-app-pub-0000000000000000/1000000001',
  addProductBannerUnit: 'ca-app-pub-0000000000000000/1000000002',
  detailsBannerUnit: 'ca-app-pub-0000000000000000/1000000003',
  trackAllInterstitialUnit: 'ca-app-pub-0000000000000000/1000000004',
  // A production build in a browser is only ever a preview: it shows no ads.
  webAdBaseUrl: '',

  statusBarColor: '#2a549e',

  ...aboutCredits,
};
