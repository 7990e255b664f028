import { ConsoleMessage, Page, expect } from '@playwright/test';

import { settings } from '../src/app/settings';
import { PRIMARY } from './options-support';
import { GREEN, ORANGE, RED, type LogEntry, standInLog } from './stand-in-support';
import { endsOfText, openApp, seedProducts, uniqueSuffix } from './support';
import { test } from './connection';

/**
 * Stands for a failed local status, and also as the first of the three global lines, followed by
 * two dashes.
 */
const FALLBACK = 'تعذر الحصول على بيانات التتبع';
const LOCAL_NOTE = 'نتائج التتبع مرتبة حسب حالة الطرد';
const GLOBAL_NOTE = 'نتائج التتبع مرتبة حسب تاريخ آخر محطة عالمياً';
/**
 * Shown as a second note, under the screen's own, once a service has been given up on during the
 * walk.
 */
const NOT_ANSWERING = 'الخدمة لا تستجيب';

type Which = 'local' | 'global';
/**
 * For each screen: the dialog button that opens it, the element it is drawn in, and the note line
 * it shows even when there are no products.
 */
const SCREENS = {
  local: { button: 'المحلي فقط', selector: 'ion-modal app-track-all-local', note: LOCAL_NOTE },
  global: { button: 'المحلي و العالمي', selector: 'ion-modal app-track-all', note: GLOBAL_NOTE },
} as const;

function screen(page: Page, which: Which) {
  return page.locator(SCREENS[which].selector);
}

function rows(page: Page, which: Which) {
  return screen(page, which).locator('.rows > li');
}

/**
 * Needs the home screen in front with nothing over it. On return the interstitial is closed, but
 * the walk may still be running, so a test that reads results calls `expectWalkDone` next.
 */
async function openBatchScreen(page: Page, which: Which) {
  await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('عرض نتائج التتبع')).toBeVisible();
  await dialog.getByRole('button', { name: SCREENS[which].button }).click();
  await expect(screen(page, which).getByText('تتبع جميع المنتجات')).toBeVisible();
  // Every opening sets up the batch interstitial; it covers the screen until the user closes it.
  const interstitial = page.locator('.web-ad-interstitial');
  // This check also waits for the interstitial to be there before its close button is looked for.
  await expect(interstitial).toHaveAttribute('data-unit', 'ca-app-pub-3940256099942544/1033173712');
  await interstitial.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await expect(interstitial).toHaveCount(0);
}

/** The walk has ended: the header spinner is gone, and only the home screen's indicator is left. */
async function expectWalkDone(page: Page, which: Which) {
  // The requests run one after another, so their delays add up: four answers, each a second late,
  // already take four seconds. Hence a longer limit than a single change on the screen needs.
  await expect(screen(page, which).locator('ion-spinner')).toHaveCount(0, { timeout: 15_000 });
  // Exactly one indicator: two would mean that the walk's own is still standing, none that the
  // home screen's went before the batch screen closed.
  await expect(page.locator('ion-loading')).toHaveCount(1);
}

/** The stacking of the overlays, bottom to top, as the user sees them. */
async function overlayStack(page: Page): Promise<string[]> {
  // Indicators are numbered from 1 in document order, while the result is sorted by z-index. With
  // z-indexes 1 for the first indicator, 3 for the second and 2 for the screen, the result is
  // "wait indicator 1", "batch screen", "wait indicator 2".
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('ion-loading, ion-modal')];
    const loadings = overlays.filter((element) => element.tagName === 'ION-LOADING');
    return overlays
      .map((element) => ({
        name:
          element.tagName === 'ION-MODAL'
            ? 'batch screen'
            : `wait indicator ${loadings.indexOf(element) + 1}`,
        z: Number(getComputedStyle(element).zIndex),
      }))
      .sort((a, b) => a.z - b.z)
      .map((overlay) => overlay.name);
  });
}

/** Every request answered, and each one started only after the one before had ended. */
function expectOneAtATime(log: LogEntry[]) {
  // Sorts a copy, since `sort` would reorder the caller's array. The returned "service key" texts
  // are in order of start, so a caller can also compare which requests were made.
  const byStart = [...log].sort((a, b) => a.startedAt - b.startedAt);
  for (const [index, entry] of byStart.entries()) {
    // A null end means the request is still open. This has to hold before the end is compared with
    // the next start: an entry ended at 150 allows a next start at 150, but not at 149.
    expect(entry.endedAt, `${entry.service} ${entry.key} answered`).not.toBeNull();
    const next = byStart[index + 1];
    if (next) expect(next.startedAt, `${next.key} after ${entry.key}`).toBeGreaterThanOrEqual(entry.endedAt!);
  }
  return byStart.map((entry) => `${entry.service} ${entry.key}`);
}

