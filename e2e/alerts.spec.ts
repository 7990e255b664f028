import { Page, expect } from '@playwright/test';

import {
  DAMAGED_MEMORY,
  HOUR,
  MEMORY_STORAGE_KEY,
  alertsScreen,
  clickNotification,
  expectNotifications,
  leaveAndComeBack,
  recordNotifications,
  seedAlerts,
  seedUnkeepableMemory,
  shownNotifications,
  storedLastCheckLine,
  storedStatuses,
} from './alerts-support';
import { openFromMenu } from './options-support';
import { standInLog } from './stand-in-support';
import { homeListNames, openApp, seedProducts, uniqueSuffix } from './support';
import { test } from './connection';

function toggle(page: Page) {
  return alertsScreen(page).locator('ion-toggle');
}

function checkNowButton(page: Page) {
  return alertsScreen(page).getByRole('button', { name: 'افحص الآن' });
}

function lastCheckLine(page: Page) {
  return alertsScreen(page).locator('.last-check');
}

async function openAlerts(page: Page): Promise<void> {
  await openFromMenu(page, 'التنبيهات');
  await expect(alertsScreen(page).locator('ion-title')).toHaveText('التنبيهات');
}

test.describe('with leave to notify', () => {
  // The notification recorder passes permission questions on to the real browser, so this grant is
  // what lets the switch stay on. The refusal test further down stands outside this block and goes
  // without it.
  test.use({ permissions: ['notifications'] });

  test('turning alerts on checks at once; "افحص الآن" tells of what arrived since, and nothing twice', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('alerts');
    // Each answer comes a little late, so that the check can be watched while it runs.
    const turning = `ZV-LTURNS1-GEVENTS1-D300-${suffix}a`;
    const waiting = `ZV-LWAITING-GEVENTS1-D300-${suffix}b`;
    await recordNotifications(page);
    await seedProducts(page, [
      ['Lamp', turning],
      ['Desk', waiting],
      ['Vase', `ZV-LNOTARRIVED-GEVENTS1-D300-${suffix}c`],
    ]);
    await openApp(page);

    await openAlerts(page);
    await expect(toggle(page)).toHaveText('تنبيهي عند وصول طرد إلى البريد');
    await expect(toggle(page)).not.toBeChecked();
    await expect(lastCheckLine(page)).toHaveText('آخر فحص: لم يتم بعد');
    await expect(checkNowButton(page)).toBeDisabled();
    await page.screenshot({ path: 'test-results/screens/alerts-off.png' });

    await toggle(page).click();
    await expect(toggle(page)).toBeChecked();
    // The check runs behind the screen: the header spinner turns, no wait indicator blocks anything.
    await expect(alertsScreen(page).locator('ion-header ion-spinner')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The button is disabled with the switch off and also during a check, so a second check cannot
    // be started from here while one is running.
    await expect(checkNowButton(page)).toBeDisabled();
    // Desk waits at the post and was never seen before; Lamp has not arrived yet.
    await expectNotifications(page, ['Desk']);
    await expect(alertsScreen(page).locator('ion-header ion-spinner')).toHaveCount(0);
    // The expected line is read from storage just once, so the spinner has to be gone first; read
    // earlier, it could be the text for no stored check.
    await expect(lastCheckLine(page)).toHaveText(await storedLastCheckLine(page));
    // Compares with the test's own clock as well: a wrongly stored time of 0 would agree with the
    // line above but show 1970.
    await expect(lastCheckLine(page)).toContainText(String(new Date().getFullYear()));
    await expect(checkNowButton(page)).toBeEnabled();
    const first = await standInLog(page, suffix, 'post');
    expect(first).toHaveLength(3);
    // One lookup at a time.
    for (let index = 1; index < first.length; index++) {
      // A lookup without an end time counts as ending at Infinity, so the next start fails the
      // test. With an end at 1300, a start at 1310 passes and one at 1290 means the two
      // overlapped.
      expect(first[index]!.startedAt).toBeGreaterThanOrEqual(first[index - 1]!.endedAt ?? Infinity);
    }
    await page.screenshot({ path: 'test-results/screens/alerts-on.png' });

    await checkNowButton(page).click();
    await expectNotifications(page, ['Desk', 'Lamp']);
    await expect(checkNowButton(page)).toBeEnabled();

    await checkNowButton(page).click();
    // Three checks of three products make nine lookups. Waiting for the ninth, and then for the
    // button, proves that the third check really ran; without that, the count of two notifications
    // could be read before it had done anything.
    await expect.poll(async () => (await standInLog(page, suffix, 'post')).length).toBe(9);
    await expect(checkNowButton(page)).toBeEnabled();
    expect(await shownNotifications(page)).toHaveLength(2);

    // The switch stays on for the next start.
    await page.reload();
    // Waits for the reloaded app before using its menu. No alert state was seeded in this test, so
    // a switch that is on now can only come from what the app stored.
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp', 'Vase']);
    await openAlerts(page);
    await expect(toggle(page)).toBeChecked();
  });

  test('a check starts at start-up once the last one is 6 hours old, and a tap opens the product', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('startup');
    const waiting = `ZV-LWAITING-GEVENTS1-${suffix}`;
    await recordNotifications(page);
    await seedProducts(page, [
      ['Lamp', `ZV-LNOTARRIVED-GEVENTS1-${suffix}a`],
      ['Desk', waiting],
    ]);
    // Seven hours is past the six-hour limit, so opening the app is enough to start a check. Desk
    // is remembered as not arrived and now waits at the post, and that change is what gets
    // reported.
    await seedAlerts(page, { lastCheckAt: Date.now() - 7 * HOUR, statuses: { [waiting]: 'NotArrived' } });
    await openApp(page);
    await expectNotifications(page, ['Desk']);
    // The check itself opens no screen, so the details seen below come from the click on the
    // notification.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await clickNotification(page, 'Desk');
    const details = page.locator('ion-modal app-product-details');
    await expect(details.locator('.product-line')).toHaveText('المنتج : Desk');
    await expect(details.locator('.track-line')).toHaveText(`رقم التتبع : ${waiting}`);
  });

  test('no check at start-up within 6 hours of the last; one on coming back once they have passed', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('foreground');
    const startedAt = new Date('2026-03-01T08:00:00Z');
    // Installed before the app loads, so that the page starts on the faked time. The test process
    // keeps its real clock, which is why the seed below counts from startedAt and not from
    // Date.now().
    await page.clock.install({ time: startedAt });
    await recordNotifications(page);
    await seedProducts(page, [['Desk', `ZV-LWAITING-GEVENTS1-${suffix}`]]);
    await seedAlerts(page, { lastCheckAt: startedAt.getTime() - HOUR });
    await openApp(page);
    await openAlerts(page);
    // One hour before the faked 08:00 UTC is 07:00 UTC, so the expected 7:00 holds only with the
    // browser's time zone at UTC.
    await expect(lastCheckLine(page)).toHaveText('آخر فحص: 1 مارس 2026 في 7:00 ص');
    // The screen drew its state from the storage; had a check started, it would have by now.
    await leaveAndComeBack(page);
    expect(await standInLog(page, suffix, 'post')).toEqual([]);

    // The last check was at 07:00, and five hours on from 08:00 is 13:00, which reaches the six
    // hours. Coming back to the page is then the trigger.
    await page.clock.fastForward('05:00:00');
    await leaveAndComeBack(page);
    await expectNotifications(page, ['Desk']);
    expect(await standInLog(page, suffix, 'post')).toHaveLength(1);
  });

  test('a parcel already seen waiting on the details screen is not told of', async ({ page }) => {
    const suffix = uniqueSuffix('seen');
    const seen = `ZV-LWAITING-GEVENTS1-${suffix}a`;
    await recordNotifications(page);
    await seedProducts(page, [
      ['Desk', seen],
      ['Chair', `ZV-LWAITING-GEVENTS1-${suffix}b`],
    ]);
    await openApp(page);
    await homeListNames(page).filter({ hasText: 'Desk' }).click();
    const details = page.locator('ion-modal app-product-details');
    await expect(details.locator('.local-line')).toContainText('وصلت | لم تستلم');
    // The details screen records the status although alerts are still off. The write may come
    // after the line is drawn, so it is awaited before the screen is closed.
    await expect.poll(() => storedStatuses(page)).toEqual({ [seen]: 'ArrivedNotReceived' });
    await details.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openAlerts(page);
    await toggle(page).click();
    await expectNotifications(page, ['Chair']);
  });

  for (const [screen, button, selector] of [
    ['local', 'المحلي فقط', 'app-track-all-local'],
    ['local and global', 'المحلي و العالمي', 'app-track-all'],
  ] as const) {
    test(`what the ${screen} batch screen saw is remembered`, async ({ page }) => {
      const suffix = uniqueSuffix('batch');
      const waiting = `ZV-LWAITING-GEVENTS1-${suffix}a`;
      const away = `ZV-LNOTARRIVED-GEVENTS1-${suffix}b`;
      await recordNotifications(page);
      // One product for each outcome: waiting, not arrived, and a failed lookup. The memory is
      // compared as a whole, so an entry for Rug would fail the test.
      await seedProducts(page, [
        ['Desk', waiting],
        ['Vase', away],
        ['Rug', `ZV-LHTTP500-GEVENTS1-${suffix}c`],
      ]);
      await openApp(page);
      await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
      await page.locator('ion-alert').getByRole('button', { name: button }).click();
      await expect(page.locator(`ion-modal ${selector}`)).toBeVisible();
      // The failed lookup is not remembered.
      await expect
        .poll(() => storedStatuses(page), { timeout: 15_000 })
        .toEqual({ [waiting]: 'ArrivedNotReceived', [away]: 'NotArrived' });
    });
  }

  test('deleting a product, or changing its number, forgets the number', async ({ page }) => {
    const suffix = uniqueSuffix('forget');
    const first = `ZV-LWAITING-GEVENTS1-${suffix}a`;
    const second = `ZV-LNOTARRIVED-GEVENTS1-${suffix}b`;
    const other = `ZV-LWAITING-GEVENTS1-${suffix}c`;
    await seedProducts(page, [
      ['Desk', first],
      ['Chair', other],
    ]);
    // A check dated now keeps the start-up check from running. Otherwise it would look up Chair,
    // which waits at the post, and overwrite the NotArrived that the comparisons below rely on.
    await seedAlerts(page, {
      lastCheckAt: Date.now(),
      statuses: { [first]: 'NotArrived', [other]: 'NotArrived' },
    });
    await openApp(page);
    await homeListNames(page).filter({ hasText: 'Desk' }).click();
    const details = page.locator('ion-modal app-product-details');
    await expect(details.locator('.local-line')).toContainText('وصلت | لم تستلم');

    await details.getByRole('button', { name: 'تعديل' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('textbox', { name: 'رقم التتبع' }).fill(second);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await expect(details.locator('.local-line')).toContainText('لم تصل');
    // The old number is gone, the new one was added by the lookup after saving, and Chair's entry
    // is untouched, so only the edited product's memory changed.
    await expect.poll(() => storedStatuses(page)).toEqual({ [other]: 'NotArrived', [second]: 'NotArrived' });

    await details.getByRole('button', { name: 'حذف' }).click();
    await dialog.getByRole('button', { name: 'نعم' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => storedStatuses(page)).toEqual({ [other]: 'NotArrived' });
  });
});

test('refused leave to notify: the toggle goes back off and says where to allow it', async ({ page }) => {
  const suffix = uniqueSuffix('refused');
  await recordNotifications(page);
  await seedProducts(page, [['Desk', `ZV-LWAITING-GEVENTS1-${suffix}`]]);
  await openApp(page);
  await openAlerts(page);
  await toggle(page).click();
  const refusal = alertsScreen(page).getByRole('alert');
  await expect(refusal).toContainText('لم يُسمح للتطبيق بالإشعارات');
  await expect(refusal).toContainText('إعدادات الموقع في المتصفح');
  await expect(toggle(page)).not.toBeChecked();
  await expect(checkNowButton(page)).toBeDisabled();
  await expect(lastCheckLine(page)).toHaveText('آخر فحص: لم يتم بعد');
  await page.screenshot({ path: 'test-results/screens/alerts-refused.png' });
  expect(await standInLog(page, suffix, 'post')).toEqual([]);
  expect(await shownNotifications(page)).toEqual([]);
});

test.describe('a damaged memory', () => {
  test.use({ permissions: ['notifications'] });

  test('that the storage will not keep a copy of: the screen says the checks cannot run', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('blocked');
    await recordNotifications(page);
    await seedProducts(page, [['Desk', `ZV-LWAITING-GEVENTS1-${suffix}`]]);
    // Leaves the switch on over a cut-off JSON text and makes writes to the set-aside keys throw a
    // quota error. The app can then neither read the memory nor put a copy of it away.
    await seedUnkeepableMemory(page);
    await openApp(page);
    await openAlerts(page);
    await expect(alertsScreen(page).getByRole('alert')).toHaveText(
      'تعذر تشغيل التنبيهات: تعذر قراءة البيانات المحفوظة',
    );
    // The click needs an enabled button, so the switch counts as on here; the check still must not
    // run, as the empty lookup log below shows.
    await checkNowButton(page).click();
    await expect(alertsScreen(page).getByRole('alert')).toBeVisible();
    await expect(lastCheckLine(page)).toHaveText('آخر فحص: لم يتم بعد');
    await page.screenshot({ path: 'test-results/screens/alerts-blocked.png' });
    expect(await standInLog(page, suffix, 'post')).toEqual([]);
    expect(await shownNotifications(page)).toEqual([]);
    // The damaged text must still be there unchanged: with no copy kept, writing a fresh memory
    // over it would lose the only one.
    expect(await page.evaluate((key) => localStorage.getItem(key), MEMORY_STORAGE_KEY)).toBe(DAMAGED_MEMORY);
  });
});
