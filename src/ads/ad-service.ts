/** What a set-up gives an ad slot. */
export interface AdSetUp {
  /** The ad unit, in the ad network's own form. */
  readonly unit: string;
  /** Asks the network for test ads; left out, the service's own default holds. */
  readonly testMode?: boolean;
  /** Shows the ad as soon as it has loaded. */
  readonly showWhenLoaded: boolean;
}

/** Why an ad did not load or show; only ever written to the debug log. */
export interface AdFailure {
  readonly error: string;
}

export type AdPrepareResult = 'ready' | AdFailure;

/**
 * The ad network's banner and interstitial service: one banner slot and one interstitial slot for
 * the whole app. A set-up replaces whatever its slot held before. Failures come back as values;
 * nothing here rejects.
 */
export interface AdService {
  setUpBanner(options: AdSetUp): void;
  /** Loads the banner that was set up last (and shows it, with show-when-loaded). */
  prepareBanner(): Promise<AdPrepareResult>;
  /** Takes the banner off the screen; a banner still loading never shows. */
  removeBanner(): Promise<void>;
  setUpInterstitial(options: AdSetUp): void;
  /** Loads the interstitial that was set up last; with show-when-loaded it covers the screen. */
  prepareInterstitial(): Promise<AdPrepareResult>;
}

export function isAdFailure(result: AdPrepareResult): result is AdFailure {
  return result !== 'ready';
}

/** A thrown value of any kind, as a line for the debug log. */
export function failureOf(error: unknown): AdFailure {
  if (error instanceof Error) return { error: error.message || error.name };
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return { error: String((error as { message: unknown }).message) };
  }
  return { error: String(error) };
}
