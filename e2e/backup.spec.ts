/*
 * Drives the Backup screen in a browser: the notes shown on opening, the export text, copying and
 * sharing it, and importing text back. Tests seed products before the app loads, open the screen,
 * act on its two text boxes, then check the toast, the stored products or the home list. Browser
 * stubs are init scripts, which take effect on later page loads, so they must be added before
 * `start` opens the app. Some import tests type a search first, to tell a reloaded home list from
 * an untouched one.
 */
import { Page, expect } from '@playwright/test';

import { backupScreen, openBackup, openBackupWithNotes } from './options-support';
import { Seed, expectToast, homeListNames, openApp, seedProducts, storedProducts } from './support';
import { test } from './connection';

const NOTES = [
  '1- سيتم توليد نص مخصص يحتوي على بيانات المنتجات الحالية.',
  '2- قم بنسخ النص و حفظه (اضغط على النص لنسخه).',
  '3- لاسترجاع البيانات قم بلصق النص في خانة الاستيراد.',
  '4- في حالة تطابق الاسماء سيتم استبدال المنتج الحالي بالمستورد.',
];

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function start(page: Page, seed: Seed) {
  await seedProducts(page, seed);
  await openApp(page);
}

function exportBox(page: Page) {
  return backupScreen(page).getByLabel('تصدير');
}

function importBox(page: Page) {
  return backupScreen(page).getByLabel('استيراد');
}

async function importText(page: Page, text: string) {
  await importBox(page).fill(text);
  await backupScreen(page).getByRole('button', { name: 'استيراد', exact: true }).click();
}

