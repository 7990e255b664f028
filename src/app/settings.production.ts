import { Settings } from '@shared/settings-record';
import { aboutCredits } from './about-credits';
import { productionDefaults } from './settings.defaults';

// Production build, as a preview shows it: the real services, and placeholders where the maker
// gives us the values of each release (a release build takes none of these; tools/release.ts).
const NATIONAL_POST_PRODUCTION_HOST = 'https://eservices.mtit.example';
const MAKER_CONTACT_ENDPOINT_PRODUCTION = 'https://zuvento.example/api/contact';

export const settings: Settings = {
  localTrackingBaseUrl: NATIONAL_POST_PRODUCTION_HOST,
  globalTrackingBaseUrl: 'https://global.cainiao.com',
  translationBaseUrl: 'https://translate.googleapis.com',
  contactEndpointUrl: MAKER_CONTACT_ENDPOINT_PRODUCTION,
  ...productionDefaults,

  homeBannerUnit: 'ca-app-pub-0000000000000000/1000000001',
  addProductBannerUnit: 'ca-app-pub-0000000000000000/1000000002',
  detailsBannerUnit: 'ca-app-pub-0000000000000000/1000000003',
  trackAllInterstitialUnit: 'ca-app-pub-0000000000000000/1000000004',

  statusBarColor: '#2a549e',

  ...aboutCredits,
};
