/*
 * Drives the home page in a browser and checks what surrounds the product list: start-up, the
 * empty states, adding products, searching, and where the floating buttons stand. Seeds, listeners
 * and observers are set up before `openApp`, because they must be there when the page first loads.
 * Tests that add a product go through `openAddProduct`, `fillProduct` and `closeAddProduct` in
 * that order, waiting for the toast in between. The list is compared after the close, which is
 * when it reloads, while `storedProducts` tells what was really kept.
 */
import { Page, expect } from '@playwright/test';

import {
  endsOfText,
  expectToast,
  homeListNames,
  openApp,
  seedProducts,
  storedProducts,
  toast,
} from './support';
import { test } from './connection';

function addProductScreen(page: Page) {
  return page.locator('ion-modal app-add-product');
}

/**
 * The home button and the title of the screen have the same text. Looking for the title inside the
 * modal proves that the screen has opened, where a search of the whole page would also find the
 * button.
 */
async function openAddProduct(page: Page) {
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  await expect(addProductScreen(page).getByText('إضافة منتج')).toBeVisible();
}

/**
 * Returns right after the press without waiting for the outcome, since an addition may succeed or
 * be refused. Callers wait for the toast they expect before they go on.
 */
async function fillProduct(page: Page, name: string, track: string) {
  const screen = addProductScreen(page);
  await screen.getByLabel('إسم المنتج').fill(name);
  await screen.getByLabel('رقم التتبع').fill(track);
  // Without `exact` the name would match as a part of any longer one that contains it, such as
  // 'إضافة منتج'.
  await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
}

/**
 * Waits until the modal has left the document, so that nothing lies over the home list when the
 * next step reads or presses it.
 */
