import { type AdOptions, type BannerAdOptions, BannerAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, test } from 'vitest';

import { AdNetwork, NativeAdService } from './native-ad-service';

type Listener = (info?: { message?: string }) => void;

/**
 * The plugin as the service sees it: records each call in order, answers each after a tick (as
 * the bridge does), and lets a test fire the banner's load events.
 */
class FakeNetwork implements AdNetwork {
  readonly calls: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  readonly listeners = new Map<string, Listener>();
  failInitialize = 0;
  interstitialFailure: string | undefined;

  private answer<T>(call: string, value: T, failure?: string): Promise<T> {
    this.calls.push(call);
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(value) : reject(new Error(failure))), 1),
    );
  }

  initialize(): Promise<void> {
    if (this.failInitialize > 0) {
      this.failInitialize -= 1;
      return this.answer('initialize', undefined, 'no play services');
    }
    return this.answer('initialize', undefined);
  }
  addListener(eventName: string, listener: Listener): Promise<unknown> {
    this.listeners.set(eventName, listener);
    return this.answer(`listen ${eventName}`, {});
  }
  showBanner(options: BannerAdOptions): Promise<void> {
    this.options.push({ ...options });
    return this.answer(`showBanner ${options.adId}`, undefined);
  }
  hideBanner(): Promise<void> {
    return this.answer('hideBanner', undefined);
  }
  removeBanner(): Promise<void> {
    return this.answer('removeBanner', undefined);
  }
  prepareInterstitial(options: AdOptions): Promise<{ adUnitId: string }> {
    this.options.push({ ...options });
    return this.answer(
      `prepareInterstitial ${options.adId}`,
      { adUnitId: options.adId },
      this.interstitialFailure,
    );
  }
  showInterstitial(): Promise<void> {
    return this.answer('showInterstitial', undefined);
  }

  fire(event: BannerAdPluginEvents, info?: { message?: string }): void {
    this.listeners.get(event)?.(info);
  }

  /** Waits until the service has made this call. */
  async made(call: string): Promise<void> {
    for (let tries = 0; tries < 200 && !this.calls.includes(call); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(this.calls).toContain(call);
  }
}

function serviceOver(network: FakeNetwork): NativeAdService {
  return new NativeAdService(network as unknown as AdNetwork);
}

describe('banner', () => {
  test('starts the network once, then shows the banner at the bottom with the set-up options', async () => {
    const network = new FakeNetwork();
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-a', testMode: false, showWhenLoaded: true });
    const first = ads.prepareBanner();
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await first).toBe('ready');

    ads.setUpBanner({ unit: 'unit-b', showWhenLoaded: true });
    const second = ads.prepareBanner();
    await network.made('showBanner unit-b');
    network.fire(BannerAdPluginEvents.FailedToLoad, { message: 'No fill.' });
    expect(await second).toEqual({ error: 'No fill.' });

    expect(network.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(network.calls.indexOf('initialize')).toBeLessThan(network.calls.indexOf('showBanner unit-a'));
    expect(network.options).toStrictEqual([
      { adId: 'unit-a', isTesting: false, position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER' },
      // No test mode given: the plugin's own default holds.
      { adId: 'unit-b', position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER' },
    ]);
  });

  test('a removal asked for while the network starts does not overtake the banner it removes', async () => {
    const network = new FakeNetwork();
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-home', testMode: false, showWhenLoaded: true });
    const home = ads.prepareBanner();
    const removed = ads.removeBanner();
    ads.setUpBanner({ unit: 'unit-details', testMode: false, showWhenLoaded: true });
    const details = ads.prepareBanner();
    await removed;
    await network.made('showBanner unit-details');
    network.fire(BannerAdPluginEvents.Loaded);

    expect(network.calls.filter((call) => !call.startsWith('listen') && call !== 'initialize')).toEqual([
      'showBanner unit-home',
      'removeBanner',
      'showBanner unit-details',
    ]);
    expect(await home).toEqual({ error: expect.stringContaining('removed') });
    expect(await details).toBe('ready');
  });

  test('a start that fails is an error value, and the next prepare tries again', async () => {
    const network = Object.assign(new FakeNetwork(), { failInitialize: 1 });
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-a', showWhenLoaded: true });
    expect(await ads.prepareBanner()).toEqual({ error: 'no play services' });
    expect(network.calls).not.toContain('showBanner unit-a');

    const again = ads.prepareBanner();
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await again).toBe('ready');
    // The banner's listeners were added once, not again with the retried start.
    expect(network.calls.filter((call) => call.startsWith('listen'))).toHaveLength(2);
  });
});

describe('interstitial', () => {
  test('is shown as soon as it has loaded', async () => {
    const network = new FakeNetwork();
    const ads = serviceOver(network);
    ads.setUpInterstitial({ unit: 'unit-i', testMode: false, showWhenLoaded: true });
    expect(await ads.prepareInterstitial()).toBe('ready');
    expect(network.calls.slice(-2)).toEqual(['prepareInterstitial unit-i', 'showInterstitial']);
    expect(network.options).toStrictEqual([{ adId: 'unit-i', isTesting: false }]);
  });

  test('that fails to load is an error value and is never shown', async () => {
    const network = Object.assign(new FakeNetwork(), { interstitialFailure: 'Network error.' });
    const ads = serviceOver(network);
    ads.setUpInterstitial({ unit: 'unit-i', testMode: false, showWhenLoaded: true });
    expect(await ads.prepareInterstitial()).toEqual({ error: 'Network error.' });
    expect(network.calls).not.toContain('showInterstitial');
  });
});
