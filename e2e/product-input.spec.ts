/*
 * Drives the app in a browser to pin down how product names and tracking numbers are accepted,
 * tidied, questioned or refused, first when adding, then when editing; a last test covers the
 * label colour of focused contact fields. Small helpers locate a modal or alert and fill it in,
 * leaving the outcome to the test, since the same steps may end in a toast or in a question. The
 * tests then compare what the user sees with the stored [name, number] pairs. Seeding comes before
 * the app is opened, and storage is read after the screen has settled.
 */
import { Locator, Page, expect, test } from '@playwright/test';

import { contactScreen, openFromMenu } from './options-support';
import { expectToast, homeListNames, openApp, seedProducts, storedProducts, uniqueSuffix } from './support';

/** A number of the international postal form whose check digit fits, and the same with one slip. */
const VALID_S10 = 'RR473124829GB';
/**
 * Weights 8 6 4 2 3 5 9 7 over 47312482 give 32+42+12+2+6+20+72+14 = 200; 200 mod 11 is 2, and 11
 * − 2 = 9. So a last digit of 9 fits and 8 does not, while the form itself stays valid.
 */
const SLIPPED_S10 = 'RR473124828GB';
const CHECK_TITLE = 'تحقق من رقم التتبع';
const CHECK_MESSAGE = 'رقم التتبع لا يبدو صحيحاً، قد يكون فيه خطأ في أحد الأرقام.';

function addProductScreen(page: Page): Locator {
  return page.locator('ion-modal app-add-product');
}

function details(page: Page): Locator {
  return page.locator('ion-modal app-product-details');
}

/**
 * Matches whichever alert is showing: the edit dialog and the check-digit question are both
 * ion-alert, so callers filter by text where the two could be confused.
 */
function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

async function openAddProduct(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  // Waiting for the title keeps the following fills from starting before the modal is up.
  await expect(addProductScreen(page).getByText('إضافة منتج')).toBeVisible();
}

function trackField(page: Page): Locator {
  return addProductScreen(page).getByRole('textbox', { name: 'رقم التتبع' });
}

async function fillAndAdd(page: Page, name: string, track: string): Promise<void> {
  await addProductScreen(page).getByRole('textbox', { name: 'إسم المنتج' }).fill(name);
  await trackField(page).fill(track);
  // Role names match as substrings by default; exact keeps this to the plain add button and not
  // one whose label merely contains the word.
  await addProductScreen(page).getByRole('button', { name: 'إضافة', exact: true }).click();
}

async function openDetails(page: Page, name: string): Promise<void> {
  // hasText also matches part of an entry, so first() picks the topmost entry when several contain
  // the name.
  await homeListNames(page).filter({ hasText: name }).first().click();
  await expect(details(page).locator('ion-title')).toHaveText('بيانات التتبع');
}

/** Opens the edit dialog, types the values and presses Save. */
async function editAndSave(page: Page, newName: string, newTrack: string): Promise<void> {
  await details(page).getByRole('button', { name: 'تعديل' }).click();
  await dialog(page).getByRole('textbox', { name: 'إسم المنتج' }).fill(newName);
  await dialog(page).getByRole('textbox', { name: 'رقم التتبع' }).fill(newTrack);
  // Without exact, this name would also match the "save anyway" button of the question, which is
  // an alert too.
  await dialog(page).getByRole('button', { name: 'حفظ', exact: true }).click();
}

/** The check-digit question is showing, with its texts and its two buttons in order. */
async function expectCheckQuestion(page: Page, goOn: string): Promise<void> {
  const question = dialog(page).filter({ hasText: CHECK_TITLE });
  await expect(question.locator('.alert-title')).toHaveText(CHECK_TITLE);
  await expect(question.locator('.alert-message')).toHaveText(CHECK_MESSAGE);
  // An array makes toHaveText require exactly these two buttons, in this order.
  await expect(question.locator('button.alert-button')).toHaveText(['تعديل', goOn]);
}