async function closeAddProduct(page: Page) {
  await addProductScreen(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('start-up', () => {
  test('the app starts behind the wait indicator, logs its steps and styles the status bar', async ({
    page,
  }) => {
    const log: string[] = [];
    // Attached before the page is opened, or the first lines logged at start-up would be missed.
    page.on('console', (message) => log.push(message.text()));
    // The indicator may be gone before a test could look for it. This script runs ahead of the
    // page's own and notes each message as it appears, leaving the list on `window` for the test
    // to read afterwards.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { waitMessages: string[] }).waitMessages = seen;
      // Each change of nodes leads to a scan of the whole document, so the same indicator is met
      // many times and its message is noted once. A message that changes with no node added or
      // removed is not noticed until the next such change.
      new MutationObserver(() => {
        for (const loading of document.querySelectorAll('ion-loading')) {
          const message = (loading as HTMLIonLoadingElement).message;
          if (typeof message === 'string' && !seen.includes(message)) seen.push(message);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    expect(await page.evaluate(() => (window as unknown as { waitMessages: string[] }).waitMessages)).toEqual(
      ['الرجاء الإنتظار...'],
    );
    // Other console output is left out. What remains must be these two lines, once each and in
    // this order.
    expect(log.filter((line) => line === 'loading' || line === 'loaded')).toEqual(['loading', 'loaded']);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2a549e');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('an empty store shows an empty list', async ({ page }) => {
    await openApp(page);
    await expect(homeListNames(page)).toHaveCount(0);
  });
});

test.describe('empty states', () => {
  function emptyState(page: Page) {
    return page.locator('app-home .empty-state');
  }

  /** Centred across the screen, just under the search bar, and no row of the list. */
  async function expectCentredUnderSearch(page: Page) {
    // Measures the first paragraph only; a second line of the message may lie lower than the
    // limits below.
    const box = (await emptyState(page).locator('p').first().boundingBox())!;
    const search = (await page.locator('app-home .search-toolbar').boundingBox())!;
    const viewport = page.viewportSize()!;
    // Allows for rounding: on a screen 400 pixels wide, the middle of the text must lie between
    // 196 and 204.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(4);
    // With the next line this sets a band: below the lower edge of the search bar, but by less
    // than 120 pixels.
    expect(box.y).toBeGreaterThan(search.y + search.height);
    expect(box.y).toBeLessThan(search.y + search.height + 120);
    await expect(page.locator('app-home [role="list"]').locator('.empty-state')).toHaveCount(0);
    await expect(page.getByRole('listitem')).toHaveCount(0);
  }

  test('an empty list says there are no products yet and how to add one, until one is added', async ({
    page,
  }) => {
    await openApp(page);
    // An array must match in number as well as text, so the message has exactly two paragraphs
    // here, and one when a search finds nothing.
    await expect(emptyState(page).locator('p')).toHaveText(['لا توجد منتجات بعد', 'اضغط + لإضافة منتج']);
    await expectCentredUnderSearch(page);
    await page.screenshot({ path: 'test-results/screens/home-empty.png' });

    await openAddProduct(page);
    await fillProduct(page, 'Lamp', 'RB1');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    await closeAddProduct(page);
    await expect(homeListNames(page)).toHaveText(['Lamp']);
    await expect(emptyState(page)).toHaveCount(0);
  });

  test('a search that keeps nothing says so; a search that keeps names shows them', async ({ page }) => {
    await seedProducts(page, [
      ['Lamp', 'RB1'],
      ['مصباح', 'RB2'],
    ]);
    await openApp(page);
    await expect(emptyState(page)).toHaveCount(0);
    const field = page.getByRole('searchbox', { name: 'بحث' });
    await field.fill('nothing like it');
    await expect(emptyState(page).locator('p')).toHaveText(['لا توجد نتائج']);
    await expectCentredUnderSearch(page);
    await page.screenshot({ path: 'test-results/screens/home-no-results.png' });
    await field.fill('مص');
    await expect(homeListNames(page)).toHaveText(['مصباح']);
    await expect(emptyState(page)).toHaveCount(0);
    await field.fill('');
    // Emptying the field brings both names back, the Arabic one first although Lamp was seeded
    // first.
    await expect(homeListNames(page)).toHaveText(['مصباح', 'Lamp']);
  });

  test('a store with products never shows an empty state while it is read', async ({ page }) => {
    await seedProducts(page, [['Lamp', 'RB1']]);
    // An empty state shown for an instant would be gone by the time an assertion looked. The
    // observer keeps the text of every one it meets, so even a brief flash makes the list
    // non-empty and fails the test.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { emptySeen: string[] }).emptySeen = seen;
      new MutationObserver(() => {
        for (const state of document.querySelectorAll('app-home .empty-state'))
          seen.push(state.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await expect(homeListNames(page)).toHaveText(['Lamp']);
    expect(await page.evaluate(() => (window as unknown as { emptySeen: string[] }).emptySeen)).toEqual([]);
  });
});

test('Latin names keep their punctuation at their own end in the right-to-left list', async ({ page }) => {
  // Punctuation has no direction of its own. At the end of Latin text in a right-to-left line it
  // would be drawn on the left, before the first letter, unless the name is set apart as
  // left-to-right. The names are already in the order of the list, so one array serves for seeding
  // and for comparing.
  const names = ['"Lamp"', 'T-shirt!', 'USB-C cable 2m.'];
  await seedProducts(
    page,
    names.map((name, index) => [name, `RB${index}`]),
  );
  await openApp(page);
  await expect(homeListNames(page)).toHaveText(names);
  for (const name of await homeListNames(page).all()) {
    const { first, last } = await endsOfText(name);
    // The last character has to stand further right than the first. The second argument puts the
    // product's name into the failure message, since the loop checks several.
    expect(last, (await name.textContent()) ?? '').toBeGreaterThan(first);
  }
});

test.describe('adding products', () => {
  test('a product is added with a success toast, the fields empty, and the list reloads on close', async ({
    page,
  }) => {
    await seedProducts(page, [['Desk', 'B7']]);
    await openApp(page);
    await openAddProduct(page);
    await fillProduct(page, 'Lamp', 'RB1');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    const screen = addProductScreen(page);
    await expect(screen.getByLabel('إسم المنتج')).toHaveValue('');
    await expect(screen.getByLabel('رقم التتبع')).toHaveValue('');
    await page.screenshot({ path: 'test-results/screens/add-product.png' });
    await closeAddProduct(page);
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp']);
    // The list shows names only, so the numbers are checked in the store.
    expect(await storedProducts(page)).toEqual([
      ['Desk', 'B7'],
      ['Lamp', 'RB1'],
    ]);
  });

  test('two additions in a row both store their products', async ({ page }) => {
    await openApp(page);
    await openAddProduct(page);
    await fillProduct(page, 'ساعة', 'RB1');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    await fillProduct(page, 'مصباح', 'RB2');
    // The second toast takes the place of the first.
    await expect(toast(page).filter({ hasText: 'تمت الإضافة بنجاح' })).toHaveCount(1);
    await closeAddProduct(page);
    await expect(homeListNames(page)).toHaveText(['ساعة', 'مصباح']);
  });

  test('four quick adds leave one toast, the last one', async ({ page }) => {
    await seedProducts(page, [['Desk', 'B7']]);
    await openApp(page);
    await openAddProduct(page);
    const screen = addProductScreen(page);
    // While a field takes the focus the toolkit may draw a disabled copy of it for a moment.
    const field = (label: string) => screen.getByLabel(label).and(page.locator(':not(.cloned-input)'));
    const add = screen.getByRole('button', { name: 'إضافة', exact: true });
    // Added, refused as existing, refused as incomplete, added: each press without waiting.
    for (const [name, track] of [
      ['Lamp', 'RB1'],
      ['Desk', 'RB2'],
      ['Chair', ''],
      ['Chair', 'RB3'],
    ]) {
      await field('إسم المنتج').fill(name!);
      await field('رقم التتبع').fill(track!);
      await add.click();
    }
    await expect(toast(page)).toHaveCount(1);
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    // The count above passes as soon as it sees a single toast. After this pause it is taken
    // again, to catch one that an earlier press brings up late.
    await page.waitForTimeout(600);
    await expect(toast(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/add-product-one-toast.png' });
    await closeAddProduct(page);
    await expect(homeListNames(page)).toHaveText(['Chair', 'Desk', 'Lamp']);
  });

  // Makes one test for each case. Desk comes with a number that is not stored, so the refusal can
  // be due only to the name.
  for (const { title, name, track, message } of [
    { title: 'an empty name', name: '', track: 'RB1', message: 'الرجاء ادخال رقم تتبع و إسم منتج' },
    { title: 'an empty number', name: 'Lamp', track: '', message: 'الرجاء ادخال رقم تتبع و إسم منتج' },
    { title: 'a stored name', name: 'Desk', track: 'ZZ1', message: 'المنتج موجود مسبقاً' },
  ]) {
    test(`${title} is refused with an error toast and the fields keep their texts`, async ({ page }) => {
      await seedProducts(page, [['Desk', 'B7']]);
      await openApp(page);
      await openAddProduct(page);
      await fillProduct(page, name, track);
      await expectToast(page, message, 'error');
      const screen = addProductScreen(page);
      await expect(screen.getByLabel('إسم المنتج')).toHaveValue(name);
      await expect(screen.getByLabel('رقم التتبع')).toHaveValue(track);
      // Each filled field offers its clear button, named in Arabic.
      await expect(screen.getByRole('button', { name: 'مسح' })).toHaveCount(
        [name, track].filter(Boolean).length,
      );
      await closeAddProduct(page);
      expect(await storedProducts(page)).toEqual([['Desk', 'B7']]);
    });
  }

  // Nothing is seeded, so after the reload the name can come only from what the addition stored.
  test('the list survives a reload of the app', async ({ page }) => {
    await openApp(page);
    await openAddProduct(page);
    await fillProduct(page, 'Lamp', 'RB1');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    await closeAddProduct(page);
    await page.reload();
    await expect(homeListNames(page)).toHaveText(['Lamp']);
  });
});

test.describe('search', () => {
  // Chosen for mixed case and for spaces inside names, on which the expected results below depend.
  const products: [string, string][] = [
    ['lamp post', 'A1'],
    ['Big box', 'A2'],
    ['bag', 'A3'],
    ['a b', 'A4'],
  ];

  async function search(page: Page, text: string) {
    const field = page.getByRole('searchbox', { name: 'بحث' });
    await field.fill(text);
  }

  // Spaces alone keep the whole list, which sorts 'Big box' after 'bag' despite its capital. In '
  // b' the space counts: it is found in 'a b' and before 'box', but not in 'bag'. 'LAMP' shows
  // that case is ignored. An empty array demands that no name is left.
  for (const { text, expected } of [
    { text: '   ', expected: ['a b', 'bag', 'Big box', 'lamp post'] },
    { text: ' b', expected: ['a b', 'Big box'] },
    { text: 'LAMP', expected: ['lamp post'] },
    { text: 'nothing', expected: [] },
  ]) {
    test(`"${text}" shows ${JSON.stringify(expected)}`, async ({ page }) => {
      await seedProducts(page, products);
      await openApp(page);
      await search(page, text);
      await expect(homeListNames(page)).toHaveText(expected);
    });
  }

  test('after an addition the list shows every name, while the field keeps its text', async ({ page }) => {
    await seedProducts(page, products);
    await openApp(page);
    await search(page, 'LAMP');
    await expect(homeListNames(page)).toHaveText(['lamp post']);
    await openAddProduct(page);
    await fillProduct(page, 'Chair', 'C1');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    await closeAddProduct(page);
    // Chair does not match the text in the field and neither do three of the others, so the reload
    // shows the list without applying the search again.
    await expect(homeListNames(page)).toHaveText(['a b', 'bag', 'Big box', 'Chair', 'lamp post']);
    await expect(page.getByRole('searchbox', { name: 'بحث' })).toHaveValue('LAMP');
  });
});

test('the lightning bolt asks which tracking to show', async ({ page }) => {
  await seedProducts(page, [
    ['Lamp', 'RB1'],
    ['مصباح', 'RB2'],
  ]);
  await openApp(page);
  await page.screenshot({ path: 'test-results/screens/home.png' });
  await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-sub-title')).toHaveText('عرض نتائج التتبع');
  // The question stands in the subtitle, and the dialog has no title element at all.
  await expect(dialog.locator('.alert-title')).toHaveCount(0);
  await expect(dialog.locator('button.alert-button')).toHaveText(['المحلي فقط', 'المحلي و العالمي']);
  await page.screenshot({ path: 'test-results/screens/home-track-all-dialog.png' });
});

test('the floating buttons stand at the top right and the bottom left', async ({ page }) => {
  await openApp(page);
  const viewport = page.viewportSize()!;
  const bolt = (await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).boundingBox())!;
  const plus = (await page.getByRole('button', { name: 'إضافة منتج' }).boundingBox())!;
  const header = (await page.locator('app-home ion-header').boundingBox())!;
  // The right edge of the button lies within 80 pixels of the right edge of the screen.
  expect(bolt.x + bolt.width).toBeGreaterThan(viewport.width - 80);
  // On the edge between the header and the content.
  expect(bolt.y).toBeLessThan(header.y + header.height);
  // Top above the header's lower edge and bottom below it: together the two checks mean the button
  // straddles that line.
  expect(bolt.y + bolt.height).toBeGreaterThan(header.y + header.height);
  expect(plus.x).toBeLessThan(80);
  // The lower edge may stay up to 150 pixels above the bottom of the screen, a wider margin than
  // the 80 allowed at the sides.
  expect(plus.y + plus.height).toBeGreaterThan(viewport.height - 150);
});
