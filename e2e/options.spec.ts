/*
 * Drives the options menu of the home screen in a browser and checks that a screen opened from it
 * lies over the still open menu, and that closing the screen takes the menu away too. Before each
 * test the products are seeded, the app is opened and the list is filtered to 'La', in that order.
 * The filter then works as a marker: a list still showing only Lamp was not read again, while a
 * list read again shows every name although the search text stays. Only an import in Backup may
 * cause that second outcome.
 */
import { readFileSync } from 'node:fs';

import { Page, expect } from '@playwright/test';

import { PRIMARY, menu, openBackup, openFromMenu, openMenu } from './options-support';
import { homeListNames, openApp, seedProducts } from './support';
import { test } from './connection';

/**
 * The path is relative, so it resolves against the directory the test process runs in. About has
 * to show this same version in its last paragraph.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * Among these names only 'Lamp' contains 'La', so the filtered list holds one name and the other
 * two reappear when the list is read again.
 */
const SEED = [
  ['Lamp', 'LP1'],
  ['Desk', 'DS2'],
  ['Phone case', 'PC3'],
] as const;

function modal(page: Page, selector: string) {
  return page.locator(`ion-modal ${selector}`);
}

/** Filters the home list, so that a reload (which shows every name again) can be seen. */
async function filterHome(page: Page, text: string) {
  await page.getByRole('searchbox', { name: 'بحث' }).fill(text);
  // Waits until the filter has taken effect. A test that went on too early could see the full list
  // and take it for a reload.
  await expect(homeListNames(page)).toHaveText(['Lamp']);
}

/** Every menu and screen has closed, and the home list shows what it showed before. */
async function expectHomeUnchanged(page: Page) {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(homeListNames(page)).toHaveText(['Lamp']);
  // The search text alone proves nothing, because it also survives a reload. The single name
  // checked before it is what tells the two cases apart.
  await expect(page.getByRole('searchbox', { name: 'بحث' })).toHaveValue('La');
}

test.beforeEach(async ({ page }) => {
  await seedProducts(page, SEED);
  await openApp(page);
  await filterHome(page, 'La');
});

test('the menu lists its four entries under its heading, anchored at the three dots', async ({ page }) => {
  await openMenu(page);
  await expect(menu(page).locator('ion-list-header')).toHaveText('خيارات');
  // An array passed to toHaveText must match in number and order, so an extra, missing or moved
  // entry fails here.
  await expect(menu(page).locator('ion-item')).toHaveText([
    'عن التطبيق',
    'مشاكل/اقتراحات',
    'النسخ الاحتياطي',
    'التنبيهات',
  ]);
  for (const entry of ['عن التطبيق', 'مشاكل/اقتراحات', 'النسخ الاحتياطي', 'التنبيهات']) {
    await expect(menu(page).getByRole('button', { name: entry })).toBeVisible();
  }
  const dots = await page.getByRole('button', { name: 'خيارات' }).boundingBox();
  const list = await menu(page).locator('ion-list').boundingBox();
  // A box is null when its element is not visible; the expression is then not true and the check
  // fails without a thrown error. Otherwise the list must start between the top of the dots and 24
  // pixels below their bottom: with dots at y 10 and height 40, from 10 up to but not including
  // 74.
  expect(dots && list && list.y >= dots.y && list.y < dots.y + dots.height + 24).toBe(true);
  await page.screenshot({ path: 'test-results/screens/options-menu.png' });
});

test('a tap outside the menu closes it with nothing handed back', async ({ page }) => {
  await openMenu(page);
  await page.mouse.click(40, 600);
  await expectHomeUnchanged(page);
});

