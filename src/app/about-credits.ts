import { Settings } from '@shared/settings-record';

/** The About screen's credits, the same in every build until a release gives its own. */
export const aboutCredits: Pick<
  Settings,
  'developerName' | 'developerProfileUrl' | 'developerProfileLabel' | 'developerEmail' | 'aboutShopNames'
> = {
  developerName: 'فريق Zuvento',
  developerProfileUrl: 'https://example.org/zuvento',
  developerProfileLabel: 'صفحة المطور',
  developerEmail: 'dev@zuvento.example',
  aboutShopNames: ['Marketly', 'Parcelia'],
};
