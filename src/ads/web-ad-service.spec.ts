// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { deadAddress, startTestStandIn, type TestStandIn } from '../../stand-in/testing';
import { INTERSTITIAL_CLOSE_LABEL, WebAdService } from './web-ad-service';

/**
 * Assigned in beforeAll, which runs after the test tables have been built; a table row that needs
 * the address must therefore read it through a function, as the failure table's `base` does.
 */
let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn.close();
});

// A fresh body drops any strip or layer an earlier test left, and the new ion-app carries no
// inline `bottom`. The service finds the element it lifts by this tag.
beforeEach(() => {
  document.body.innerHTML = '<ion-app></ion-app>';
});

/**
 * Strips and layers carry the same aria-label, so the `aside` tag here and the dialog role in
 * `layers` are what keep the two counts apart.
 */
function strips(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('aside[aria-label="إعلان"]')];
}

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-label="إعلان"]')];
}

function ionApp(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app')!;
}

describe('banner', () => {
  test('shows its unit in a strip at the bottom, lifting the app above it, until removed', async () => {
    const ads = new WebAdService(document, standIn.url);
    ads.setUpBanner({ unit: 'ca-app-pub-1/home', testMode: false, showWhenLoaded: true });
    expect(await ads.prepareBanner()).toBe('ready');

    expect(strips()).toHaveLength(1);
    const [strip] = strips();
    expect(strip!.dataset['unit']).toBe('ca-app-pub-1/home');
    expect(strip!.textContent).toContain('ca-app-pub-1/home');
    expect(strip!.style.position).toBe('fixed');
    expect(strip!.style.bottom).toBe('0px');
    // Both values come from one height constant, 50px, so comparing them checks the lift without
    // fixing the number here.
    expect(ionApp().style.bottom).toBe(strip!.style.height);

    await ads.removeBanner();
    expect(strips()).toHaveLength(0);
    expect(ionApp().style.bottom).toBe('');
  });

  test('a new set-up takes the old banner down at once; only the last one shows', async () => {
    const ads = new WebAdService(document, standIn.url);
    ads.setUpBanner({ unit: 'unit-home', showWhenLoaded: true });
    await ads.prepareBanner();
    ads.setUpBanner({ unit: 'unit-details', testMode: false, showWhenLoaded: true });
    // Checked before the next prepare: `setUpBanner` takes the strip down synchronously, so
    // nothing has to be awaited.
    expect(strips()).toHaveLength(0);
    expect(await ads.prepareBanner()).toBe('ready');
    expect(strips().map((strip) => strip.dataset['unit'])).toEqual(['unit-details']);
  });

  test.each([
    { change: 'removed', after: (ads: WebAdService) => void ads.removeBanner() },
    {
      change: 'replaced',
      after: (ads: WebAdService) => ads.setUpBanner({ unit: 'unit-other', showWhenLoaded: false }),
    },
  ])('a banner $change while it loads never shows', async ({ after }) => {
    const ads = new WebAdService(document, standIn.url);
    ads.setUpBanner({ unit: 'unit-slow', showWhenLoaded: true });
    // Not awaited yet. The call runs up to its fetch and has noted turn 1; `after` then moves the
    // counter to 2, so the finished load finds 1 against 2 and returns an error instead of
    // drawing.
    const loading = ads.prepareBanner();
    after(ads);
    // The message names the unit whose load was started, even when `unit-other` has replaced it by
    // then.
    expect(await loading).toEqual({ error: expect.stringContaining('unit-slow') });
    expect(strips()).toHaveLength(0);
    expect(ionApp().style.bottom).toBe('');
  });

  test('without show-when-loaded a banner loads but is not drawn', async () => {
    const ads = new WebAdService(document, standIn.url);
    ads.setUpBanner({ unit: 'unit-quiet', showWhenLoaded: false });
    // The result reports the load, not the drawing, so it is `ready` here too.
    expect(await ads.prepareBanner()).toBe('ready');
    expect(strips()).toHaveLength(0);
  });
});

describe('interstitial', () => {
  test('covers the window with its unit until the user closes it', async () => {
    const ads = new WebAdService(document, standIn.url);
    ads.setUpInterstitial({ unit: 'unit-interstitial', testMode: false, showWhenLoaded: true });
    expect(await ads.prepareInterstitial()).toBe('ready');

    expect(layers()).toHaveLength(1);
    const [layer] = layers();
    expect(layer!.dataset['unit']).toBe('unit-interstitial');
    expect(layer!.style.inset).toBe('0px');
    // Style values are strings, hence the conversion; the toolkit's overlays count up from 20000.
    expect(Number(layer!.style.zIndex)).toBeGreaterThan(20_000);

    layer!.querySelector<HTMLButtonElement>(`button[aria-label="${INTERSTITIAL_CLOSE_LABEL}"]`)!.click();
    expect(layers()).toHaveLength(0);
  });

  test('is set up afresh at each opening: one layer per load, never two at once', async () => {
    const ads = new WebAdService(document, standIn.url);
    // Setting up an interstitial leaves an open layer standing. The first one goes only when the
    // second is drawn, so both rounds must finish before the count means anything.
    for (const unit of ['unit-first', 'unit-second']) {
      ads.setUpInterstitial({ unit, testMode: false, showWhenLoaded: true });
      expect(await ads.prepareInterstitial()).toBe('ready');
    }
    expect(layers().map((layer) => layer.dataset['unit'])).toEqual(['unit-second']);
  });
});

describe('an ad that cannot load shows nothing and says why', () => {
  test.each([
    { why: 'the network has no ad for the unit', unit: 'unit-NOFILL', base: () => standIn.url, error: /404/ },
    { why: 'the network fails', unit: 'unit-HTTP500', base: () => standIn.url, error: /500/ },
    { why: 'the network never answers', unit: 'unit-HANG', base: () => standIn.url, error: /.+/ },
    { why: 'nothing listens (no connection)', unit: 'unit-any', base: deadAddress, error: /.+/ },
    { why: 'the build has no ad service', unit: 'unit-any', base: async () => '', error: /no ad service/ },
  ])('$why', async ({ unit, base, error }) => {
    // The 300 ms limit replaces the default of ten seconds, so the unit that is never answered
    // fails quickly.
    const ads = new WebAdService(document, await base(), 300);
    ads.setUpBanner({ unit, testMode: false, showWhenLoaded: true });
    ads.setUpInterstitial({ unit, testMode: false, showWhenLoaded: true });

    // Run together, the two loads share one waiting period: about 300 ms for the hanging unit, not
    // 600.
    const results = await Promise.all([ads.prepareBanner(), ads.prepareInterstitial()]);

    // The loose pattern `/.+/` asks only for some text where the message comes from the failed
    // fetch; a status such as 404 is put into the message by the service itself.
    for (const result of results) expect(result).toEqual({ error: expect.stringMatching(error) });
    expect(strips()).toHaveLength(0);
    expect(layers()).toHaveLength(0);
    expect(ionApp().style.bottom).toBe('');
  });

  test('a prepare before any set-up is an error, not a throw', async () => {
    const ads = new WebAdService(document, standIn.url);
    expect(await ads.prepareBanner()).toEqual({ error: expect.any(String) });
    expect(await ads.prepareInterstitial()).toEqual({ error: expect.any(String) });
  });
});
