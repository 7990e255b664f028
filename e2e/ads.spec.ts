/*
 * Walks through the app's screens in a browser and checks which ad unit is on show, in what order
 * units are requested, and that the screens still work when ad requests fail or hang. Request and
 * console listeners fill arrays while the page runs, so they are attached before the app opens;
 * otherwise the first home request would be missed. The helpers open or close a screen and wait
 * for the result, which lets a test compare the whole request order at its end.
 */
import { Locator, Page, Route, expect } from '@playwright/test';

import { settings } from '../src/app/settings';
import { homeListNames, openApp, seedProducts, storedProducts, toast, uniqueSuffix } from './support';
import { test } from './connection';

const HOME = settings.homeBannerUnit;
const ADD_PRODUCT = settings.addProductBannerUnit;
const DETAILS = settings.detailsBannerUnit;
const INTERSTITIAL = settings.trackAllInterstitialUnit;

/**
 * The button is the choice in the alert, the selector the component it opens. A tag selector
 * matches whole tag names, so app-track-all does not also match app-track-all-local.
 */
const BATCH_SCREENS = [
  { button: 'المحلي فقط', selector: 'ion-modal app-track-all-local' },
  { button: 'المحلي و العالمي', selector: 'ion-modal app-track-all' },
] as const;

/**
 * Banner and interstitial share one accessible name; only the role, complementary or dialog, tells
 * them apart.
 */
function banners(page: Page): Locator {
  return page.getByRole('complementary', { name: 'إعلان' });
}

function interstitial(page: Page): Locator {
  return page.getByRole('dialog', { name: 'إعلان' });
}

/** Exactly one banner is up, and it is this unit's. */
async function expectBanner(page: Page, unit: string): Promise<void> {
  await expect(banners(page)).toHaveCount(1);
  await expect(banners(page)).toHaveAttribute('data-unit', unit);
  await expect(banners(page)).toContainText(unit);
}

/** The units the app asked the ad network for, in order. */
function watchAdRequests(page: Page): string[] {
  // The caller receives this array while it is still empty and the listener keeps pushing into it,
  // so its contents count only after the screens have been visited.
  const units: string[] = [];
  page.on('request', (request) => {
    // The pathname has no query, and decoding undoes percent escapes so that the entry can equal
    // the unit in the settings: /ads/a%2Fb is recorded as a/b.
    const match = /\/ads\/([^?]+)/.exec(new URL(request.url()).pathname);
    if (match) units.push(decodeURIComponent(match[1]!));
  });
  return units;
}

function watchDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openDetails(page: Page, name: string): Promise<Locator> {
  await homeListNames(page).filter({ hasText: name }).click();
  const details = page.locator('ion-modal app-product-details');
  await expect(details.getByText(name)).toBeVisible();
  return details;
}

async function closeScreen(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'إغلاق', exact: true }).click();
  // Waits until the modal has left the DOM, so that the next step does not act on a closing
  // screen. It expects no second modal underneath.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function openBatchScreen(page: Page, button: string, selector: string): Promise<Locator> {
  await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  const screen = page.locator(selector);
  // Playwright counts an element as visible even when another one covers it, so this passes while
  // the interstitial lies over the batch screen.
  await expect(screen.getByText('تتبع جميع المنتجات')).toBeVisible();
  return screen;
}

