/*
 * Seeds an Arabic and a Latin name and checks that the home screen lists both in the order stored.
 */
import { expect, test } from '@playwright/test';

import { homeListNames, openApp, seedProducts } from './support';

test('the home screen lists the stored names', async ({ page }) => {
  await seedProducts(page, [['مصباح', 'RB2'], ['Lamp', 'RB1']]);
  await openApp(page);
  await expect(homeListNames(page)).toHaveText(['مصباح', 'Lamp']);
  await page.screenshot({ path: 'test-results/smoke-home.png' });
});
