/*
 * Checks that each moment in a screen's life leads AdPlacement to the right calls on the ad
 * service, in the right order, and that whatever comes of them ends in the debug log. A recording
 * service stands behind AD_SERVICE in a bare injector. A test calls the placement's methods, which
 * return nothing to wait for, lets the promise chains run out with settle, and only then compares
 * the recorded calls or the mocked log. The log mock is shared by the tests here and cleared after
 * each one, so its call list belongs to a single test.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { debugLog } from '@shared/debug-log';
import { SETTINGS, Settings } from '@shared/settings-record';
import { AdPlacement } from './ad-placement';
import { AdPrepareResult, AdService, AdSetUp } from './ad-service';
import { AD_SERVICE } from './ad-service-token';

// Vitest hoists this above the imports, so the placement already gets the mock when it loads,
// although its import is written earlier.
vi.mock('@shared/debug-log', () => ({ debugLog: vi.fn() }));

// Ad placement reads only the four ad units of the settings.
const units = {
  homeBannerUnit: 'home-unit',
  addProductBannerUnit: 'add-product-unit',
  detailsBannerUnit: 'details-unit',
  trackAllInterstitialUnit: 'track-all-unit',
} satisfies Partial<Settings> as Settings;

/**
 * Only the set-ups carry options, so testing for that key is enough to narrow a call to them.
 */
type Call =
  | { readonly op: 'setUpBanner' | 'setUpInterstitial'; readonly options: AdSetUp }
  | { readonly op: 'prepareBanner' | 'prepareInterstitial' | 'removeBanner' };

/** Records every call in order; each prepare answers what `answer` says. */
class RecordingAdService implements AdService {
  readonly calls: Call[] = [];
  /**
   * A function rather than a ready promise: a test that swaps in a rejection creates it only when
   * a prepare asks, at which point the placement is there to catch it.
   */
  answer: () => Promise<AdPrepareResult> = async () => 'ready';
  removal: () => Promise<void> = async () => undefined;

  setUpBanner(options: AdSetUp): void {
    this.calls.push({ op: 'setUpBanner', options });
  }
  prepareBanner(): Promise<AdPrepareResult> {
    this.calls.push({ op: 'prepareBanner' });
    return this.answer();
  }
  removeBanner(): Promise<void> {
    this.calls.push({ op: 'removeBanner' });
    return this.removal();
  }
  setUpInterstitial(options: AdSetUp): void {
    this.calls.push({ op: 'setUpInterstitial', options });
  }
  prepareInterstitial(): Promise<AdPrepareResult> {
    this.calls.push({ op: 'prepareInterstitial' });
    return this.answer();
  }
}

/**
 * The values given here win over the tokens' own root factories, so the one behind AD_SERVICE does
 * not run and no platform is looked up. A new injector on each call also means a new AdPlacement.
 */
function placementOver(service: AdService): AdPlacement {
  return Injector.create({
    providers: [
      { provide: AD_SERVICE, useValue: service },
      { provide: SETTINGS, useValue: units },
      { provide: AdPlacement },
    ],
  }).get(AdPlacement);
}

/** Lets the promise chains the placement started run to their end. */
function settle(): Promise<void> {
  // A timer fires only after the queue of promise callbacks has emptied, including those added on
  // the way. That is enough because the recording service answers without timers of its own.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  // Forgets the recorded calls but keeps the mock; without this the exact log comparisons below
  // would also see lines from earlier tests.
  vi.mocked(debugLog).mockClear();
});

