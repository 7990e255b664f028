import { Page, expect } from '@playwright/test';

/** Where the browser build keeps the product list (Capacitor Preferences over localStorage). */
export const PRODUCTS_STORAGE_KEY = 'CapacitorStorage.products';

export type Seed = readonly (readonly [name: string, track: string])[];

/** Stores these products before the app's first script runs, as if a user had added them. */
export async function seedProducts(page: Page, products: Seed): Promise<void> {
  const document = JSON.stringify({
    version: 1,
    products: products.map(([name, track]) => ({ name, track })),
  });
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load of the page, so that a reload shows what the app stored.
      if (!sessionStorage.getItem('zuvento-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('zuvento-seeded', '1');
      }
    },
    [PRODUCTS_STORAGE_KEY, document] as const,
  );
}

/** Opens the app and waits until the start-up wait indicator is gone. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'إضافة منتج' })).toBeVisible();
}

/** The names the home list draws, top to bottom (a long list draws only the rows in view). */
export function homeListNames(page: Page) {
  return page.locator('app-home .product-row .product');
}

/** The product list as the app stored it. */
export async function storedProducts(page: Page): Promise<[string, string][]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PRODUCTS_STORAGE_KEY);
  if (!text) return [];
  const document = JSON.parse(text) as { products: { name: string; track: string }[] };
  return document.products.map(({ name, track }) => [name, track]);
}

/** The toast currently shown: its text and its background colour. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}
