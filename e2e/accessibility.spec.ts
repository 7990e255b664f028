/*
 * Brings the app into each state of a table and checks there what a screen reader would meet. The
 * loop at the end turns every entry into one test: products and other preparations are set up
 * before the app opens, then the entry's `reach` walks to the state, mostly through the helpers
 * above the table. Once animations have ended, a screenshot is taken, axe-core runs, and the
 * accessibility tree is compared with the entry's `top`, `screen` and `dataNames`. `reach` has to
 * return only when the state is really shown, since both checks read the page as it stands.
 */
import { Page, expect } from '@playwright/test';

import {
  controlsWithoutArabicName,
  expectNoSeriousAxeFaults,
  readAccessibilityTree,
  settleAnimations,
} from './accessibility-support';
import { seedUnkeepableMemory } from './alerts-support';
import { openBackup, openBackupWithNotes, openFromMenu, openMenu, presented } from './options-support';
import { Seed, homeListNames, openApp, seedProducts, uniqueSuffix } from './support';
import { setConnection, test } from './connection';

// The injected checker runs as a script of the page; the page's own policy allows only its own.
test.use({ bypassCSP: true });

const WAIT = 'الرجاء الإنتظار...';
const TRACK_ALL = 'تتبع جميع المنتجات';
const TRANSLATE_AR = 'ترجمة إلى العربية';

/** Layers that cover nothing: the ad strip below the app, and toasts. */
const UNCOVERING = [{ role: 'complementary', name: 'إعلان' }, { role: 'status' }];

/**
 * `top` and `screen` together set what the tree must hold: the plain home screen has no `top` and
 * gives 0 dialogs and 1 main landmark, a modal screen 1 and 1, an alert or menu 1 and 0.
 */
interface ScreenState {
  readonly name: string;
  /** Brings the app into the state; the app is open on the home screen when it starts. */
  readonly reach: (page: Page) => Promise<void>;
  /** The name of the dialog on top of everything (a modal screen is named by its title). */
  readonly top?: string;
  /** Whether the layer in reach is a screen, with one main landmark, or a dialog or menu without. */
  readonly screen: boolean;
  /** Products stored before the app starts. */
  readonly seed?: (suffix: string) => Seed;
  /** Anything else set up before the app's first script. */
  readonly before?: (page: Page) => Promise<void>;
  /** Latin data texts that name controls (product names, addresses). */
  readonly dataNames?: readonly string[];
}

/**
 * The wait for the event starts before the click and is awaited after it, so a quick modal is not
 * missed. `hasText` matches part of a text, and the click fails if more than one listed name
 * contains `name`.
 */
async function openDetails(page: Page, name: string): Promise<void> {
  const shown = presented(page, 'ionModalDidPresent');
  await homeListNames(page).filter({ hasText: name }).click();
  await shown;
}

async function openAddProduct(page: Page) {
  const shown = presented(page, 'ionModalDidPresent');
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  await shown;
  return page.locator('ion-modal app-add-product');
}

function details(page: Page) {
  return page.locator('ion-modal app-product-details');
}

/** Details with both answers in: a local status in its colour, three events. */
async function detailsAnswered(page: Page): Promise<void> {
  // Relies on detailsSeed: the product's name, the waiting status and the three events below all
  // come from there.
  await openDetails(page, 'Phone case');
  await expect(details(page).locator('.history ul')).toHaveCount(3);
  await expect(details(page).locator('.local-status')).toHaveText('وصلت | لم تستلم');
  await expect(details(page).locator('ion-header ion-spinner')).toHaveCount(0);
}

/**
 * Clicks without waiting for the answer: one state holds the request open, the other waits for the
 * translated text itself.
 */
async function translate(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: TRANSLATE_AR }).click();
}

async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  const shown = presented(page, 'ionAlertDidPresent');
  await open();
  await shown;
}

/**
 * Returns as soon as the advertisement is gone, with the tracking perhaps still running;
 * batchWalking and batchDone then wait for the stage they need.
 */
async function openBatch(page: Page, choice: 'المحلي فقط' | 'المحلي و العالمي'): Promise<void> {
  await openDialog(page, () => page.getByRole('button', { name: TRACK_ALL }).click());
  await page.locator('ion-alert').getByRole('button', { name: choice }).click();
  // The batch interstitial covers the screen at every opening; the user closes it first.
  const interstitial = page.locator('.web-ad-interstitial');
  await interstitial.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await expect(interstitial).toHaveCount(0);
}

