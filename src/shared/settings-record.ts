import { InjectionToken } from '@angular/core';

/** Everything the app needs to know about the world, fixed when the app is built. */
export interface Settings {
  /** Scheme and host of the national post's e-services interface. */
  readonly localTrackingBaseUrl: string;
  /** Scheme and host of the global parcel-tracking page. */
  readonly globalTrackingBaseUrl: string;
  /** Scheme and host of the translation endpoint. */
  readonly translationBaseUrl: string;
  /** Full address of the maker's contact-mail endpoint. */
  readonly contactEndpointUrl: string;
  /** Time limit of one request to the post, the tracking page or the contact endpoint, in ms. */
  readonly requestTimeoutMs: number;
  /**
   * Time limit of one translation request, in ms: shorter, because a translation holds the details
   * screen while its lines are sent one after another.
   */
  readonly translationTimeoutMs: number;

  /**
   * With arrival alerts on, the app checks its list at start-up and on coming back to the
   * foreground once the last check is this old (milliseconds); the phones' background check runs
   * no more often either.
   */
  readonly arrivalCheckIntervalMs: number;

  readonly homeBannerUnit: string;
  readonly addProductBannerUnit: string;
  readonly detailsBannerUnit: string;
  readonly trackAllInterstitialUnit: string;
  /**
   * Where a browser build asks its stand-in for the ad network whether an ad is there
   * (`GET <webAdBaseUrl>/ads/<unit>`). Empty: a browser shows no ads. Phones use the ad network.
   */
  readonly webAdBaseUrl: string;

  readonly statusBarColor: string;

  /** The About screen's developer credits. */
  readonly developerName: string;
  readonly developerProfileUrl: string;
  readonly developerProfileLabel: string;
  readonly developerEmail: string;
  /** Two online shops that the About screen names as examples of where parcels come from. */
  readonly aboutShopNames: readonly [string, string];
}

export const SETTINGS = new InjectionToken<Settings>('Settings');
