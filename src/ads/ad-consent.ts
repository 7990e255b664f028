import { type AdMobPlugin, AdmobConsentStatus } from '@capacitor-community/admob';

/** The parts of the ad network's plugin that ask the user before the first ad. */
export type ConsentNetwork = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'trackingAuthorizationStatus' | 'requestTrackingAuthorization'
>;

/**
 * Asks the user before the first ad: the ad network's consent form where the user's region needs
 * one (the network knows which regions do), then on iOS the system's tracking permission (on
 * Android the plugin reports it as given). Resolves with whether ads may be requested at all.
 * Whatever the user answers in the form or to the permission, the network applies it to the ads it
 * serves; ads may not be requested only while consent is needed and not given. Not learning
 * whether consent is needed rejects, so that the next ad asks again.
 */
export async function askConsent(network: ConsentNetwork): Promise<boolean> {
  let consent = await network.requestConsentInfo();
  if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
    consent = await network.showConsentForm();
  }
  if (!consent.canRequestAds) return false;
  try {
    const { status } = await network.trackingAuthorizationStatus();
    if (status === 'notDetermined') await network.requestTrackingAuthorization();
  } catch {
    // The permission stays unasked; the network then serves ads that track no one.
  }
  return true;
}