/** Lines the app wrote to its debug log, with objects as values. */
function watchDebugLog(page: Page) {
  // Call this before `openApp`, as messages written earlier are not heard. The returned array goes
  // on filling while the test runs.
  const lines: unknown[][] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The arguments are handles into the browser, and reading their values takes a round trip, so
    // a line lands in the array a little after it was written.
    void Promise.all(message.args().map((arg) => arg.jsonValue())).then((values) => lines.push(values));
  });
  return lines;
}

/**
 * The computed colour comes back in the `rgb(r, g, b)` form in which the expected colours are
 * written.
 */
async function colourOf(locator: ReturnType<Page['locator']>) {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

test.describe('batch tracking', () => {
  for (const which of ['local', 'global'] as const) {
    test(`${which}: an empty store says so, stops waiting at once and closes with nothing`, async ({
      page,
    }) => {
      const log = watchDebugLog(page);
      await openApp(page);
      await openBatchScreen(page, which);
      const content = screen(page, which).locator('ion-content');
      await expect(content.getByRole('heading', { name: 'لا يوجد منتجات' })).toBeVisible();
      await expect(content.getByText(SCREENS[which].note)).toBeVisible();
      // The heading stands above the note line.
      const heading = await content.getByRole('heading').boundingBox();
      const note = await content.getByText(SCREENS[which].note).boundingBox();
      // `y` grows downwards, so the smaller value is the higher element.
      expect(heading!.y).toBeLessThan(note!.y);
      await expect(rows(page, which)).toHaveCount(0);
      await expectWalkDone(page, which);
      // The home screen's indicator stays until the batch screen closes, beneath it.
      expect(await overlayStack(page)).toEqual(['wait indicator 1', 'batch screen']);
      // The walk logs how many products it read; 0 shows that it ran on an empty list, not that
      // the rows failed to draw.
      expect(log).toContainEqual([
        which === 'local' ? 'track all local: products' : 'track all: products',
        0,
      ]);
      await page.screenshot({ path: `test-results/track-all-${which}-empty.png` });

      await screen(page, which).getByRole('button', { name: 'إغلاق' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // With the batch screen gone the home screen's indicator has to go too, or it would cover
      // the button that the next opening presses.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Each opening walks afresh, also a second time.
      await openBatchScreen(page, which);
      await expect(screen(page, which).getByRole('heading', { name: 'لا يوجد منتجات' })).toBeVisible();
      await expectWalkDone(page, which);
    });
  }

  test('local: parcels that arrived come first, each with its icon and colour; rows do nothing', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ta');
    // Each answer a second late: the walk is still running while the test looks at it, however
    // busy the machine.
    const track = (local: string, name: string) => `ZV-L${local}-GEVENTS1-D1000-${suffix}-${name}`;
    // Stored in an order that differs from the expected one: C, the only parcel received, is third
    // here and has to be drawn first.
    const products = [
      ['A سماعات لاسلكية', track('WAITING', 'A')],
      ['B ساعة ذكية', track('NOTARRIVED', 'B')],
      ['C حقيبة ظهر', track('RECEIVED', 'C')],
      ['D شاحن سريع', track('HTTP500', 'D')],
    ] as const;
    await seedProducts(page, products);
    const log = watchDebugLog(page);
    await openApp(page);
    await openBatchScreen(page, 'local');

    // While the walk runs: its own indicator above it, the home one beneath it, nothing listed.
    await expect(page.locator('ion-loading')).toHaveCount(2);
    // The walk's indicator has to lie above the screen to be seen, and the home screen's has to
    // stay hidden beneath it.
    expect(await overlayStack(page)).toEqual(['wait indicator 1', 'batch screen', 'wait indicator 2']);
    await expect(screen(page, 'local').locator('ion-spinner')).toBeVisible();
    await expect(rows(page, 'local')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/track-all-local-waiting.png' });

    await expectWalkDone(page, 'local');
    const list = rows(page, 'local');
    await expect(list.locator('.title')).toHaveText([
      'C حقيبة ظهر',
      'A سماعات لاسلكية',
      'B ساعة ذكية',
      'D شاحن سريع',
    ]);
    // Each index is the stored position of the product drawn in that row: the first row shows
    // `products[2]`, which is C. This ties the numbers to the names after sorting.
    await expect(list.locator('.track-line')).toHaveText(
      [2, 0, 1, 3].map((index) => `رقم التتبع: ${products[index][1]}`),
    );
    const icons = list.locator('ion-icon');
    // In drawn order, so C, A, B, D. The last two share icon and colour, and only the accessible
    // name tells a parcel not arrived from a failed lookup.
    const expected = [
      ['checkmark-circle', GREEN, 'وصلت | تم الإستلام'],
      ['checkmark-circle', ORANGE, 'وصلت | لم تستلم'],
      ['close-circle', RED, 'لم تصل'],
      ['close-circle', RED, FALLBACK],
    ];
    for (const [index, [icon, colour, label]] of expected.entries()) {
      await expect(icons.nth(index)).toHaveAttribute('name', icon);
      await expect(icons.nth(index)).toHaveAccessibleName(label);
      expect(await colourOf(icons.nth(index))).toBe(colour);
    }
    // The icon stands at the row's end: on the left in a right-to-left row.
    const nameBox = (await list.first().locator('.title').boundingBox())!;
    const iconBox = (await icons.first().boundingBox())!;
    // The extra pixel allows for fractional box positions.
    expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(nameBox.x + 1);

    // Rows are not controls: the close button is the screen's only button, and a tap changes nothing.
    await expect(screen(page, 'local').getByRole('button')).toHaveCount(1);
    await list.first().click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(list.locator('.title')).toHaveText([
      'C حقيبة ظهر',
      'A سماعات لاسلكية',
      'B ساعة ذكية',
      'D شاحن سريع',
    ]);

    // The requests follow the stored order A, B, C, D, although the rows are drawn as C, A, B, D:
    // sorting does not change the order of the walk. This screen asks the post alone.
    expect(expectOneAtATime(await standInLog(page, suffix))).toEqual(
      products.map(([, number]) => `post ${number}`),
    );
    expect(log).toContainEqual(['track all local: products', 4]);
    await page.screenshot({ path: 'test-results/track-all-local.png' });

    await screen(page, 'local').getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('local and global: rows sorted by the latest event, newest first, opened and closed by a tap', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ta');
    // The dates and the local statuses pull in different directions: A is received but has the
    // oldest date. An order by status would put A first, the order by date puts it last.
    const products = [
      ['A سماعات لاسلكية', `ZV-LRECEIVED-GDATE20260301-${suffix}-A`],
      ['B ساعة ذكية', `ZV-LWAITING-GDATE20260303-${suffix}-B`],
      ['C حقيبة ظهر', `ZV-LNOTARRIVED-GDATE20260302-${suffix}-C`],
    ] as const;
    await seedProducts(page, products);
    const log = watchDebugLog(page);
    await openApp(page);
    await openBatchScreen(page, 'global');
    await expectWalkDone(page, 'global');
    const content = screen(page, 'global').locator('ion-content');
    await expect(content.getByText(GLOBAL_NOTE)).toBeVisible();
    await expect(content.getByRole('heading', { name: 'لا يوجد منتجات' })).toHaveCount(0);

    const buttons = rows(page, 'global').getByRole('button');
    // Newest first: B has 3 March, C 2 March and A 1 March.
    await expect(buttons).toHaveText(['B ساعة ذكية', 'C حقيبة ظهر', 'A سماعات لاسلكية']);
    for (const index of [0, 1, 2]) {
      await expect(buttons.nth(index)).toHaveAttribute('aria-expanded', 'false');
      await expect(buttons.nth(index).locator('ion-icon')).toHaveAttribute('name', 'arrow-down-circle');
      expect(await colourOf(buttons.nth(index).locator('ion-icon'))).toBe(PRIMARY);
    }
    // A closed row has no details element at all, so from here on the count of details equals the
    // count of open rows.
    await expect(rows(page, 'global').locator('.details')).toHaveCount(0);

    // Open B, then C as well: several rows may be open at once.
    const b = content.getByRole('button', { name: 'B ساعة ذكية' });
    await b.click();
    await expect(b).toHaveAttribute('aria-expanded', 'true');
    await expect(b.locator('ion-icon')).toHaveAttribute('name', 'remove-circle');
    // Found through its row, not by its place among the open details, which would shift as other
    // rows open and close.
    const bDetails = rows(page, 'global').nth(0).locator('.details');
    await expect(bDetails.locator('.line')).toHaveText([
      `رقم التتبع: ${products[1][1]}`,
      'التتبع المحلي: وصلت | لم تستلم',
      'التتبع العالمي - آخر محطة:',
    ]);
    expect(await colourOf(bDetails.locator('.local-status'))).toBe(ORANGE);
    const bGlobal = bDetails.locator('ul.global > li');
    await expect(bGlobal).toHaveText([`Event 1 for ${products[1][1]}`, 'Status 1', '2026-03-03 12:00:00']);
    // The global lines are set left to right inside a right-to-left screen, so their bullets and
    // Latin text begin at the left.
    expect(await bDetails.locator('ul.global').evaluate((list) => getComputedStyle(list).direction)).toBe(
      'ltr',
    );
    expect(await bGlobal.first().evaluate((item) => getComputedStyle(item).listStyleType)).toBe('disc');

    await content.getByRole('button', { name: 'C حقيبة ظهر' }).click();
    await expect(rows(page, 'global').locator('.details')).toHaveCount(2);
    const cDetails = rows(page, 'global').nth(1).locator('.details');
    await expect(cDetails.locator('.local-status')).toHaveText('لم تصل');
    expect(await colourOf(cDetails.locator('.local-status'))).toBe(RED);
    // A is opened only to see the green of a received parcel, then closed again, so that B and C
    // are the open rows below.
    await content.getByRole('button', { name: 'A سماعات لاسلكية' }).click();
    const aDetails = rows(page, 'global').nth(2).locator('.details');
    expect(await colourOf(aDetails.locator('.local-status'))).toBe(GREEN);
    await content.getByRole('button', { name: 'A سماعات لاسلكية' }).click();
    await expect(aDetails).toHaveCount(0);
    await page.screenshot({ path: 'test-results/track-all.png' });

    // A second tap closes the row again; the other open row stays open.
    await b.click();
    await expect(b).toHaveAttribute('aria-expanded', 'false');
    await expect(b.locator('ion-icon')).toHaveAttribute('name', 'arrow-down-circle');
    await expect(bDetails).toHaveCount(0);
    await expect(cDetails).toHaveCount(1);

    // Numbers the JSON answer does not know (404) are read from the page.
    expect(expectOneAtATime(await standInLog(page, suffix))).toEqual(
      products.flatMap(([, number]) => [`json ${number}`, `page ${number}`, `post ${number}`]),
    );
    expect(log).toContainEqual(['track all: products', 3]);
    // This line carries the sorted rows as a value, so the order the app worked out can be
    // compared with the order it drew.
    const finished = log.find((line) => line[0] === 'track all: finished list')?.[1] as { name: string }[];
    expect(finished?.map((row) => row.name)).toEqual(['B ساعة ذكية', 'C حقيبة ظهر', 'A سماعات لاسلكية']);
  });

  test('local and global from the JSON answers: the page only where they cannot be used, one request at a time', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('json');
    const products = [
      ['A', `ZV-LRECEIVED-GJDATE20260301-${suffix}-A`],
      ['B', `ZV-LWAITING-GJDATE20260303-${suffix}-B`],
      // Broken JSON: the page's events (the newest 2025-01-15 09:30:00).
      ['C', `ZV-LNOTARRIVED-GJBROKEN-${suffix}-C`],
      // Three bot checks in a row are answers: the service is asked again for E.
      ['D1', `ZV-LWAITING-GBOTCHECK-${suffix}-D1`],
      ['D2', `ZV-LWAITING-GBOTCHECK-${suffix}-D2`],
      ['D3', `ZV-LWAITING-GBOTCHECK-${suffix}-D3`],
      ['E', `ZV-LRECEIVED-GJUNKNOWN-${suffix}-E`],
    ] as const;
    // Taken apart by name so that the expected requests below can be read product by product.
    const [a, b, c, d1, d2, d3, e] = products.map(([, number]) => number);
    await seedProducts(page, products);
    await openApp(page);
    await openBatchScreen(page, 'global');
    await expectWalkDone(page, 'global');

    const content = screen(page, 'global').locator('ion-content');
    await expect(content.locator('p.note')).toHaveText([GLOBAL_NOTE]);
    const buttons = rows(page, 'global').getByRole('button');
    // B has 2026-03-03, A 2026-03-01 and C, from its page, 2025-01-15. The other four have no date
    // and follow in stored order.
    await expect(buttons).toHaveText(['B', 'A', 'C', 'D1', 'D2', 'D3', 'E']);
    // Opening a row leaves the number of buttons unchanged, so the list taken here stays valid.
    // With every row open, the index of a details block equals the index of its row.
    for (const button of await buttons.all()) await button.click();
    const lines = rows(page, 'global').locator('.details').locator('ul.global');
    // JDATE's answer gives moments only: the times are written from them, in the service's zone.
    await expect(lines.nth(0).locator('li')).toHaveText([
      `Event 1 for ${b}`,
      'Status 1',
      '2026-03-03 12:00:00',
    ]);
    await expect(lines.nth(1).locator('li')).toHaveText([
      `Event 1 for ${a}`,
      'Status 1',
      '2026-03-01 12:00:00',
    ]);
    await expect(lines.nth(2).locator('li')).toHaveText([
      `Event 1 for ${c}`,
      'Status 1',
      '2025-01-15 09:30:00',
    ]);
    // The three bot checks and E end in the same lines by different ways: the former after the
    // page was asked too, E on its JSON answer alone.
    for (const index of [3, 4, 5, 6])
      await expect(lines.nth(index).locator('li')).toHaveText([FALLBACK, '-', '-']);

    // A page request appears only where the JSON answer could not be used. A, B and E take two
    // requests each, C and the three bot checks three each: 3 × 2 + 4 × 3 = 18 in all. The post is
    // asked last for each product.
    expect(expectOneAtATime(await standInLog(page, suffix))).toEqual([
      `json ${a}`,
      `post ${a}`,
      `json ${b}`,
      `post ${b}`,
      `json ${c}`,
      `page ${c}`,
      `post ${c}`,
      ...[d1, d2, d3].flatMap((number) => [`json ${number}`, `page ${number}`, `post ${number}`]),
      `json ${e}`,
      `post ${e}`,
    ]);
    await page.screenshot({ path: 'test-results/screens/track-all-json.png', fullPage: true });
  });

  test('local and global: failed lookups show their fallback lines, after every dated row', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ta');
    // Each product lacks something else: A gets errors from both services, B has no events, C no
    // latest event and no usable local status, D carries markup as event text, E has an empty
    // status.
    const products = [
      ['A فشل الطلبين', `ZV-LHTTP500-GHTTP500-${suffix}-A`],
      ['B بلا أحداث', `ZV-LNOTARRIVED-GNOEVENTS-${suffix}-B`],
      ['C بلا آخر محطة', `ZV-LHTML-GNOLATEST-${suffix}-C`],
      ['D نص غريب', `ZV-LRECEIVED-GXSS-${suffix}-D`],
      ['E بلا حالة', `ZV-LWAITING-GNOSTATUS-${suffix}-E`],
    ] as const;
    await seedProducts(page, products);
    let dialogs = 0;
    // Listening has to start before the app opens. A dialog is dismissed as well as counted,
    // because an open one would block the page and the test would hang instead of failing on the
    // count.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await openApp(page);
    await openBatchScreen(page, 'global');
    await expectWalkDone(page, 'global');
    const content = screen(page, 'global').locator('ion-content');
    const buttons = rows(page, 'global').getByRole('button');
    // D and E are dated (same time: listing order); A, B and C are not, and keep listing order.
    await expect(buttons).toHaveText([
      'D نص غريب',
      'E بلا حالة',
      'A فشل الطلبين',
      'B بلا أحداث',
      'C بلا آخر محطة',
    ]);
    for (const button of await buttons.all()) await button.click();

    const details = rows(page, 'global').locator('.details');
    await expect(details).toHaveCount(5);
    // Rows 2, 3 and 4 are A, B and C, the undated ones. The two dashes keep the places of status
    // and time, so a failed lookup also has three lines.
    for (const index of [2, 3, 4]) {
      await expect(details.nth(index).locator('ul.global > li')).toHaveText([FALLBACK, '-', '-']);
    }
    // A's post answered with an error, and C's, checked below, with something that is not a
    // status; both show the same fallback.
    await expect(details.nth(2).locator('.local-status')).toHaveText(FALLBACK);
    expect(await colourOf(details.nth(2).locator('.local-status'))).toBe(RED);
    await expect(details.nth(4).locator('.local-status')).toHaveText(FALLBACK);

    // Text from the page is shown as text, never run as markup.
    await expect(details.nth(0).locator('ul.global > li').first()).toHaveText('<img src=x onerror=alert(1)>');
    // The text check shows what is drawn; this one shows that no image element was made from it,
    // in this row or another.
    await expect(content.locator('img')).toHaveCount(0);
    // An empty status keeps its line, so time stays third.
    const eLines = details.nth(1).locator('ul.global > li');
    await expect(eLines).toHaveText([`Event 1 for ${products[4][1]}`, '', '2025-01-15 09:30:00']);
    // An empty list item could collapse to no height, and the time would then seem to be the
    // second line.
    expect((await eLines.nth(1).boundingBox())!.height).toBeGreaterThan(10);
    expect(dialogs).toBe(0);
    await page.screenshot({ path: 'test-results/track-all-fallbacks.png', fullPage: true });
  });

  test('a batch screen closed during the walk asks nothing more and leaves no indicator behind', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ta');
    await seedProducts(page, [
      ['A', `ZV-LWAITING-GJEVENTS2-D5000-${suffix}-A`],
      ['B', `ZV-LWAITING-GJEVENTS2-D5000-${suffix}-B`],
      ['C', `ZV-LWAITING-GJEVENTS2-D5000-${suffix}-C`],
    ]);
    await openApp(page);
    // Each answer five seconds late: the screen is closed while the first request still waits,
    // however long the test takes to see it sent.
    await openBatchScreen(page, 'global');
    // The log lists a request from its start, before it is answered, so a length of 1 means that
    // A's JSON request is open and nothing else has been sent.
    await expect.poll(async () => (await standInLog(page, suffix)).length).toBe(1);
    // The wait indicator takes every tap; the system's back action is how a user leaves here.
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The first JSON request, still open at the close, is abandoned, and nothing follows it.
    await expect
      .poll(async () => (await standInLog(page, suffix))[0])
      .toMatchObject({ abandoned: true, endedAt: expect.any(Number) });
    // A request that should not come cannot be waited for, so the walk gets 2.5 s in which a
    // further one would show in the log.
    await page.waitForTimeout(2500);
    const log = await standInLog(page, suffix);
    // One entry alone: neither A's page and post nor anything for B and C was asked.
    expect(log.map((entry) => `${entry.service} ${entry.key}`)).toEqual([
      `json ZV-LWAITING-GJEVENTS2-D5000-${suffix}-A`,
    ]);
    await expect(page.getByRole('button', { name: 'إضافة منتج' })).toBeVisible();
  });

  test('names and lines keep their own direction: Latin punctuation at its end, Arabic lines right to left', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('ta');
    // Both names end in punctuation, which is what moves to the wrong side when a Latin name is
    // laid out right to left.
    const products = [
      ['T-shirt!', `ZV-LRECEIVED-GEVENTS1-${suffix}-T`],
      ['USB-C cable 2m.', `ZV-LHTTP500-GHTTP500-${suffix}-U`],
    ] as const;
    await seedProducts(page, products);
    await openApp(page);
    // Both screens are opened in the same page, one after the other, which is why each round ends
    // by closing its screen.
    for (const which of ['local', 'global'] as const) {
      await openBatchScreen(page, which);
      await expectWalkDone(page, which);
      const titles = rows(page, which).locator('.title');
      await expect(titles).toHaveCount(2);
      for (const title of await titles.all()) {
        const { first, last } = await endsOfText(title);
        // Compares the drawn positions of the first and last characters. Laid out right to left,
        // the "!" of "T-shirt!" would stand left of the "T" and `last` would be the smaller. The
        // title is passed along to name the row in a failure.
        expect(last, (await title.textContent()) ?? '').toBeGreaterThan(first);
      }
      if (which === 'global') {
        for (const button of await rows(page, which).getByRole('button').all()) await button.click();
        // Rows are found by product name, so these checks do not depend on the sort order.
        const lines = (name: string) => rows(page, which).filter({ hasText: name }).locator('ul.global > li');
        const directions = (name: string) =>
          lines(name).evaluateAll((items) => items.map((item) => getComputedStyle(item).direction));
        // The service's Latin lines read left to right; the Arabic fallback line right to left.
        expect(await directions('T-shirt!')).toEqual(['ltr', 'ltr', 'ltr']);
        await expect(lines('USB-C')).toHaveText([FALLBACK, '-', '-']);
        // Direction is set line by line: the Arabic fallback runs right to left while the dashes
        // beneath it stay left to right.
        expect(await directions('USB-C')).toEqual(['rtl', 'ltr', 'ltr']);
        await page.screenshot({ path: 'test-results/screens/track-all-directions.png' });
      }
      await screen(page, which).getByRole('button', { name: 'إغلاق' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});

test.describe('leaving a batch walk, and a service that does not answer', () => {
  // Each entry pairs a way of leaving with the request that is open at that moment: `hanging`
  // names its service, and `asked` lists the services the first product has reached by then, in
  // order. `as const` keeps the screen and service names as literal types.
  const ways = [
    {
      way: 'its Stop button',
      which: 'global',
      // The JSON answer is a 404 at once; the page then hangs, in the walk's second request.
      track: (suffix: string, name: string) => `ZV-LWAITING-GHANG-${suffix}-${name}`,
      hanging: 'page',
      asked: ['json', 'page'],
      press: (page: Page) => page.locator('ion-loading').getByRole('button', { name: 'إيقاف' }).click(),
    },
    {
      way: 'its Stop button, while the JSON answer is awaited,',
      which: 'global',
      // The JSON answer is a minute late: the walk's first request is still open.
      track: (suffix: string, name: string) => `ZV-LWAITING-GJEVENTS1-D60000-${suffix}-${name}`,
      hanging: 'json',
      asked: ['json'],
      press: (page: Page) => page.locator('ion-loading').getByRole('button', { name: 'إيقاف' }).click(),
    },
    {
      way: 'Escape',
      which: 'local',
      // The local screen asks the post alone, so the walk already hangs in its first request.
      track: (suffix: string, name: string) => `ZV-LHANG-GEVENTS1-${suffix}-${name}`,
      hanging: 'post',
      asked: ['post'],
      press: (page: Page) => page.keyboard.press('Escape'),
    },
    {
      way: 'the back action',
      which: 'global',
      // The JSON answer and then the page answer; the post then hangs, for the first product.
      track: (suffix: string, name: string) => `ZV-LHANG-GEVENTS1-${suffix}-${name}`,
      hanging: 'post',
      asked: ['json', 'page', 'post'],
      // As the app plugin passes Android's back action to the web view.
      press: (page: Page) => page.evaluate(() => void document.dispatchEvent(new CustomEvent('backbutton'))),
    },
  ] as const;

  // `asked` gets another name here because the test body uses that one for what the log really
  // holds.
  for (const { way, which, track, hanging, asked: services, press } of ways) {
    test(`${which}: ${way} during a hanging walk closes the screen at once and abandons the request`, async ({
      page,
    }) => {
      const suffix = uniqueSuffix('stop');
      // B is there to show that the walk stops: its number must not turn up in the log.
      await seedProducts(page, [
        ['A', track(suffix, 'A')],
        ['B', track(suffix, 'B')],
      ]);
      // The toolkit hears the document's back event as on a phone (a browser leaves it off).
      await page.addInitScript(() => {
        (window as { Ionic?: object }).Ionic = { config: { hardwareBackButton: true } };
      });
      await openApp(page);
      await openBatchScreen(page, which);
      // Leaving any sooner could come before this request was sent, and the log would then hold
      // fewer entries than `services`. Until the entry exists `find` gives undefined, which does
      // not match, so the poll goes on.
      await expect
        .poll(async () => (await standInLog(page, suffix)).find((entry) => entry.service === hanging))
        .toMatchObject({ endedAt: null });
      const stop = page.locator('ion-loading').getByRole('button', { name: 'إيقاف' });
      // Checked for each way of leaving, also for those that do not press the button.
      await expect(stop).toBeVisible();
      if (way === 'its Stop button') await page.screenshot({ path: 'test-results/track-all-stop.png' });

      const pressedAt = Date.now();
      await press(page);
      await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 1000 });
      // The clock started before the press, so this limit covers the press and the closing
      // together, while the timeout above covers only the wait after the press.
      expect(Date.now() - pressedAt).toBeLessThan(1000);

      // The home screen as before: its indicator gone, its banner back, and it takes taps again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('complementary', { name: 'إعلان' })).toHaveAttribute(
        'data-unit',
        settings.homeBannerUnit,
      );
      // The press would not get through if an indicator or the closed screen still covered the
      // home screen.
      await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
      await expect(page.locator('ion-alert').getByText('عرض نتائج التتبع')).toBeVisible();

      // The running request was abandoned at the service, and nothing more was asked.
      await expect
        .poll(async () => (await standInLog(page, suffix)).find((entry) => entry.service === hanging))
        .toMatchObject({ abandoned: true, endedAt: expect.any(Number) });
      // Time for a walk that had wrongly gone on to send its next request, which the comparison
      // below would then find.
      await page.waitForTimeout(300);
      const asked = (await standInLog(page, suffix)).map((entry) => `${entry.service} ${entry.key}`);
      // For the back action this expects A's JSON, page and post requests, in that order, and
      // nothing for B.
      expect(asked).toEqual(services.map((service) => `${service} ${track(suffix, 'A')}`));
    });
  }

  /** The numbers each service was asked about (a browser may send a dropped request twice). */
  async function askedNumbers(page: Page, suffix: string, service: LogEntry['service']) {
    const log = await standInLog(page, suffix);
    // A set keeps the order of first appearance, so requests for A, A, B come out as A, B and can
    // be compared with the stored order.
    return [...new Set(log.filter((entry) => entry.service === service).map((entry) => entry.key))];
  }

  test('local: after three lookups in a row without an answer the rest is Unavailable unasked', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('down');
    const track = (local: string, name: string) => `ZV-L${local}-GEVENTS1-${suffix}-${name}`;
    // An HTTP 500 is an answer: the count starts again after C, and ends with F.
    const products = [
      ['A', track('DROP', 'A')],
      ['B', track('DROP', 'B')],
      ['C', track('HTTP500', 'C')],
      ['D', track('DROP', 'D')],
      ['E', track('DROP', 'E')],
      ['F', track('DROP', 'F')],
      ['G', track('RECEIVED', 'G')],
    ] as const;
    await seedProducts(page, products);
    await openApp(page);
    await openBatchScreen(page, 'local');
    await expectWalkDone(page, 'local');

    const content = screen(page, 'local').locator('ion-content');
    const notes = content.locator('p.note');
    // The second note appears beside the screen's own and does not replace it.
    await expect(notes).toHaveText([LOCAL_NOTE, NOT_ANSWERING]);
    expect(await colourOf(notes.nth(1))).toBe(RED);
    // All seven have the same outcome, so none moves ahead. G's number would have been answered as
    // received; that it does not come first shows that it was not looked up.
    await expect(rows(page, 'local').locator('.title')).toHaveText(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    for (const icon of await rows(page, 'local').locator('ion-icon').all()) {
      await expect(icon).toHaveAttribute('name', 'close-circle');
      await expect(icon).toHaveAccessibleName(FALLBACK);
    }
    // A to F were asked. A and B make two without an answer, C's error sets the count back to
    // none, and D, E and F make three, so G is left out.
    expect(await askedNumbers(page, suffix, 'post')).toEqual(
      products.slice(0, 6).map(([, number]) => number),
    );
    await page.screenshot({ path: 'test-results/track-all-local-not-answering.png' });
  });

  test('local and global: a page that does not answer is given up on alone; the post is still asked', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('down');
    // Every local status here can be answered, while the page gives no answer for A, B and C. D's
    // page would answer, which makes it the product that shows the page is no longer asked.
    const products = [
      ['A', `ZV-LWAITING-GDROP-${suffix}-A`],
      ['B', `ZV-LRECEIVED-GDROP-${suffix}-B`],
      ['C', `ZV-LNOTARRIVED-GDROP-${suffix}-C`],
      ['D', `ZV-LWAITING-GEVENTS1-${suffix}-D`],
    ] as const;
    await seedProducts(page, products);
    await openApp(page);
    await openBatchScreen(page, 'global');
    await expectWalkDone(page, 'global');

    const content = screen(page, 'global').locator('ion-content');
    await expect(content.locator('p.note')).toHaveText([GLOBAL_NOTE, NOT_ANSWERING]);
    // The first three only: their pages count as three in a row without an answer, so D's is not
    // requested.
    expect(await askedNumbers(page, suffix, 'page')).toEqual(
      products.slice(0, 3).map(([, number]) => number),
    );
    // The count is kept for the page alone: all four products still reach the post.
    expect(await askedNumbers(page, suffix, 'post')).toEqual(products.map(([, number]) => number));

    // D is the only row opened, so `details` below stands for a single element.
    await content.getByRole('button', { name: 'D' }).click();
    const details = rows(page, 'global').locator('.details');
    // Though D's number stands for a page with an event, its global lines are the fallback, while
    // the local status below is the real answer from the post.
    await expect(details.locator('ul.global > li')).toHaveText([FALLBACK, '-', '-']);
    await expect(details.locator('.local-status')).toHaveText('وصلت | لم تستلم');
  });
});
