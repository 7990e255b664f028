import { Page, expect, test } from '@playwright/test';

import { expectToast, homeListNames, openApp, storedProducts, toast } from './support';

function addProductScreen(page: Page) {
  return page.locator('ion-modal app-add-product');
}

/** Opens Add product and adds one product, so that "تمت الإضافة بنجاح" stands for 3 s. */
async function addWithToast(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  const screen = addProductScreen(page);
  await expect(screen.getByText('إضافة منتج')).toBeVisible();
  await screen.getByRole('textbox', { name: 'إسم المنتج' }).fill(name);
  await screen.getByRole('textbox', { name: 'رقم التتبع' }).fill('LP1');
  await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expectToast(page, 'تمت الإضافة بنجاح', 'success');
}

/** As the app plugin passes Android's back action to the web view. */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new CustomEvent('backbutton')));
}

test.describe('a toast standing', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The toolkit hears the document's back event as on a phone (a browser leaves it off).
      (window as { Ionic?: object }).Ionic = { config: { hardwareBackButton: true } };
      // In the place of the phone's handler that leaves the app, lowest of all: it runs only when
      // nothing else takes the back action, and records that it would have left the app.
      document.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
          -1,
          () => {
            (window as { appLeft?: number }).appLeft = ((window as { appLeft?: number }).appLeft ?? 0) + 1;
          },
        );
      });
    });
  });

  const appLeft = (page: Page) => page.evaluate(() => (window as { appLeft?: number }).appLeft ?? 0);

  for (const { way, press } of [
    { way: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
    { way: 'the back action', press: pressBack },
  ]) {
    test(`${way} closes the screen beneath it and never leaves the app`, async ({ page }) => {
      await openApp(page);
      await addWithToast(page, 'Lamp');
      await press(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Closed as by its close button: the home list was read again.
      await expect(homeListNames(page)).toHaveText(['Lamp']);
      await expect(toast(page)).toHaveCount(1);
      expect(await appLeft(page)).toBe(0);
    });
  }

  test('the back action with only the home screen open goes on to leave the app', async ({ page }) => {
    await openApp(page);
    await addWithToast(page, 'Lamp');
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await pressBack(page);
    await expect.poll(() => appLeft(page)).toBe(1);
  });

  test('stands above the "+" button, which can be pressed again at once', async ({ page }) => {
    await openApp(page);
    await addWithToast(page, 'Lamp');
    await addProductScreen(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(1);
    const plus = page.getByRole('button', { name: 'إضافة منتج' });
    const plusBox = (await plus.boundingBox())!;
    const toastBox = (await toast(page).locator('.toast-wrapper').boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(plusBox.y);
    await page.screenshot({ path: 'test-results/screens/home-toast-above-plus.png' });

    // The toast is still standing when the screen opens again.
    await plus.click();
    await expect(addProductScreen(page).getByText('إضافة منتج')).toBeVisible();
    await expect(toast(page)).toHaveCount(1);
    expect(await storedProducts(page)).toEqual([['Lamp', 'LP1']]);
  });
});
