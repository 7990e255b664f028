/*
 * Drives NativeAdService against a fake of the ad plugin and checks both the order of the plugin
 * calls and the value each prepare ends in. The fake records a call at once and answers it on a
 * short timer, so a test starts a banner without awaiting it, waits with made until the plugin has
 * been asked, and then fires the load event that settles the banner. Awaiting a banner before its
 * event would hang, unless the start fails, consent is refused or the banner is removed or
 * replaced. Interstitials need no event, since their load call itself reports the outcome.
 */
import {
  type AdOptions,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type BannerAdOptions,
  BannerAdPluginEvents,
} from '@capacitor-community/admob';
import { describe, expect, test } from 'vitest';

import { AdNetwork, NativeAdService } from './native-ad-service';

type Listener = (info?: { message?: string }) => void;
type TrackingStatus = Awaited<ReturnType<AdNetwork['trackingAuthorizationStatus']>>['status'];

/**
 * The form is always available here, so the status alone decides whether askConsent opens it.
 */
const consentInfo = (status: AdmobConsentStatus, canRequestAds: boolean): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable: true,
  canRequestAds,
  // The plugin's package declares this enum without shipping it.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

/**
 * The plugin as the service sees it: records each call in order, answers each after a tick (as
 * the bridge does), and lets a test fire the banner's load events. By default it is a phone where
 * no consent is needed and tracking is not asked about (as on Android).
 */
class FakeNetwork implements AdNetwork {
  /**
   * Names in the order the calls began, not the order they were answered; some carry the ad unit
   * or event name after a space.
   */
  readonly calls: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  readonly listeners = new Map<string, Listener>();
  /**
   * How many of the next initialize calls fail. Each failure counts it down, so 1 fails the first
   * start and lets the retry through; failConsentInfo works the same way.
   */
  failInitialize = 0;
  failConsentInfo = 0;
  interstitialFailure: string | undefined;
  consent = consentInfo(AdmobConsentStatus.NOT_REQUIRED, true);
  /** What the consent form answers once the user has seen it; a test may hold it back. */
  formAnswer: () => Promise<AdmobConsentInfo> = async () => consentInfo(AdmobConsentStatus.OBTAINED, true);
  /**
   * An Error here makes the status request reject with that error's message.
   */
  tracking: TrackingStatus | Error = 'authorized';

  requestConsentInfo(): Promise<AdmobConsentInfo> {
    if (this.failConsentInfo > 0) {
      this.failConsentInfo -= 1;
      return this.answer('requestConsentInfo', this.consent, 'consent server unreachable');
    }
    return this.answer('requestConsentInfo', this.consent);
  }
  /**
   * The call is recorded first and formAnswer runs only after the tick, so a test can see the form
   * open before it decides the answer.
   */
  async showConsentForm(): Promise<AdmobConsentInfo> {
    await this.answer('showConsentForm', undefined);
    return this.formAnswer();
  }
  trackingAuthorizationStatus(): Promise<{ status: TrackingStatus }> {
    const tracking = this.tracking;
    return tracking instanceof Error
      ? this.answer('trackingAuthorizationStatus', { status: 'denied' }, tracking.message)
      : this.answer('trackingAuthorizationStatus', { status: tracking });
  }
  requestTrackingAuthorization(): Promise<void> {
    return this.answer('requestTrackingAuthorization', undefined);
  }

  /**
   * Recording happens before the promise is made, so a call shows up in the list even when it goes
   * on to fail.
   */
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
  /**
   * The listener is in place at once, before the registration is answered. The "listen" prefix
   * lets the tests filter these calls out of their comparisons.
   */
  addListener(eventName: string, listener: Listener): Promise<unknown> {
    this.listeners.set(eventName, listener);
    return this.answer(`listen ${eventName}`, {});
  }
  /**
   * Resolving this does not settle the service's prepare; that takes a Loaded or FailedToLoad
   * event, which the test fires itself.
   */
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

  /**
   * With no listener registered yet the event is simply lost, so a test must first wait for a call
   * that comes after the service's start.
   */
  fire(event: BannerAdPluginEvents, info?: { message?: string }): void {
    this.listeners.get(event)?.(info);
  }

