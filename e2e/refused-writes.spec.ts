/*
 * Checks that a product list the browser's storage will not take is reported as an error and that
 * the stored list stays as it was. A script run before the app wraps the storage's `setItem`, and
 * a flag on the window, switched by two helpers, decides whether writes of the product list throw.
 * Each test seeds and opens first, then refuses writes, then acts, and at last reads the stored
 * list back, so the message on the screen is not the only evidence.
 */
import { Page, expect } from '@playwright/test';

import { backupScreen, openBackup } from './options-support';
import {
  PRODUCTS_STORAGE_KEY,
  expectToast,
  homeListNames,
  openApp,
  seedProducts,
  storedProducts,
  uniqueSuffix,
} from './support';
import { test } from './connection';

const NOT_SAVED = 'تعذر حفظ التغيير';

/**
 * From now on, until `acceptWrites`, the browser's storage refuses to store the product list, as a
 * full storage does.
 */
async function refuseWrites(page: Page): Promise<void> {
  // The flag belongs to the window now loaded, so this has to come after `openApp`; another load
  // of the page would start without it.
  await page.evaluate(
    () => ((window as unknown as { refuseProductWrites: boolean }).refuseProductWrites = true),
  );
}

async function acceptWrites(page: Page): Promise<void> {
  await page.evaluate(
    () => ((window as unknown as { refuseProductWrites: boolean }).refuseProductWrites = false),
  );
}

test.beforeEach(async ({ page }) => {
  // The key is handed over as an argument because the script runs in the browser, where the
  // constants of this module do not exist.
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    // An ordinary function, not an arrow, so that `this` is the storage being written and can be
    // passed on to the real `setItem`.
    Storage.prototype.setItem = function (name: string, value: string) {
      // Until a test sets the flag it is undefined, so the seeding and the app's first writes go
      // through; other keys are stored even while it is set.
      if (name === key && (window as unknown as { refuseProductWrites?: boolean }).refuseProductWrites) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, name, value);
    };
  }, PRODUCTS_STORAGE_KEY);
});

test('Add product: a refused write shows the error, keeps the fields, and a retry stores it', async ({
  page,
}) => {
  await seedProducts(page, [['Desk', 'B7']]);
  await openApp(page);
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  const screen = page.locator('ion-modal app-add-product');
  await screen.getByLabel('إسم المنتج').fill('Lamp');
  await screen.getByLabel('رقم التتبع').fill('RB1');
  await refuseWrites(page);
  // `exact` is needed because this label is also the beginning of the longer "إضافة منتج".
  await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expectToast(page, NOT_SAVED, 'error');
  await page.screenshot({ path: 'test-results/screens/add-product-not-saved.png' });
  await expect(screen.getByLabel('إسم المنتج')).toHaveValue('Lamp');
  await expect(screen.getByLabel('رقم التتبع')).toHaveValue('RB1');
  expect(await storedProducts(page)).toEqual([['Desk', 'B7']]);

  await acceptWrites(page);
  // Nothing is typed again: the retry stores what the fields kept.
  await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expectToast(page, 'تمت الإضافة بنجاح', 'success');
  await screen.getByRole('button', { name: 'إغلاق' }).click();
  await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp']);
  expect(await storedProducts(page)).toEqual([
    ['Desk', 'B7'],
    ['Lamp', 'RB1'],
  ]);
});

test.describe('details', () => {
  async function openLamp(page: Page, number: string) {
    await seedProducts(page, [['Lamp', number]]);
    await openApp(page);
    await homeListNames(page).filter({ hasText: 'Lamp' }).click();
    const details = page.locator('ion-modal app-product-details');
    await expect(details.locator('ion-title')).toHaveText('بيانات التتبع');
    return details;
  }

  test('a refused edit shows the error and leaves the product as it was', async ({ page }) => {
    const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
    const details = await openLamp(page, number);
    await refuseWrites(page);
    await details.getByRole('button', { name: 'تعديل' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('textbox', { name: 'رقم التتبع' }).fill(`${number}-new`);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await expectToast(page, NOT_SAVED, 'error');
    await expect(details.locator('.track-line')).toHaveText(`رقم التتبع : ${number}`);
    // The screen could show the old number while the new one was stored, so the storage is checked
    // as well.
    expect(await storedProducts(page)).toEqual([['Lamp', number]]);
  });

  test('a refused delete shows the error and the screen stays open', async ({ page }) => {
    const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
    const details = await openLamp(page, number);
    await refuseWrites(page);
    await details.getByRole('button', { name: 'حذف' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'نعم' }).click();
    await expectToast(page, NOT_SAVED, 'error');
    await expect(details).toBeVisible();
    expect(await storedProducts(page)).toEqual([['Lamp', number]]);
    await details.getByRole('button', { name: 'إغلاق' }).click();
    await expect(homeListNames(page)).toHaveText(['Lamp']);
  });
});

test('Backup: a refused import shows the error, not the success', async ({ page }) => {
  await seedProducts(page, [['Desk', 'B7']]);
  await openApp(page);
  await openBackup(page);
  await refuseWrites(page);
  await backupScreen(page).getByLabel('استيراد').fill('[{"name":"Lamp","track":"A1"}]');
  await backupScreen(page).getByRole('button', { name: 'استيراد', exact: true }).click();
  await expectToast(page, NOT_SAVED, 'error');
  // The error toast alone would not rule out a success toast beside it.
  await expect(page.locator('ion-toast').filter({ hasText: 'تم الاستيراد' })).toHaveCount(0);
  expect(await storedProducts(page)).toEqual([['Desk', 'B7']]);
});