async function batchWalking(page: Page, choice: 'المحلي فقط' | 'المحلي و العالمي'): Promise<void> {
  await openBatch(page, choice);
  await expect(page.locator('ion-modal ion-header ion-spinner')).toBeVisible();
  // One indicator belongs to the home screen, the other to the batch screen; batchDone expects the
  // first alone.
  await expect(page.locator('ion-loading')).toHaveCount(2);
}

async function batchDone(page: Page, choice: 'المحلي فقط' | 'المحلي و العالمي'): Promise<void> {
  await openBatch(page, choice);
  await expect(page.locator('ion-modal ion-header ion-spinner')).toHaveCount(0, { timeout: 15_000 });
  // The home screen's own indicator stays, beneath the batch screen, until the screen closes.
  await expect(page.locator('ion-loading')).toHaveCount(1);
}

/** One product of each local status, and of a global failure. */
const batchSeed = (suffix: string): Seed => [
  ['Phone case', `ZV-LWAITING-GDATE20250301-${suffix}`],
  ['مصباح', `ZV-LRECEIVED-GDATE20250303-${suffix}`],
  ['Lamp', `ZV-LNOTARRIVED-GDATE20250302-${suffix}`],
  ['Chair', `ZV-LHTTP500-GHTTP500-${suffix}`],
];
/** Slow answers, so that the walk is still running when it is looked at. */
const slowSeed = (suffix: string): Seed => [
  ['Phone case', `ZV-LWAITING-GEVENTS2-D4000-${suffix}`],
  ['Lamp', `ZV-LRECEIVED-GEVENTS2-D4000-${suffix}`],
];
const detailsSeed = (suffix: string): Seed => [['Phone case', `ZV-LWAITING-GEVENTS3-${suffix}`]];
const homeSeed = (): Seed => [
  ['Phone case', 'RB1'],
  ['مصباح مكتب', 'RB2'],
  ['Lamp', 'RB3'],
];

/**
 * Each `name` is also part of a test title and must be unique, as Playwright refuses two tests of
 * one title in a file.
 */