function clipboardText(page: Page) {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Closes the Backup screen (and so the menu) and gives the names the home list then shows. */
async function closeBackup(page: Page) {
  await backupScreen(page).getByRole('button', { name: 'إغلاق' }).click();
  // Both overlays must be gone from the page, not just hidden, before a caller reads the home
  // list; these checks retry while they close.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('the notes and the export', () => {
  test('the notes come first; with an empty store "موافق" fills the export with an empty array', async ({
    page,
  }) => {
    await start(page, []);
    await openBackupWithNotes(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('ملاحظات');
    const notes = dialog.locator('.alert-sub-title');
    // Read as raw text because `toHaveText` collapses whitespace and would accept the notes run
    // together with single spaces.
    expect(await notes.textContent()).toBe(NOTES.join('\n\n'));
    // Each note a paragraph of its own, with an empty line between: the line breaks are drawn.
    await expect(notes).toHaveCSS('white-space', 'pre-line');
    const lineHeight = await notes.evaluate(
      (element) => parseFloat(getComputedStyle(element).lineHeight) || 20,
    );
    // Four notes and the three empty lines between them take at least seven lines, so a height
    // over six line heights, 120 px at 20 px each, is met with some slack for rounding.
    expect((await notes.boundingBox())!.height).toBeGreaterThan(6 * lineHeight);
    await expect(dialog.getByRole('button')).toHaveText(['موافق']);
    await expect(exportBox(page)).toHaveValue('');
    await page.screenshot({ path: 'test-results/screens/backup-notes.png' });

    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(exportBox(page)).toHaveValue('[]');
  });

  test('a tap outside the notes fills the export too, with Arabic names as themselves', async ({ page }) => {
    await start(page, [
      ['سماعة بلوتوث', 'RR123456789PS'],
      ['Cable "USB-C" 1/2', 'LX9\\1'],
    ]);
    // The home list sets the order expected below. A name must equal a key of `written` exactly,
    // or its line comes out empty and the comparison fails.
    const names = await homeListNames(page).allTextContents();
    await openBackupWithNotes(page);
    await page.mouse.click(20, 20);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The second product tests JSON escaping: its number is LX9, one backslash and 1, which the
    // export writes with two backslashes, and the quotes in its name gain a backslash each.
    const written: Record<string, string> = {
      'سماعة بلوتوث': '{"name":"سماعة بلوتوث","track":"RR123456789PS"}',
      'Cable "USB-C" 1/2': '{"name":"Cable \\"USB-C\\" 1/2","track":"LX9\\\\1"}',
    };
    // In the store's listing order, the order the home list shows, one product a line.
    await expect(exportBox(page)).toHaveValue(`[\n${names.map((name) => written[name]).join(',\n')}\n]`);
    await expect(exportBox(page)).toHaveCSS('direction', 'ltr');
    await expect(exportBox(page)).toHaveJSProperty('readOnly', true);
    await expect(exportBox(page)).toHaveAttribute('rows', '5');
    // The import box takes the direction of what is typed into it.
    await expect(importBox(page)).toHaveAttribute('dir', 'auto');
    await expect(importBox(page)).toHaveAttribute('rows', '5');
    await importBox(page).fill('[{"name":"مصباح","track":"LP1"}]');
    // `dir="auto"` goes by the first strongly directional letter, here the n of "name", so JSON
    // stays left to right even with an Arabic name inside it.
    await expect(importBox(page)).toHaveCSS('direction', 'ltr');
    await importBox(page).fill('مصباح');
    await expect(importBox(page)).toHaveCSS('direction', 'rtl');
    // The stacked labels are small text: the primary's dark shade, 7.5:1 on white.
    for (const label of ['تصدير', 'استيراد'])
      await expect(backupScreen(page).locator('.label-text').getByText(label, { exact: true })).toHaveCSS(
        'color',
        'rgb(42, 84, 158)',
      );
    await page.screenshot({ path: 'test-results/screens/backup.png' });
  });
});

test.describe('copy and share', () => {
  const seed: Seed = [['مصباح', 'LP1']];
  const exported = '[\n{"name":"مصباح","track":"LP1"}\n]';

  test('tapping the export copies it and says so at once, without a style', async ({ page }) => {
    await start(page, seed);
    await openBackup(page);
    await exportBox(page).click();
    await expectToast(page, 'تم النسخ', 'none');
    expect(await clipboardText(page)).toBe(exported);
  });

  test('without the async clipboard the copy still reaches the clipboard', async ({ page }) => {
    // `writeText` rejects as it does when a page lacks permission, which forces the other way of
    // copying; `readText` is left alone so the test can still read the result.
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        value: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      });
    });
    await start(page, seed);
    await openBackup(page);
    await exportBox(page).click();
    await expectToast(page, 'تم النسخ', 'none');
    expect(await clipboardText(page)).toBe(exported);
    // The hidden box used for the copy is gone again.
    await expect(backupScreen(page).locator('textarea')).toHaveCount(2);
  });

  test('the toast does not wait for a copy that never ends', async ({ page }) => {
    await page.addInitScript(() => {
      // This promise never settles, so a toast that waited for the copy would never appear.
      Object.defineProperty(Clipboard.prototype, 'writeText', { value: () => new Promise(() => undefined) });
    });
    await start(page, seed);
    await openBackup(page);
    await exportBox(page).click();
    await expectToast(page, 'تم النسخ', 'none');
  });

  test('the share button hands the export to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true });
    });
    await start(page, seed);
    await openBackup(page);
    await backupScreen(page).getByRole('button', { name: 'مشاركة' }).click();
    // The whole list is compared, so this also requires a single share that holds the text and no
    // title or link. Polling allows for a call that arrives after the click has returned.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: exported }]);
    // An absence check passes at once, so the pause gives a wrong "copied" toast time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet the share button copies the export instead and says so', async ({ page }) => {
    await page.addInitScript(() => {
      // The property still exists but is undefined: a test of its value finds no share, while
      // `'share' in navigator` would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await start(page, seed);
    await openBackup(page);
    await backupScreen(page).getByRole('button', { name: 'مشاركة' }).click();
    await expectToast(page, 'تم النسخ', 'none');
    expect(await clipboardText(page)).toBe(exported);
  });
});

