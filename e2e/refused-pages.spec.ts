import { Page, Route, expect } from '@playwright/test';

import { homeListNames, openApp, seedProducts, uniqueSuffix } from './support';
import { test } from './connection';

// Tracking pages no real service sends, each with three ordinary events: 2.5 MB in all, and
// 1.1 MB of markup nested 100,000 deep (which holds the browser's parser for many seconds).
const CASES = [
  { global: 'OVERSIZE', what: 'a page of 2.5 MB' },
  { global: 'DEEP', what: 'a page nested 100,000 deep' },
];

interface Timings {
  /**
   * When each click reached the browser (its event's time stamp) and when the page got it: the
   * close button's action runs in that same dispatch.
   */
  clicks: { stamp: number; handled: number }[];
  /** When the screen began to close. */
  dismissing: number[];
  /** Pauses of the main thread of 50 ms or more: when each ended, and how long it was. */
  pauses: { at: number; length: number }[];
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const timings: Timings = { clicks: [], dismissing: [], pauses: [] };
    (window as unknown as { timings: Timings }).timings = timings;
    window.addEventListener(
      'click',
      (event) => timings.clicks.push({ stamp: event.timeStamp, handled: performance.now() }),
      true,
    );
    document.addEventListener('ionModalWillDismiss', () => timings.dismissing.push(performance.now()));
    let last = performance.now();
    const beat = () => {
      const now = performance.now();
      if (now - last >= 50) timings.pauses.push({ at: now, length: now - last });
      last = now;
      setTimeout(beat, 5);
    };
    beat();
  });
});

function timings(page: Page): Promise<Timings> {
  return page.evaluate(() => (window as unknown as { timings: Timings }).timings);
}

function details(page: Page) {
  return page.locator('ion-modal app-product-details');
}

/**
 * Holds each request for the tracking page until it is released. `release` lets the oldest held
 * one go on to the stand-in and resolves with the page's clock at that moment.
 */
async function holdPages(page: Page): Promise<() => Promise<number>> {
  const held: (() => void)[] = [];
  await page.route('**/detail.htm?**', async (route: Route) => {
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const at = await page.evaluate(() => performance.now());
    held.shift()!();
    return at;
  };
}

/** Resolves once this page's request for the tracking page of `number` has ended, either way. */
function pageRequestEnded(page: Page, number: string): Promise<unknown> {
  const isIt = (url: string) => url.endsWith(`/detail.htm?mailNoList=${encodeURIComponent(number)}`);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (request) => isIt(request.url()) }),
    page.waitForEvent('requestfailed', { predicate: (request) => isIt(request.url()) }),
  ]);
}

/** Lets the app handle what has arrived and draw it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

/** A pause of the main thread this long means the page was parsed after all. */
const STALL_MS = 300;

for (const { global, what } of CASES) {
  test(`${what} is a failed fetch, and the close button answers within 100 ms while it is handled`, async ({
    page,
  }) => {
    const number = `ZV-LRECEIVED-G${global}-${uniqueSuffix()}`;
    const release = await holdPages(page);
    await seedProducts(page, [['Lamp', number]]);
    await openApp(page);

    // The close button is tapped the moment the page is let through, while the app reads it.
    await homeListNames(page).filter({ hasText: 'Lamp' }).click();
    const close = details(page).getByRole('button', { name: 'إغلاق' });
    await expect(close).toBeVisible();
    await settle(page);
    const box = (await close.boundingBox())!;
    await release();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const { clicks, dismissing } = await timings(page);
    const click = clicks.at(-1)!;
    expect(click.handled - click.stamp).toBeLessThan(100);
    expect(dismissing.at(-1)).toBeGreaterThan(click.handled);

    // Opened again: the page is refused like any failed fetch, and the thread never stalls on it.
    const ended = pageRequestEnded(page, number);
    await homeListNames(page).filter({ hasText: 'Lamp' }).click();
    await expect(close).toBeVisible();
    await settle(page);
    const releasedAt = await release();
    await ended;
    await settle(page);
    await expect(details(page).locator('.local-line')).toHaveText('التتبع المحلي: وصلت | تم الإستلام');
    // Refused like any failed fetch: the screen says the page could not be reached.
    await expect(details(page).locator('.history')).toContainText('تعذر الاتصال بصفحة التتبع');
    await expect(details(page).locator('ion-header ion-spinner')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/details-refused-${global}.png` });
    // A page that is parsed freezes the thread for seconds; a loaded test machine alone can hold
    // it for a hundred milliseconds or so, which is not what this looks for.
    const stalls = (await timings(page)).pauses.filter(
      (pause) => pause.at > releasedAt && pause.length >= STALL_MS,
    );
    expect(stalls).toEqual([]);
    await details(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
}