  /** Waits until the service has made this call. */
  async made(call: string): Promise<void> {
    // Gives up after 200 short waits, so a call that is not made fails the expectation below with
    // the recorded list instead of hanging. The search covers the whole history: a name recorded
    // earlier returns at once, so waiting for a second banner needs another unit.
    for (let tries = 0; tries < 200 && !this.calls.includes(call); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(this.calls).toContain(call);
  }
}

/**
 * The start, the consent answer and the call queue live in the service instance, so a new one per
 * test begins with nothing asked.
 */
function serviceOver(network: FakeNetwork): NativeAdService {
  return new NativeAdService(network as unknown as AdNetwork);
}

const CONSENT_CALLS = [
  'requestConsentInfo',
  'showConsentForm',
  'trackingAuthorizationStatus',
  'requestTrackingAuthorization',
];

/** The calls that place ads, without the start's listeners, consent and initialisation. */
function adCalls(network: FakeNetwork): string[] {
  return network.calls.filter(
    (call) => !call.startsWith('listen') && call !== 'initialize' && !CONSENT_CALLS.includes(call),
  );
}

describe('banner', () => {
  test('starts the network once, then shows the banner at the bottom with the set-up options', async () => {
    const network = new FakeNetwork();
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-a', testMode: false, showWhenLoaded: true });
    const first = ads.prepareBanner();
    // The service adds its listeners during the start, which the first prepare sets going; once
    // showBanner is recorded they are there to hear the event.
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await first).toBe('ready');

    ads.setUpBanner({ unit: 'unit-b', showWhenLoaded: true });
    const second = ads.prepareBanner();
    await network.made('showBanner unit-b');
    // The event's info is no Error, but failureOf takes the message from any object that has one.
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

  // Set-up, removal and set-up raise the turn to 1, 2 and 3. The home prepare is settled by the
  // removal at once, yet its showBanner still goes to the plugin, in order, ahead of the removal.
  // The Loaded event then finds the details banner pending with turn 3 and settles that one.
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

    expect(adCalls(network)).toEqual(['showBanner unit-home', 'removeBanner', 'showBanner unit-details']);
    expect(await home).toEqual({ error: expect.stringContaining('removed') });
    expect(await details).toBe('ready');
  });

  test('a start that fails is an error value, and the next prepare tries again', async () => {
    const network = Object.assign(new FakeNetwork(), { failInitialize: 1 });
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-a', showWhenLoaded: true });
    // Can be awaited without an event: the failed start rejects the queued showBanner, and the
    // service settles the pending banner with that error.
    expect(await ads.prepareBanner()).toEqual({ error: 'no play services' });
    expect(network.calls).not.toContain('showBanner unit-a');

    // The set-up from before is still held, so preparing again is enough. The failed start was
    // forgotten and the queue swallowed its error, so this call runs the start anew.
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
    // No event is fired here: the load call resolving is what lets the service go on to show the
    // ad.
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

describe('consent before the first ad', () => {
  /** Sets up a banner and waits until the service has asked the network for it, or given up. */
  async function firstBanner(network: FakeNetwork) {
    const ads = serviceOver(network);
    ads.setUpBanner({ unit: 'unit-a', testMode: false, showWhenLoaded: true });
    const banner = ads.prepareBanner();
    // Wrapped in an object so that awaiting this function does not also await the banner, which
    // settles only after the test has fired its event.
    return { ads, banner };
  }

  test.each([
    {
      phone: 'in a region that needs consent, tracking not yet asked (iOS)',
      consent: AdmobConsentStatus.REQUIRED,
      tracking: 'notDetermined' as const,
      asked: [
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
      ],
    },
    {
      phone: 'in a region that needs none, tracking refused before (iOS)',
      consent: AdmobConsentStatus.NOT_REQUIRED,
      tracking: 'denied' as const,
      asked: ['requestConsentInfo', 'trackingAuthorizationStatus'],
    },
    {
      phone: 'whose consent was given at an earlier start (Android)',
      consent: AdmobConsentStatus.OBTAINED,
      tracking: 'authorized' as const,
      asked: ['requestConsentInfo', 'trackingAuthorizationStatus'],
    },
  ])('a phone $phone is asked what it needs, then the network starts, then the ad', async (phone) => {
    // Only the REQUIRED phone starts out unable to request ads; the fake's default form answer,
    // OBTAINED, then allows them. The other two may request ads from the beginning and see no
    // form.
    const network = Object.assign(new FakeNetwork(), {
      consent: consentInfo(phone.consent, phone.consent !== AdmobConsentStatus.REQUIRED),
      tracking: phone.tracking,
    });
    const { banner } = await firstBanner(network);
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await banner).toBe('ready');
    // Compares the whole sequence, so an extra question to the user fails as surely as one left
    // out or asked after initialize.
    expect(network.calls.filter((call) => !call.startsWith('listen'))).toEqual([
      ...phone.asked,
      'initialize',
      'showBanner unit-a',
    ]);
  });

  test('the ads wait while the consent form is open', async () => {
    // Does nothing until the form opens, when formAnswer puts the promise's own resolve here.
    let answer: (info: AdmobConsentInfo) => void = () => undefined;
    const network = Object.assign(new FakeNetwork(), {
      consent: consentInfo(AdmobConsentStatus.REQUIRED, false),
      formAnswer: () => new Promise<AdmobConsentInfo>((resolve) => (answer = resolve)),
    });
    const { ads, banner } = await firstBanner(network);
    ads.setUpInterstitial({ unit: 'unit-i', testMode: false, showWhenLoaded: true });
    const interstitial = ads.prepareInterstitial();
    await network.made('showConsentForm');
    // Gives calls that should not happen time to show up. It also lets formAnswer run, which comes
    // a tick after showConsentForm is recorded; answering before that would reach the empty
    // function and leave the form open for good.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(network.calls).not.toContain('initialize');
    expect(adCalls(network)).toEqual([]);

    answer(consentInfo(AdmobConsentStatus.OBTAINED, true));
    // Ends before the banner's Loaded event is fired: the queue waits for the showBanner call to
    // be answered, not for the banner to load.
    expect(await interstitial).toBe('ready');
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await banner).toBe('ready');
  });

  // The form's answer still forbids ads, so askConsent returns false before it reaches the
  // tracking permission and initialize is skipped. The start itself counts as done, which is why
  // the interstitial is refused without a second question.
  test('without consent no ad is requested, and every call still ends in a value', async () => {
    const network = Object.assign(new FakeNetwork(), {
      consent: consentInfo(AdmobConsentStatus.REQUIRED, false),
      formAnswer: async () => consentInfo(AdmobConsentStatus.REQUIRED, false),
      tracking: 'notDetermined' as const,
    });
    const { ads, banner } = await firstBanner(network);
    expect(await banner).toEqual({ error: 'no consent to request ads' });
    ads.setUpInterstitial({ unit: 'unit-i', testMode: false, showWhenLoaded: true });
    expect(await ads.prepareInterstitial()).toEqual({ error: 'no consent to request ads' });
    // The removal is refused for want of consent like the other calls, but removeBanner swallows
    // that and resolves.
    await expect(ads.removeBanner()).resolves.toBeUndefined();

    // Asked once; neither the network nor the tracking permission was started for no ads.
    expect(network.calls.filter((call) => !call.startsWith('listen'))).toEqual([
      'requestConsentInfo',
      'showConsentForm',
    ]);
  });

  test('a consent request that fails is an error value, and the next ad asks again', async () => {
    const network = Object.assign(new FakeNetwork(), { failConsentInfo: 1 });
    const { ads, banner } = await firstBanner(network);
    expect(await banner).toEqual({ error: 'consent server unreachable' });
    expect(network.calls).not.toContain('initialize');

    // Unlike a refused consent, a failed request makes the start reject, so it is forgotten and
    // this prepare asks from the beginning.
    const again = ads.prepareBanner();
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await again).toBe('ready');
    // One request failed and one came with the retry.
    expect(network.calls.filter((call) => call === 'requestConsentInfo')).toHaveLength(2);
  });

  test('a tracking permission that cannot be asked leaves the ads as they are', async () => {
    // The status request rejects, askConsent catches that and still answers that ads may be
    // requested, so the start goes on to initialize.
    const network = Object.assign(new FakeNetwork(), { tracking: new Error('not available') });
    const { banner } = await firstBanner(network);
    await network.made('showBanner unit-a');
    network.fire(BannerAdPluginEvents.Loaded);
    expect(await banner).toBe('ready');
  });
});
