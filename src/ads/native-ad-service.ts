import {
  AdMob,
  type AdMobPlugin,
  type AdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';

import { type ConsentNetwork, askConsent } from './ad-consent';
import { AdFailure, AdPrepareResult, AdService, AdSetUp, failureOf } from './ad-service';

/** A banner prepare that has not heard from the network yet. */
interface PendingBanner {
  readonly turn: number;
  readonly options: AdSetUp;
  readonly settle: (result: AdPrepareResult) => void;
}

/** The parts of the plugin this service uses, so that a test can hand in its own. */
export type AdNetwork = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial'
> &
  ConsentNetwork & {
    addListener(
      eventName: BannerAdPluginEvents.Loaded | BannerAdPluginEvents.FailedToLoad,
      listener: (info?: { message?: string }) => void,
    ): Promise<unknown>;
  };

/**
 * The ad network's native service on a phone. The plugin's banner loads and shows in one call and
 * reports its loading through events; its interstitial loads in one call and shows in another.
 * Before the first of them the user is asked for consent (./ad-consent.ts), and every ad waits
 * for the answer; without consent no ad is requested and each prepare ends in an error value.
 */
export class NativeAdService implements AdService {
  private started: Promise<void> | undefined;
  /** Whether the user's answer lets the app request ads; known once the network has started. */
  private adsAllowed = false;
  /** The banner listeners, added once even when the network's start is tried again. */
  private listening: Promise<void> | undefined;
  /**
   * Every call to the plugin goes through here, one after another in the order the app made
   * them: a removal asked for while the network was still starting must not overtake the
   * banner it removes.
   */
  private calls: Promise<unknown> = Promise.resolve();

  private banner: AdSetUp | undefined;
  private bannerTurn = 0;
  private pendingBanner: PendingBanner | undefined;
  private interstitial: AdSetUp | undefined;

  // The plugin declares one addListener overload per event; AdNetwork folds the two it uses into
  // one signature, which TypeScript cannot match against overloads, hence the cast.
  constructor(private readonly network: AdNetwork = AdMob as unknown as AdNetwork) {}

  setUpBanner(options: AdSetUp): void {
    this.banner = options;
    this.bannerTurn += 1;
    this.settlePendingBanner({ error: 'banner replaced before it loaded' });
  }

  prepareBanner(): Promise<AdPrepareResult> {
    const options = this.banner;
    if (!options) return Promise.resolve({ error: 'no banner has been set up' });
    const turn = this.bannerTurn;
    this.settlePendingBanner({ error: 'banner replaced before it loaded' });
    const outcome = new Promise<AdPrepareResult>((settle) => {
      this.pendingBanner = { turn, options, settle };
    });
    this.inOrder(() =>
      this.network.showBanner({
        ...adOptions(options),
        position: BannerAdPosition.BOTTOM_CENTER,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
      }),
    ).catch((error: unknown) => {
      if (this.pendingBanner?.turn === turn) this.settlePendingBanner(failureOf(error));
    });
    return outcome;
  }

  async removeBanner(): Promise<void> {
    this.bannerTurn += 1;
    this.settlePendingBanner({ error: 'banner removed before it loaded' });
    // Removing when no banner is up is refused by the plugin; there is nothing to do then.
    await this.inOrder(() => this.network.removeBanner()).catch(() => undefined);
  }

  setUpInterstitial(options: AdSetUp): void {
    this.interstitial = options;
  }

  async prepareInterstitial(): Promise<AdPrepareResult> {
    const options = this.interstitial;
    if (!options) return { error: 'no interstitial has been set up' };
    try {
      // Only the start of the load waits its turn; the load itself may take its time.
      const { loading } = await this.inOrder(async () => ({
        loading: this.network.prepareInterstitial(adOptions(options)),
      }));
      await loading;
    } catch (error) {
      return failureOf(error);
    }
    if (options.showWhenLoaded) {
      const shown = await this.inOrder(() => this.network.showInterstitial()).then(
        () => undefined,
        (error: unknown) => failureOf(error),
      );
      if (shown) return shown;
    }
    return 'ready';
  }

  /** Starts the network once, before the first call; a start that failed is tried again next time. */
  private start(): Promise<void> {
    this.started ??= (async () => {
      this.listening ??= Promise.all([
        this.network.addListener(BannerAdPluginEvents.Loaded, () => this.bannerLoaded()),
        this.network.addListener(BannerAdPluginEvents.FailedToLoad, (info) =>
          this.settlePendingBanner(failureOf(info ?? 'banner failed to load')),
        ),
      ]).then(
        () => undefined,
        (error: unknown) => {
          this.listening = undefined;
          throw error;
        },
      );
      await this.listening;
      this.adsAllowed = await askConsent(this.network);
      if (this.adsAllowed) await this.network.initialize({ initializeForTesting: false });
    })().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const result = this.calls
      .then(() => this.start())
      .then(() => {
        if (!this.adsAllowed) throw new Error('no consent to request ads');
        return call();
      });
    this.calls = result.catch(() => undefined);
    return result;
  }

  private bannerLoaded(): void {
    const pending = this.pendingBanner;
    if (!pending || pending.turn !== this.bannerTurn) return;
    if (!pending.options.showWhenLoaded) {
      // Loaded is all that was asked for: keep it off the screen.
      void this.inOrder(() => this.network.hideBanner()).catch(() => undefined);
    }
    this.settlePendingBanner('ready');
  }

  private settlePendingBanner(result: AdPrepareResult | AdFailure): void {
    const pending = this.pendingBanner;
    this.pendingBanner = undefined;
    pending?.settle(result);
  }
}

function adOptions(options: AdSetUp): AdOptions {
  // Without a test mode of its own the plugin's default (no test ads) holds.
  return options.testMode === undefined
    ? { adId: options.unit }
    : { adId: options.unit, isTesting: options.testMode };
}