const STATES: readonly ScreenState[] = [
  { name: 'home, empty', reach: async () => {}, screen: true },
  {
    name: 'home, with products',
    seed: homeSeed,
    reach: async () => {},
    screen: true,
    dataNames: ['Phone case', 'Lamp'],
  },
  {
    name: 'home, searching',
    seed: homeSeed,
    reach: async (page) => {
      await page.getByRole('searchbox', { name: 'بحث' }).fill('a');
      // Waits for the filter to take effect: `a` is in two of homeSeed's three names. The list
      // form checks their order too, here the reverse of the seed's.
      await expect(homeListNames(page)).toHaveText(['Lamp', 'Phone case']);
    },
    screen: true,
    dataNames: ['Phone case', 'Lamp'],
  },
  {
    name: 'home, the choice of batch tracking',
    reach: (page) => openDialog(page, () => page.getByRole('button', { name: TRACK_ALL }).click()),
    top: 'عرض نتائج التتبع',
    screen: false,
  },
  {
    name: 'Add product',
    reach: async (page) => {
      await openAddProduct(page);
    },
    top: 'إضافة منتج',
    screen: true,
  },
  {
    name: 'Add product, a success toast',
    reach: async (page) => {
      // The modal stays open after the product is added, so it is still the `top`. The toast lies
      // outside it, and passes as a `status` layer of UNCOVERING.
      const screen = await openAddProduct(page);
      await screen.getByLabel('إسم المنتج', { exact: true }).fill('Kettle');
      await screen.getByLabel('رقم التتبع', { exact: true }).fill('RB9');
      await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
      await expect(page.locator('ion-toast.toast-success')).toBeVisible();
    },
    top: 'إضافة منتج',
    screen: true,
  },
  {
    name: 'Add product, an error toast',
    reach: async (page) => {
      const screen = await openAddProduct(page);
      await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
      await expect(page.locator('ion-toast.toast-error')).toBeVisible();
    },
    top: 'إضافة منتج',
    screen: true,
  },
  {
    name: 'details, answered',
    seed: detailsSeed,
    reach: detailsAnswered,
    top: 'بيانات التتبع',
    screen: true,
  },
  {
    name: 'details, translating',
    seed: detailsSeed,
    reach: async (page) => {
      // The translation answers only once the page has been looked at.
      await page.route('**/translate_a/single**', () => {});
      // The handler above neither answers nor passes the request on, so the header's spinner keeps
      // turning; settleAnimations does not wait for endless animations.
      await detailsAnswered(page);
      await translate(page);
      await expect(details(page).locator('ion-header ion-spinner')).toBeVisible();
    },
    top: 'بيانات التتبع',
    screen: true,
  },
  {
    name: 'details, translated',
    seed: detailsSeed,
    reach: async (page) => {
      await detailsAnswered(page);
      await translate(page);
      await expect(details(page).locator('.history li').first()).toHaveText(/^\[ar\] /);
      await expect(details(page).locator('ion-header ion-spinner')).toHaveCount(0);
    },
    top: 'بيانات التتبع',
    screen: true,
  },
  {
    name: 'details, what is kept shown offline',
    seed: detailsSeed,
    reach: async (page) => {
      // The first visit, online, leaves something to keep. The modal must be gone before the
      // second one, which clicks the list beneath it and counts elements in the new modal alone.
      await detailsAnswered(page);
      await details(page).getByRole('button', { name: 'إغلاق' }).click();
      await expect(details(page)).toHaveCount(0);
      await setConnection(page, false);
      await openDetails(page, 'Phone case');
      await expect(details(page).locator('.refresh-failed')).toHaveCount(2);
      await expect(details(page).locator('.history ul')).toHaveCount(3);
    },
    top: 'بيانات التتبع',
    screen: true,
  },
  {
    name: 'details, the edit dialog',
    seed: detailsSeed,
    reach: async (page) => {
      await detailsAnswered(page);
      await openDialog(page, () => details(page).getByRole('button', { name: 'تعديل' }).click());
    },
    top: 'تعديل المنتج',
    screen: false,
    // The fields hold the product's name and number: data, not names.
    dataNames: [],
  },
  {
    name: 'details, the delete dialog',
    seed: detailsSeed,
    reach: async (page) => {
      await detailsAnswered(page);
      await openDialog(page, () => details(page).getByRole('button', { name: 'حذف' }).click());
    },
    top: 'تأكيد',
    screen: false,
  },
  {
    name: 'local batch screen, walking',
    seed: slowSeed,
    // While the walk runs, the progress dialog is what is in reach. The batch screen lies beneath
    // it, so its main landmark must not be counted, which is why `screen` is false.
    reach: (page) => batchWalking(page, 'المحلي فقط'),
    top: WAIT,
    screen: false,
  },
  {
    name: 'local batch screen, done',
    seed: batchSeed,
    reach: (page) => batchDone(page, 'المحلي فقط'),
    top: TRACK_ALL,
    screen: true,
  },
  {
    name: 'global batch screen, walking',
    seed: slowSeed,
    reach: (page) => batchWalking(page, 'المحلي و العالمي'),
    top: WAIT,
    screen: false,
  },
  {
    name: 'global batch screen, done, two rows open',
    seed: batchSeed,
    reach: async (page) => {
      await batchDone(page, 'المحلي و العالمي');
      const screen = page.locator('ion-modal app-track-all');
      // These are batchSeed's four products. Opening one row leaves the others open, so the count
      // ends at 4.
      for (const name of ['Phone case', 'مصباح', 'Lamp', 'Chair']) {
        await screen.getByRole('button', { name, exact: true }).click();
      }
      await expect(screen.locator('.details')).toHaveCount(4);
    },
    top: TRACK_ALL,
    screen: true,
    dataNames: ['Phone case', 'Lamp', 'Chair'],
  },
  { name: 'the options menu', reach: openMenu, top: 'خيارات', screen: false },
  {
    name: 'About',
    reach: (page) => openFromMenu(page, 'عن التطبيق'),
    top: 'عن التطبيق',
    screen: true,
    dataNames: ['dev@zuvento.example'],
  },
  {
    name: 'Backup, its notes',
    reach: async (page) => {
      await openBackupWithNotes(page);
    },
    top: 'ملاحظات',
    screen: false,
  },
  {
    name: 'Backup',
    reach: async (page) => {
      await openBackup(page);
    },
    top: 'النسخ الاحتياطي',
    screen: true,
  },
  {
    name: 'Alerts, leave to notify refused',
    reach: async (page) => {
      await openFromMenu(page, 'التنبيهات');
      const screen = page.locator('ion-modal app-alerts');
      await screen.getByRole('switch').click();
      await expect(screen.getByRole('alert')).toContainText('لم يُسمح للتطبيق بالإشعارات');
    },
    top: 'التنبيهات',
    screen: true,
  },
  {
    name: 'Alerts, checks blocked by a damaged memory',
    before: seedUnkeepableMemory,
    reach: async (page) => {
      // Nothing is clicked on this screen: `before` has prepared the memory ahead of the app's
      // start, and the alert comes without any action.
      await openFromMenu(page, 'التنبيهات');
      const screen = page.locator('ion-modal app-alerts');
      await expect(screen.getByRole('alert')).toContainText('تعذر تشغيل التنبيهات');
    },
    top: 'التنبيهات',
    screen: true,
  },
  {
    name: 'details, neither service reached',
    seed: (suffix) => [['Lamp', `ZV-LDROP-GDROP-${suffix}`]],
    reach: async (page) => {
      // Both texts are looked for inside the details, so waiting for them also waits for the
      // modal; each stands for one service that failed.
      await page.getByRole('button', { name: 'Lamp' }).click();
      await expect(details(page).getByText('تعذر الاتصال بصفحة التتبع')).toBeVisible();
      await expect(details(page).getByText('تعذر الاتصال بالبريد')).toBeVisible();
    },
    top: 'بيانات التتبع',
    screen: true,
    dataNames: ['Lamp'],
  },
  {
    name: 'Contact, with an error',
    reach: async (page) => {
      await openFromMenu(page, 'مشاكل/اقتراحات');
      const screen = page.locator('ion-modal app-contact');
      // Ionic may put a copy of a focused input, with the class `cloned-input`, beside the real
      // one. Two matches would make `fill` fail, so the copy is left out.
      const field = (label: string) =>
        screen.getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
      await field('الإسم').fill('سامي');
      await field('البريد الإلكتروني').fill(`sent0-${uniqueSuffix()}@example.com`);
      await field('الرسالة').fill('رسالة');
      await screen.getByRole('button', { name: 'إرسال', exact: true }).click();
      await expect(screen.locator('.line.error')).toHaveText('تعذر ارسال الرسالة');
    },
    top: 'مشاكل/اقتراحات',
    screen: true,
  },
];

