import { Locator, Page, expect } from '@playwright/test';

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
  return page.locator('app-home .product-row .product-name');
}

/** The product list as the app stored it. */
export async function storedProducts(page: Page): Promise<[string, string][]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PRODUCTS_STORAGE_KEY);
  if (!text) return [];
  const document = JSON.parse(text) as { products: { name: string; track: string }[] };
  return document.products.map(({ name, track }) => [name, track]);
}

/** The toasts currently shown. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** The toast colours: a green and a red on which white text reaches 4.5:1. */
export const SUCCESS = 'rgb(43, 134, 43)';
export const ERROR = 'rgb(205, 70, 70)';
const WHITE = 'rgb(255, 255, 255)';

/** The toast with this message: shown once, at the bottom for 3 s, in the style's colours. */
export async function expectToast(page: Page, message: string, style: 'none' | 'success' | 'error') {
  const shown = toast(page).filter({ hasText: message });
  await expect(shown).toHaveCount(1);
  const look = await shown.evaluate((element) => {
    const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
    const content = element.shadowRoot?.querySelector('.toast-content');
    return {
      background: wrapper ? getComputedStyle(wrapper).backgroundColor : '',
      text: content ? getComputedStyle(content).color : '',
      position: (element as HTMLIonToastElement).position,
      duration: (element as HTMLIonToastElement).duration,
      classes: element.className,
    };
  });
  expect(look.position).toBe('bottom');
  expect(look.duration).toBe(3000);
  if (style === 'none') {
    expect(look.background).not.toBe(SUCCESS);
    expect(look.background).not.toBe(ERROR);
    expect(look.classes).not.toMatch(/toast-(success|error)/);
  } else {
    expect(look.background).toBe(style === 'success' ? SUCCESS : ERROR);
    expect(look.text).toBe(WHITE);
  }
}

/**
 * A suffix no other test uses (tests run in parallel against one stand-in), so that each test's
 * tracking numbers and request-log entries are its own.
 */
export function uniqueSuffix(prefix = ''): string {
  const worker = process.env['TEST_WORKER_INDEX'] ?? '0';
  return `${prefix}${worker}x${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
}

/**
 * Where the first and the last character of the element's text are drawn, left to right: a Latin
 * name laid out in its own direction has its closing punctuation at the right, even in a
 * right-to-left line.
 */
export async function endsOfText(locator: Locator): Promise<{ first: number; last: number }> {
  return locator.evaluate((element) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node as Text).data.trim() !== '') texts.push(node as Text);
    }
    const xOf = (text: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    };
    const first = texts[0]!;
    const last = texts[texts.length - 1]!;
    const firstOffset = first.data.length - first.data.trimStart().length;
    return { first: xOf(first, firstOffset), last: xOf(last, last.data.trimEnd().length - 1) };
  });
}