/** The element the user would touch at the middle of this box. */
function topmostAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The box and elementFromPoint both use viewport coordinates: a 56 by 56 box at 300, 500 is
  // probed at 328, 528.
  return page.evaluate(
    ([x, y]) => {
      // The hit may be deep inside a button or an ad, so closest climbs to the nearest listed
      // ancestor, whose tag name comes back in capitals.
      const element = document.elementFromPoint(x!, y!);
      return (
        element?.closest('[role="dialog"], [role="complementary"], ion-fab-button, ion-modal')?.tagName ?? ''
      );
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test.describe('banners follow the screens', () => {
  test('home, then the details banner while details are open, then home again; Add product likewise', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ad');
    const requested = watchAdRequests(page);
    const log = watchDebugLog(page);
    await seedProducts(page, [['lamp', `ZV-LRECEIVED-GEVENTS2-${suffix}`]]);
    await openApp(page);
    await expectBanner(page, HOME);

    // The strip stands below the app: the plus button stays clear of it and can be touched.
    const plus = page.getByRole('button', { name: 'إضافة منتج' });
    const plusBox = (await plus.boundingBox())!;
    const stripBox = (await banners(page).boundingBox())!;
    // y grows downwards: a button from 600 to 656 passes with a strip starting at 656, and fails
    // with one starting at 650.
    expect(plusBox.y + plusBox.height).toBeLessThanOrEqual(stripBox.y);
    expect(await topmostAt(page, plusBox)).toBe('ION-FAB-BUTTON');

    const details = await openDetails(page, 'lamp');
    await expectBanner(page, DETAILS);
    await closeScreen(page, details);
    await expectBanner(page, HOME);

    await plus.click();
    const addProduct = page.locator('ion-modal app-add-product');
    await expect(addProduct.getByText('إضافة منتج')).toBeVisible();
    await expectBanner(page, ADD_PRODUCT);
    const addBox = (await addProduct.getByRole('button', { name: 'إضافة', exact: true }).boundingBox())!;
    expect(addBox.y + addBox.height).toBeLessThanOrEqual((await banners(page).boundingBox())!.y);
    await closeScreen(page, addProduct);
    await expectBanner(page, HOME);

    // Returning home requests the home unit anew, hence three HOME entries: one for the start and
    // one for each closed screen.
    expect(requested).toEqual([HOME, DETAILS, HOME, ADD_PRODUCT, HOME]);
    await expect.poll(() => log.filter((line) => line === 'ad ready').length).toBe(5);
  });

  test('the options menu leaves the home banner alone', async ({ page }) => {
    const requested = watchAdRequests(page);
    await openApp(page);
    await expectBanner(page, HOME);

    await page.getByRole('button', { name: 'خيارات' }).click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await expectBanner(page, HOME);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // Checked again because closing the menu could disturb the banner just as opening it could;
    // the single request below covers both.
    await expectBanner(page, HOME);
    expect(requested).toEqual([HOME]);
  });
});

test.describe('the batch interstitial', () => {
  for (const { button, selector } of BATCH_SCREENS) {
    test(`${button}: shows over the batch screen at every opening, an empty store included`, async ({
      page,
    }) => {
      const requested = watchAdRequests(page);
      await openApp(page);

      for (const opening of [1, 2]) {
        const screen = await openBatchScreen(page, button, selector);
        await expect(interstitial(page)).toHaveAttribute('data-unit', INTERSTITIAL);
        // The home banner is gone while the batch screen is open, and returns with a new request
        // after the close.
        await expect(banners(page)).toHaveCount(0);
        // It covers everything, the batch screen and its wait indicator included.
        const viewport = page.viewportSize()!;
        // The spread makes a box of the whole viewport, so its centre is probed: 640, 360 for 1280
        // by 720. DIV is the interstitial's element; ION-MODAL would mean the batch screen is on
        // top.
        expect(await topmostAt(page, { x: 0, y: 0, ...viewport })).toBe('DIV');
        if (opening === 1) await page.screenshot({ path: test.info().outputPath('interstitial.png') });

        await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
        await expect(interstitial(page)).toHaveCount(0);
        await expect(screen.getByText('لا يوجد منتجات')).toBeVisible();
        await closeScreen(page, screen);
        await expectBanner(page, HOME);
      }

      expect(requested).toEqual([HOME, INTERSTITIAL, HOME, INTERSTITIAL, HOME]);
    });
  }
});

test.describe('without the ad network every screen works and no ad shows', () => {
  const failures: { readonly name: string; readonly answer: (route: Route) => Promise<void> | void }[] = [
    { name: 'no connection', answer: (route) => route.abort('internetdisconnected') },
    { name: 'an ad service error', answer: (route) => route.fulfill({ status: 500, body: 'down' }) },
    // Never answered: the ads stay pending while the user goes on.
    { name: 'an ad service that never answers', answer: () => undefined },
  ];

  for (const { name, answer } of failures) {
    test(name, async ({ page }) => {
      const suffix = uniqueSuffix('ad');
      const log = watchDebugLog(page);
      // Set before the app opens, so that the very first home request already gets this answer.
      await page.route('**/ads/**', answer);
      await seedProducts(page, [['kettle', `ZV-LWAITING-GEVENTS2-${suffix}`]]);
      await openApp(page);
      await expect(homeListNames(page)).toHaveText(['kettle']);

      const details = await openDetails(page, 'kettle');
      await expect(details.getByText('Event 1 for', { exact: false })).toBeVisible();
      await closeScreen(page, details);

      await page.getByRole('button', { name: 'إضافة منتج' }).click();
      const addProduct = page.locator('ion-modal app-add-product');
      await addProduct.getByLabel('إسم المنتج').fill('mug');
      await addProduct.getByLabel('رقم التتبع').fill(`ZV-LRECEIVED-GEVENTS1-${suffix}`);
      await addProduct.getByRole('button', { name: 'إضافة', exact: true }).click();
      await expect(toast(page).filter({ hasText: 'تمت الإضافة بنجاح' })).toHaveCount(1);
      await closeScreen(page, addProduct);
      expect((await storedProducts(page)).map(([stored]) => stored).sort()).toEqual(['kettle', 'mug']);

      for (const { button, selector } of BATCH_SCREENS) {
        const screen = await openBatchScreen(page, button, selector);
        await expect(screen.getByText('kettle')).toBeVisible({ timeout: 15_000 });
        await expect(screen.locator('ion-spinner')).toHaveCount(0, { timeout: 15_000 });
        await closeScreen(page, screen);
      }

      // Nothing of the failure reached the user: no ad, no message, no lifted layout.
      await expect(banners(page)).toHaveCount(0);
      await expect(interstitial(page)).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await page.locator('ion-app').evaluate((app) => (app as HTMLElement).style.bottom)).toBe('');
      expect(log).not.toContain('ad ready');
      // A request left hanging neither loads nor fails, so there is no failure line to wait for.
      if (name !== 'an ad service that never answers') {
        // Home, details, home, add product and home make five requests; each of the two batch
        // screens adds its interstitial and the home banner after it, so 5 + 2 × 2 = 9. Changing
        // the walk above changes this number.
        await expect.poll(() => log.filter((line) => line.startsWith('ad failed to load:')).length).toBe(9);
      }
    });
  }
});