describe('which ad each moment asks for', () => {
  test.each([
    {
      moment: 'home screen built',
      run: (ads: AdPlacement) => ads.setUpHomeBanner(),
      calls: [
        { op: 'setUpBanner', options: { unit: 'home-unit', testMode: false, showWhenLoaded: true } },
        { op: 'prepareBanner' },
      ],
    },
    {
      moment: 'home banner put back (test mode left to the service)',
      run: (ads: AdPlacement) => ads.putHomeBannerBack(),
      calls: [
        { op: 'setUpBanner', options: { unit: 'home-unit', showWhenLoaded: true } },
        { op: 'prepareBanner' },
      ],
    },
    {
      moment: 'home banner removed',
      run: (ads: AdPlacement) => ads.removeHomeBanner(),
      calls: [{ op: 'removeBanner' }],
    },
    {
      moment: 'Add product screen built',
      run: (ads: AdPlacement) => ads.setUpAddProductBanner(),
      calls: [
        { op: 'setUpBanner', options: { unit: 'add-product-unit', testMode: false, showWhenLoaded: true } },
        { op: 'prepareBanner' },
      ],
    },
    {
      moment: 'details screen built',
      run: (ads: AdPlacement) => ads.setUpDetailsBanner(),
      calls: [
        { op: 'setUpBanner', options: { unit: 'details-unit', testMode: false, showWhenLoaded: true } },
        { op: 'prepareBanner' },
      ],
    },
    {
      moment: 'batch screen built',
      run: (ads: AdPlacement) => ads.setUpTrackAllInterstitial(),
      calls: [
        {
          op: 'setUpInterstitial',
          options: { unit: 'track-all-unit', testMode: false, showWhenLoaded: true },
        },
        { op: 'prepareInterstitial' },
      ],
    },
  ])('$moment', async ({ run, calls }) => {
    const service = new RecordingAdService();
    run(placementOver(service));
    await settle();
    // Strict: putting the banner back must not carry a test-mode key at all.
    expect(service.calls).toStrictEqual(calls);
  });

  // Nothing is awaited between the steps: guard runs each one up to its first promise before the
  // method returns, which keeps a set-up next to its own prepare. Six set-ups give two entries
  // each and three removals one each, 15 in all.
  test('a round trip to the details screen and back, then a batch screen opened twice', async () => {
    const service = new RecordingAdService();
    const ads = placementOver(service);
    ads.setUpHomeBanner();
    ads.removeHomeBanner();
    ads.setUpDetailsBanner();
    ads.putHomeBannerBack();
    ads.removeHomeBanner();
    ads.setUpTrackAllInterstitial();
    ads.putHomeBannerBack();
    ads.removeHomeBanner();
    ads.setUpTrackAllInterstitial();
    await settle();
    // A test mode that was left out prints as "undefined", which marks the home banner being put
    // back.
    const seen = service.calls.map((call) =>
      'options' in call ? `${call.op} ${call.options.unit} test=${String(call.options.testMode)}` : call.op,
    );
    expect(seen).toEqual([
      'setUpBanner home-unit test=false',
      'prepareBanner',
      'removeBanner',
      'setUpBanner details-unit test=false',
      'prepareBanner',
      'setUpBanner home-unit test=undefined',
      'prepareBanner',
      'removeBanner',
      'setUpInterstitial track-all-unit test=false',
      'prepareInterstitial',
      'setUpBanner home-unit test=undefined',
      'prepareBanner',
      'removeBanner',
      'setUpInterstitial track-all-unit test=false',
      'prepareInterstitial',
    ]);
  });
});

describe('outcomes go to the debug log and nowhere else', () => {
  test('a banner and an interstitial that load write "ad ready"', async () => {
    const ads = placementOver(new RecordingAdService());
    ads.setUpHomeBanner();
    ads.setUpTrackAllInterstitial();
    await settle();
    expect(vi.mocked(debugLog).mock.calls).toEqual([['ad ready'], ['ad ready']]);
  });

  test.each([
    {
      failure: 'a prepare that answers an error',
      service: () => Object.assign(new RecordingAdService(), { answer: async () => ({ error: 'No fill' }) }),
      logged: ['ad failed to load:', 'No fill'],
    },
    {
      failure: 'a prepare that rejects',
      service: () =>
        Object.assign(new RecordingAdService(), { answer: () => Promise.reject(new Error('bridge gone')) }),
      logged: ['ad service failed:', 'bridge gone'],
    },
    {
      failure: 'a set-up that throws',
      // These throw before any promise exists, so the catch block in guard has to take them, not
      // the catch on the promise. As own properties they hide the class's methods, and the prepare
      // after a failed set-up is not reached.
      service: () =>
        Object.assign(new RecordingAdService(), {
          setUpBanner: () => {
            throw new Error('plugin missing');
          },
          setUpInterstitial: () => {
            throw new Error('plugin missing');
          },
        }),
      logged: ['ad service failed:', 'plugin missing'],
    },
  ])('$failure is logged, and every call still returns at once', async ({ service, logged }) => {
    const ads = placementOver(service());
    for (const step of [
      () => ads.setUpHomeBanner(),
      () => ads.putHomeBannerBack(),
      () => ads.setUpAddProductBanner(),
      () => ads.setUpDetailsBanner(),
      () => ads.setUpTrackAllInterstitial(),
    ]) {
      expect(step()).toBeUndefined();
    }
    await settle();
    // Five steps, five identical entries: each failure is logged exactly once.
    expect(vi.mocked(debugLog).mock.calls).toEqual(Array.from({ length: 5 }, () => logged));
  });

  test('a removal that rejects is logged and does not reach the screen', async () => {
    const service = Object.assign(new RecordingAdService(), {
      removal: () => Promise.reject(new Error('no banner')),
    });
    expect(placementOver(service).removeHomeBanner()).toBeUndefined();
    await settle();
    expect(vi.mocked(debugLog).mock.calls).toEqual([['ad service failed:', 'no banner']]);
  });
});