for (const state of STATES) {
  test(`${state.name}: no serious fault, every control named, nothing beneath in reach`, async ({ page }) => {
    if (state.seed) await seedProducts(page, state.seed(uniqueSuffix()));
    await state.before?.(page);
    await openApp(page);
    await state.reach(page);
    await settleAnimations(page);
    // `details, the edit dialog` is saved as `details-the-edit-dialog.png`; a slash in a name
    // would start a folder.
    await page.screenshot({ path: `test-results/accessibility/${state.name.replaceAll(/[ ,]+/g, '-')}.png` });

    await test.step('axe-core', () => expectNoSeriousAxeFaults(page, state.name));

    await test.step('the accessibility tree', async () => {
      // Fails by itself when `top` is set and no dialog in reach bears that name, alone or
      // followed by a space and more text.
      const tree = await readAccessibilityTree(page, state.top, UNCOVERING);
      // One Arabic letter in a name is enough to pass. A control with no name at all is reported,
      // for instance as `button: ""`.
      expect(controlsWithoutArabicName(tree, state.dataNames), 'controls without an Arabic name').toEqual([]);
      // The dialog on top, and no other.
      expect(tree.dialogs, 'the dialogs in reach').toHaveLength(state.top === undefined ? 0 : 1);
      // Without a `top` this list is always empty, so for those states the other checks carry the
      // test.
      expect(tree.outsideTop, 'in reach beneath the top layer').toEqual([]);
      expect(tree.mains, 'main landmarks in reach').toBe(state.screen ? 1 : 0);
      // A modal screen's dialog is named by the title its header shows.
      if (state.screen && state.top !== undefined) {
        // Stricter than the tree's check, which also accepts a title followed by a sub-title. The
        // last modal in the document is taken for the topmost.
        await expect(page.locator('ion-modal').last().locator('ion-title')).toHaveText(state.top);
      }
    });
  });
}