test('About shows the app, its credits and links that open outside the app, and closes the menu', async ({
  page,
}) => {
  await page.evaluate(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    // Replaced before any link is pressed, so that no window opens and the arguments can be read
    // back later. The array hangs on the page's window because the recording and the reading
    // happen in two separate evaluate calls.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await openFromMenu(page, 'عن التطبيق');
  const about = modal(page, 'app-about');
  await expect(about.locator('ion-title')).toHaveText('عن التطبيق');
  // The menu stays open beneath.
  await expect(page.locator('ion-popover')).toHaveCount(1);
  await expect(about.getByRole('heading')).toHaveText(['تطبيق Zuvento', 'تطوير:', 'فريق Zuvento']);
  await expect(about.locator('hr')).toHaveCount(2);
  await expect(about.locator('hr').first()).toBeVisible();
  await expect(about.locator('p').first()).toContainText('مواقع التسوق');
  await expect(about.locator('p').first()).toContainText('Marketly');
  await expect(about.locator('p').first()).toContainText('Parcelia');
  await expect(about.locator('p').nth(1)).toContainText('قطاع غزة');
  await expect(about.locator('p').nth(1)).toContainText('وزارة الاتصالات');

  const profile = about.getByRole('link', { name: 'صفحة المطور' });
  await expect(profile).toHaveAttribute('href', 'https://example.org/zuvento');
  const mail = about.getByRole('link', { name: 'dev@zuvento.example' });
  await expect(mail).toHaveAttribute('href', 'mailto:dev@zuvento.example');
  const icons = about.locator('.credit ion-icon');
  // The count comes first because all() does not wait: a loop over no icons would pass without
  // checking a colour.
  await expect(icons).toHaveCount(2);
  for (const icon of await icons.all()) await expect(icon).toHaveCSS('color', PRIMARY);
  await expect(about.locator('p').last()).toHaveText(`الإصدار ${version}`);
  await page.screenshot({ path: 'test-results/screens/about.png' });

  await profile.click();
  await mail.click();
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([
    ['https://example.org/zuvento', '_blank', 'noopener,noreferrer'],
    ['mailto:dev@zuvento.example', '_self'],
  ]);
  // Neither link took the app's own page anywhere.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(about).toBeVisible();

  await about.getByRole('button', { name: 'إغلاق' }).click();
  await expectHomeUnchanged(page);
});

test('closing Alerts closes the menu with nothing handed back', async ({ page }) => {
  await openFromMenu(page, 'التنبيهات');
  const alerts = modal(page, 'app-alerts');
  await expect(alerts.locator('ion-title')).toHaveText('التنبيهات');
  // Checked while the screen is open, so that finding no popover afterwards shows that closing the
  // screen closed the menu as well.
  await expect(page.locator('ion-popover')).toHaveCount(1);
  await alerts.getByRole('button', { name: 'إغلاق' }).click();
  await expectHomeUnchanged(page);
});

test('closing Contact closes the menu with nothing handed back', async ({ page }) => {
  await openFromMenu(page, 'مشاكل/اقتراحات');
  const contact = modal(page, 'app-contact');
  await expect(contact.locator('ion-title')).toHaveText('مشاكل/اقتراحات');
  await expect(page.locator('ion-popover')).toHaveCount(1);
  await contact.getByRole('button', { name: 'إغلاق' }).click();
  await expectHomeUnchanged(page);
});

test.describe('Backup through the menu', () => {
  test('closing it without an import closes the menu and leaves the home list alone', async ({ page }) => {
    const backup = await openBackup(page);
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await backup.getByRole('button', { name: 'إغلاق' }).click();
    await expectHomeUnchanged(page);
  });

  test('closing it after an import closes the menu and reloads the home list', async ({ page }) => {
    const backup = await openBackup(page);
    await backup.getByLabel('استيراد').fill('[{"name":"Lamp shade","track":"LS9"}]');
    await backup.getByRole('button', { name: 'استيراد', exact: true }).click();
    // The import must have finished before the screen is closed, or there would be no change to
    // hand back.
    await expect(page.locator('ion-toast').filter({ hasText: 'تم الاستيراد' })).toHaveCount(1);
    await backup.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The list was read again: every name shows, the new one included, while the search keeps its text.
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp', 'Lamp shade', 'Phone case']);
    await expect(page.getByRole('searchbox', { name: 'بحث' })).toHaveValue('La');
  });

  test('a tap outside the menu while Backup is still loading does not lose its import', async ({ page }) => {
    await openMenu(page);
    // Every script fetched from here on is the Backup screen's code: hold it back a while.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await menu(page).getByRole('button', { name: 'النسخ الاحتياطي' }).click();
    await page.mouse.click(200, 700);
    await page.keyboard.press('Escape');
    // Neither the tap nor Escape may have closed the menu while the screen's code was held back
    // for 700 ms.
    await expect(page.locator('ion-popover')).toHaveCount(1);
    const backup = page.locator('ion-modal app-backup');
    // This test opens Backup itself instead of through openBackup, so it has to answer the alert
    // here before it can fill the field.
    await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
    await backup.getByLabel('استيراد').fill('[{"name":"Lamp shade","track":"LS9"}]');
    await backup.getByRole('button', { name: 'استيراد', exact: true }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'تم الاستيراد' })).toHaveCount(1);
    await backup.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp', 'Lamp shade', 'Phone case']);
  });
});