test.describe('Add product', () => {
  // The second and third cases leave just one value blank, showing that either is enough for
  // refusal. The direction marks and the zero-width space are not whitespace to String.trim(), so
  // a plain trim would let them through as input.
  for (const { what, name, track } of [
    { what: 'a name and a number of spaces', name: '   ', track: '  ' },
    { what: 'a name of invisible marks', name: '\u200f\u200b', track: 'LP00123456CN' },
    { what: 'a number of spaces and a direction mark', name: 'Lamp', track: ' \u200e ' },
  ]) {
    test(`${what} is missing input`, async ({ page }) => {
      await openApp(page);
      await openAddProduct(page);
      await fillAndAdd(page, name, track);
      await expectToast(page, 'الرجاء ادخال رقم تتبع و إسم منتج', 'error');
      // Storage is read once, without retrying, so the toast has to be awaited first.
      expect(await storedProducts(page)).toEqual([]);
    });
  }

  test('a number typed in Arabic digits, with marks and spaces, is stored tidied', async ({ page }) => {
    await openApp(page);
    await openAddProduct(page);
    // Tidying has four things to do here: drop the direction marks, drop the inner and outer
    // spaces, turn the Arabic digits into 0-9, and raise rr and gb to capitals.
    await fillAndAdd(page, 'ساعة يد', ' \u200frr ٤٧٣١٢٤٨٢٩ gb\u200f ');
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    // A number that fits its check digit is not questioned.
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedProducts(page)).toEqual([['ساعة يد', VALID_S10]]);
  });

  test('a number whose check digit does not fit is questioned: correct it, or add it anyway', async ({
    page,
  }) => {
    await openApp(page);
    await openAddProduct(page);
    // Typed in lower case so that the field's text and the stored form can be told apart: the
    // field keeps what was typed, and storing raises it to capitals.
    await fillAndAdd(page, 'Lamp', SLIPPED_S10.toLowerCase());
    await expectCheckQuestion(page, 'إضافة على أي حال');
    await page.screenshot({ path: 'test-results/screens/add-product-check-digit.png' });

    // Back to the field, nothing stored.
    await dialog(page).getByRole('button', { name: 'تعديل' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(trackField(page)).toBeFocused();
    await expect(trackField(page)).toHaveValue(SLIPPED_S10.toLowerCase());
    expect(await storedProducts(page)).toEqual([]);

    // Pressing add again with the same text asks again; having chosen to correct it does not count
    // as an answer for the next attempt.
    await addProductScreen(page).getByRole('button', { name: 'إضافة', exact: true }).click();
    await expectCheckQuestion(page, 'إضافة على أي حال');
    await dialog(page).getByRole('button', { name: 'إضافة على أي حال' }).click();
    await expectToast(page, 'تمت الإضافة بنجاح', 'success');
    expect(await storedProducts(page)).toEqual([['Lamp', SLIPPED_S10]]);
  });

  test.describe('with the clipboard granted', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    // In the second text the runs are Order (5), 1234 (4), tracking (8) and LP00123456789CN (15),
    // so the last wins, without its full stop. The first text shows a lower-case postal number
    // arriving in capitals.
    for (const { what, clipboard, field } of [
      {
        what: 'the postal number out of a message',
        clipboard: `رقم الشحنة: ${VALID_S10.toLowerCase()} شكراً`,
        field: VALID_S10,
      },
      {
        what: 'the longest run of another form',
        clipboard: 'Order 1234 tracking LP00123456789CN.',
        field: 'LP00123456789CN',
      },
    ]) {
      test(`"لصق" puts ${what} into the field`, async ({ page }) => {
        await openApp(page);
        await openAddProduct(page);
        // The callback runs in the browser and cannot see the test's variables, so the text is
        // passed as an argument.
        await page.evaluate((text) => navigator.clipboard.writeText(text), clipboard);
        await addProductScreen(page).getByRole('button', { name: 'لصق' }).click();
        await expect(trackField(page)).toHaveValue(field);
      });
    }

    test('"لصق" with an empty clipboard says there is nothing to paste', async ({ page }) => {
      await openApp(page);
      await openAddProduct(page);
      await page.evaluate(() => navigator.clipboard.writeText(''));
      // Text already in the field shows that a paste with nothing to offer leaves it alone instead
      // of clearing it.
      await trackField(page).fill('LP1');
      await addProductScreen(page).getByRole('button', { name: 'لصق' }).click();
      await expectToast(page, 'لا يوجد نص للصق', 'error');
      await expect(trackField(page)).toHaveValue('LP1');
    });
  });

  test.describe('with reading the clipboard denied', () => {
    // Writing stays granted so the test can put a number on the clipboard; the failure then comes
    // from reading, not from an empty clipboard.
    test.use({ permissions: ['clipboard-write'] });

    test('"لصق" says there is nothing to paste, though the clipboard holds a number', async ({ page }) => {
      await openApp(page);
      await openAddProduct(page);
      await page.evaluate((text) => navigator.clipboard.writeText(text), VALID_S10);
      await addProductScreen(page).getByRole('button', { name: 'لصق' }).click();
      await expectToast(page, 'لا يوجد نص للصق', 'error');
      await expect(trackField(page)).toHaveValue('');
    });
  });
});