test.describe('import', () => {
  const seed: Seed = [
    ['Lamp', 'A1'],
    ['Desk', 'B7'],
  ];

  test('another device’s export adds its products and replaces same-named ones; others stay', async ({
    page,
  }) => {
    await start(page, seed);
    // The search narrows the list to one name. A reload after the import drops it and shows all
    // three products, which is how the test sees that the list was reloaded.
    await page.getByRole('searchbox', { name: 'بحث' }).fill('Lamp');
    await expect(homeListNames(page)).toHaveText(['Lamp']);
    await openBackup(page);
    const before = await exportBox(page).inputValue();
    const text = '[{"name":"Desk","track":"C3"},{"name":"مصباح مكتب","track":"N1"}]';
    await importText(page, text);
    await expectToast(page, 'تم الاستيراد', 'success');
    expect(new Map(await storedProducts(page))).toEqual(
      new Map([
        ['Lamp', 'A1'],
        ['Desk', 'C3'],
        ['مصباح مكتب', 'N1'],
      ]),
    );
    // The export keeps the text made at opening; the import box keeps what was pasted.
    await expect(exportBox(page)).toHaveValue(before);
    await expect(importBox(page)).toHaveValue(text);
    await closeBackup(page);
    await expect(homeListNames(page)).toHaveCount(3);
    await expect(homeListNames(page)).toContainText(['مصباح مكتب']);
  });

  test('an empty array counts as an import: the toast, and the home list reloads', async ({ page }) => {
    await start(page, seed);
    await page.getByRole('searchbox', { name: 'بحث' }).fill('Lamp');
    await openBackup(page);
    await importText(page, ' [ ] ');
    await expectToast(page, 'تم الاستيراد', 'success');
    expect(new Map(await storedProducts(page))).toEqual(new Map(seed));
    await closeBackup(page);
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp']);
  });

  // The first text fails in parsing; the second parses, yet a lone object is refused even though
  // it has a name and a track. Both must leave the search and the store as they were.
  for (const [what, text] of [
    ['text that is not JSON', 'Lamp A1, Desk B7'],
    ['JSON that is not an array', '{"name":"Chair","track":"Z1"}'],
  ] as const) {
    test(`${what} imports nothing, says so and does not reload the home list`, async ({ page }) => {
      await start(page, seed);
      await page.getByRole('searchbox', { name: 'بحث' }).fill('Lamp');
      await expect(homeListNames(page)).toHaveText(['Lamp']);
      await openBackup(page);
      await importText(page, text);
      await expectToast(page, 'النص ليس نسخة احتياطية صالحة', 'error');
      expect(new Map(await storedProducts(page))).toEqual(new Map(seed));
      await closeBackup(page);
      await expect(homeListNames(page)).toHaveText(['Lamp']);
    });
  }

  test('its own export, one product a line, reads back; blank elements are passed over', async ({ page }) => {
    await start(page, seed);
    await openBackup(page);
    const exported = await exportBox(page).inputValue();
    expect(exported.split('\n')).toEqual([
      '[',
      '{"name":"Desk","track":"B7"},',
      '{"name":"Lamp","track":"A1"}',
      ']',
    ]);
    // The export as a user might edit it: one number changed, two blank products put in.
    const edited = exported
      .replace('"A1"', '"A9"')
      .replace('\n]', ',\n{"name":"   ","track":"  "},\n{"name":"Chair","track":"\u200f"}\n]');
    // The added Chair has U+200F as its track, an invisible mark that `trim()` would leave in
    // place, yet it must count as blank: neither it nor the product made of spaces is stored,
    // while Lamp goes from A1 to A9.
    await importText(page, edited);
    await expectToast(page, 'تم الاستيراد', 'success');
    expect(new Map(await storedProducts(page))).toEqual(
      new Map([
        ['Lamp', 'A9'],
        ['Desk', 'B7'],
      ]),
    );
  });

  test('an array with elements that name no product imports the others', async ({ page }) => {
    await start(page, seed);
    await openBackup(page);
    // The skipped elements are non-objects, an array, and objects with no track, a numeric track
    // or no name. Desk keeping B7 shows that its three unusable mentions changed nothing. Table
    // passes although its keys are reversed and it carries an extra one.
    await importText(
      page,
      '[{"name":"Chair","track":"Z1"}, 5, null, "Desk", {"name":"Desk"}, {"name":"Desk","track":9},' +
        ' {"track":"Q"}, [], {"track":"T2","name":"Table","note":"x"}]',
    );
    await expectToast(page, 'تم الاستيراد', 'success');
    expect(new Map(await storedProducts(page))).toEqual(
      new Map([
        ['Lamp', 'A1'],
        ['Desk', 'B7'],
        ['Chair', 'Z1'],
        ['Table', 'T2'],
      ]),
    );
  });
});