test.describe('the edit dialog', () => {
  test('a rename onto a name another product holds is refused; both stay after a reload', async ({
    page,
  }) => {
    const suffix = uniqueSuffix();
    const watch = `ZV-LRECEIVED-GEVENTS1-${suffix}-watch`;
    const pen = `ZV-LWAITING-GEVENTS1-${suffix}-pen`;
    await seedProducts(page, [
      ['ساعة يد', watch],
      ['قلم', pen],
    ]);
    await openApp(page);
    await openDetails(page, 'ساعة يد');
    // The number stays the same, so the refusal can only be due to the name.
    await editAndSave(page, 'قلم', watch);
    await expectToast(page, 'المنتج موجود مسبقاً', 'error');
    await expect(details(page).locator('.product-line')).toHaveText('المنتج : ساعة يد');

    await page.reload();
    await expect(homeListNames(page)).toHaveText(['ساعة يد', 'قلم']);
    // Comparing as Maps ignores the order of the stored pairs. A Map would also merge repeated
    // names, but the exact list of two entries above rules out an extra one on screen.
    expect(new Map(await storedProducts(page))).toEqual(
      new Map([
        ['ساعة يد', watch],
        ['قلم', pen],
      ]),
    );
  });

  // null means "leave this value as it is"; the seeded number is created inside the test, so the
  // table cannot hold it.
  for (const { what, name, track } of [
    { what: 'a blank name', name: ' \u200e ', track: null },
    { what: 'a blank number', name: null, track: '\u200b  ' },
  ]) {
    test(`${what} is missing input`, async ({ page }) => {
      const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
      await seedProducts(page, [['Lamp', number]]);
      await openApp(page);
      await openDetails(page, 'Lamp');
      // With ??, only null falls back to the seeded value, so the blank strings reach the dialog
      // as given.
      await editAndSave(page, name ?? 'Lamp', track ?? number);
      await expectToast(page, 'الرجاء ادخال الاسم و رقم التتبع', 'error');
      expect(await storedProducts(page)).toEqual([['Lamp', number]]);
    });
  }

  test('a number in Arabic digits is saved tidied; a slipped one is questioned both ways', async ({
    page,
  }) => {
    const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
    await seedProducts(page, [['Lamp', number]]);
    await openApp(page);
    await openDetails(page, 'Lamp');

    // Correct it: the edit dialog comes back with what was typed, and nothing is stored.
    await editAndSave(page, 'Lantern', 'rr٤٧٣١٢٤٨٢٨gb');
    await expectCheckQuestion(page, 'حفظ على أي حال');
    await dialog(page).getByRole('button', { name: 'تعديل' }).click();
    // The question has a button with the shorter word, so the longer heading is what singles out
    // the edit dialog.
    const edit = dialog(page).filter({ hasText: 'تعديل المنتج' });
    await expect(edit.getByRole('textbox', { name: 'إسم المنتج' })).toHaveValue('Lantern');
    await expect(edit.getByRole('textbox', { name: 'رقم التتبع' })).toHaveValue('rr٤٧٣١٢٤٨٢٨gb');
    expect(await storedProducts(page)).toEqual([['Lamp', number]]);

    // Save it anyway: stored tidied.
    await edit.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expectCheckQuestion(page, 'حفظ على أي حال');
    await dialog(page).getByRole('button', { name: 'حفظ على أي حال' }).click();
    await expectToast(page, 'تم التعديل بنجاح', 'success');
    // Still a single pair: the edit replaces the old name and number rather than adding a second
    // product.
    expect(await storedProducts(page)).toEqual([['Lantern', SLIPPED_S10]]);
    await expect(details(page).locator('.track-line')).toHaveText(`رقم التتبع : ${SLIPPED_S10}`);

    // A number that fits is saved without a question.
    await editAndSave(page, 'Lantern', `\u200e${VALID_S10.toLowerCase()} `);
    await expectToast(page, 'تم التعديل بنجاح', 'success');
    // Checked after the toast, because a count of zero could pass at once, before a question had
    // time to open.
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedProducts(page)).toEqual([['Lantern', VALID_S10]]);
  });
});

test('a focused field draws its floating label in the primary’s dark shade, not the named blue', async ({
  page,
}) => {
  await openApp(page);
  await openFromMenu(page, 'مشاكل/اقتراحات');
  for (const field of ['الإسم', 'الرسالة']) {
    // The click moves the focus, so in the second round .has-focus has to match the other field's
    // label.
    await contactScreen(page).getByRole('textbox', { name: field }).click();
    // toHaveCSS compares the computed colour, here #2a549e written as rgb, and retries, so a
    // colour transition on focus has time to finish.
    await expect(
      contactScreen(page).locator('.has-focus .label-text-wrapper').filter({ hasText: field }),
    ).toHaveCSS('color', 'rgb(42, 84, 158)');
  }
});
