/*
 * Drives the app in a browser through Playwright and checks the last known status of a product on
 * the home list: its text, colour, icon and age, and how it is refreshed, filtered and kept while
 * offline. Whatever a test seeds is put in place before `openApp`, since the expectations read
 * what the app made of it at start-up. From there a status either stays as seeded or gives way to
 * the answer of a lookup, started by a pull, a batch screen or a check on the Alerts screen. A
 * suffix runs through a test's tracking numbers, so `postLog` can be asked for exactly those
 * requests and show what was sent, in which order, or that nothing was.
 */
import { Locator, Page, expect } from '@playwright/test';

import { alertsScreen, recordNotifications, seedAlerts, seedMemory } from './alerts-support';
import { setConnection, test } from './connection';
import { GREEN, ORANGE, RED, standInLog } from './stand-in-support';
import { openFromMenu } from './options-support';
import { expectToast, homeListNames, openApp, seedProducts, uniqueSuffix } from './support';

/**
 * In milliseconds, the unit of `Date.now()`, from which the Alerts test subtracts it.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Compared with the whole text of an element, so the bar and its spaces are part of the expected
 * wording.
 */
const WAITING = 'وصلت | لم تستلم';
const COLLECTED = 'وصلت | تم الإستلام';
const NOT_ARRIVED = 'لم تصل';
const OFFLINE_LINE = 'لا يوجد اتصال بالإنترنت، تعرض آخر حالة معروفة';

/**
 * `hasText` matches a part of the name and ignores case: 'Lamp' would also find a row named 'Desk
 * lamp'. Tests that use this helper therefore need names that do not contain one another, or the
 * locator resolves to several rows and a single-element assertion fails.
 */
function row(page: Page, name: string): Locator {
  return page
    .locator('app-home .product-row')
    .filter({ has: page.locator('.product-name', { hasText: name }) });
}

/** The age as the page's own locale says it, e.g. `ago(page, -3, 'hour')`. */
function ago(page: Page, value: number, unit: Intl.RelativeTimeFormatUnit): Promise<string> {
  // `evaluate` hands over one argument, hence the tuple. Formatting inside the page uses the
  // browser's own language data, the same the app has at hand, rather than that of the Node
  // process running the test.
  return page.evaluate(([v, u]) => new Intl.RelativeTimeFormat('ar').format(v, u), [value, unit] as const);
}

/**
 * Gives the number in the digits this browser uses for Arabic, so expected labels and toasts need
 * not assume one set of numerals.
 */
function count(page: Page, value: number): Promise<string> {
  return page.evaluate((v) => new Intl.NumberFormat('ar').format(v), value);
}

async function colourOf(locator: Locator): Promise<string> {
  // A computed colour comes back in the browser's resolved form, such as `rgb(72, 138, 255)`,
  // whatever notation the stylesheet uses. The expected constants have to be written in that form.
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** The drawing of the row's status icon, which tells the statuses apart without their colour. */
async function iconOf(locator: Locator): Promise<string> {
  // A path without a `d` attribute yields an empty string. Two such icons would count as one
  // drawing in the set that the first test builds, and so fail its check for three.
  return (await locator.locator('.status-icon path').getAttribute('d')) ?? '';
}

/**
 * Pulls the home list down from its top, as a finger would, and lets go. The refresher comes once
 * start-up is idle, and takes a pull only when it has set up its gesture over the content.
 */
async function pullList(page: Page): Promise<void> {
  const refresher = page.locator('ion-refresher');
  await expect(refresher).toHaveClass(/\bhydrated\b/);
  // The first callback runs before the next paint and the second one a frame later, so at least
  // one whole frame passes after the class appears before the pull begins.
  await refresher.evaluate(
    () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))),
  );
  // `boundingBox` gives null for an element that is not visible, so the list has to be on screen,
  // with at least one product in the tests here.
  const box = (await page.getByRole('list', { name: 'المنتجات' }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 25 pixels take the pointer from 10 to 310 pixels below the top of the list.
  // Each call sends one move event, so the gesture sees a gradual drag and not a single jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 10 + step * 25);
  await page.mouse.up();
}

function postLog(page: Page, key: string) {
  return standInLog(page, key, 'post');
}

test.describe('the last known status under each name', () => {
  test('each status in its colour, with its own icon and its age; read after the name; nothing for a number never answered', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('rows');
    await seedProducts(page, [
      ['Lamp', `A-${suffix}`],
      ['Desk', `B-${suffix}`],
      ['Vase', `C-${suffix}`],
      ['Rug', `D-${suffix}`],
    ]);
    // Each entry is a status and its age in milliseconds. Ages keep growing while the test runs,
    // so they start at or a little above a whole unit and far from the next: 3 hours 5 minutes is
    // expected as 3 hours, 5 minutes 10 seconds as 5 minutes. Rug's number is left out on purpose,
    // as the one without an answer.
    await seedMemory(page, {
      [`A-${suffix}`]: ['ArrivedNotReceived', 3 * HOUR + 5 * 60_000],
      [`B-${suffix}`]: ['ArrivedReceived', 2 * DAY],
      [`C-${suffix}`]: ['NotArrived', 5 * 60_000 + 10_000],
    });
    await openApp(page);
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp', 'Rug', 'Vase']);

    const cases = [
      ['Lamp', WAITING, ORANGE, await ago(page, -3, 'hour')],
      ['Desk', COLLECTED, GREEN, await ago(page, -2, 'day')],
      ['Vase', NOT_ARRIVED, RED, await ago(page, -5, 'minute')],
    ] as const;
    const icons = new Set<string>();
    for (const [name, text, colour, age] of cases) {
      const line = row(page, name).locator('.status-line');
      await expect(line.locator('.status-text')).toHaveText(text);
      await expect(line.locator('.status-age')).toHaveText(age);
      expect(await colourOf(line.locator('.status-text'))).toBe(colour);
      expect(await colourOf(line.locator('.status-icon'))).toBe(colour);
      icons.add(await iconOf(line));
      // The button's accessible name joins name, status and age with the Arabic comma. `exact`
      // makes sure that nothing else is read out and that the order holds.
      await expect(page.getByRole('button', { name: `${name}، ${text}، ${age}`, exact: true })).toBeVisible();
    }
    // The set drops equal drawings, so two statuses sharing an icon would leave 2 here.
    expect(icons.size).toBe(3);
    // The ages above are expected from the same kind of `Intl` call, so they could agree even in a
    // wrong language. This literal pins the Arabic wording, with its dual form for two days.
    expect(await ago(page, -2, 'day')).toBe('قبل يومين');
    await expect(row(page, 'Rug').locator('.status-line')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Rug', exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-statuses.png' });
  });

  test('a batch walk gives the rows their statuses as it goes', async ({ page }) => {
    const suffix = uniqueSuffix('walk');
    await seedProducts(page, [
      ['Lamp', `ZV-LWAITING-GEVENTS1-${suffix}a`],
      ['Desk', `ZV-LRECEIVED-GEVENTS1-${suffix}b`],
      ['Vase', `ZV-LNOTARRIVED-GEVENTS1-${suffix}c`],
      ['Rug', `ZV-LHTTP500-GEVENTS1-${suffix}d`],
    ]);
    await openApp(page);
    // Without this start from nothing, the statuses found on the rows later would not prove that
    // the walk put them there.
    await expect(page.locator('app-home .status-line')).toHaveCount(0);

    await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'المحلي فقط' }).click();
    await page.locator('.web-ad-interstitial').getByRole('button', { name: 'إغلاق الإعلان' }).click();
    const screen = page.locator('ion-modal app-track-all-local');
    await expect(screen.locator('ion-spinner')).toHaveCount(0, { timeout: 15_000 });
    // The local screen says each status in words beside its icon.
    await expect(screen.locator('.status-text')).toHaveText([
      WAITING,
      COLLECTED,
      'تعذر الحصول على بيانات التتبع',
      NOT_ARRIVED,
    ]);
    await page.screenshot({ path: 'test-results/screens/track-all-local-words.png' });
    await screen.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    for (const [name, text] of [
      ['Lamp', WAITING],
      ['Desk', COLLECTED],
      ['Vase', NOT_ARRIVED],
    ] as const) {
      await expect(row(page, name).locator('.status-text')).toHaveText(text);
      // Seconds old.
      await expect(row(page, name).locator('.status-age')).toHaveText(/^قبل .*(ثانية|ثانيتين|ثوان)/);
    }
    // A failed lookup tells nothing: the row stays without a status.
    await expect(row(page, 'Rug').locator('.status-line')).toHaveCount(0);
  });

  test("the global batch screen says each closed row's local status", async ({ page }) => {
    const suffix = uniqueSuffix('global');
    await seedProducts(page, [
      ['Lamp', `ZV-LWAITING-GEVENTS1-${suffix}a`],
      ['Desk', `ZV-LRECEIVED-GEVENTS1-${suffix}b`],
    ]);
    await openApp(page);
    await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'المحلي و العالمي' }).click();
    await page.locator('.web-ad-interstitial').getByRole('button', { name: 'إغلاق الإعلان' }).click();
    const screen = page.locator('ion-modal app-track-all');
    await expect(screen.locator('ion-spinner')).toHaveCount(0, { timeout: 15_000 });
    const closed = screen.locator('.closed-status');
    // `allTextContents` reads once and does not wait, so this retrying count has to come first.
    await expect(closed).toHaveCount(2);
    // Sorting both sides leaves the order of the rows open, while a missing or repeated status
    // still fails.
    expect((await closed.locator('.local-status').allTextContents()).sort()).toEqual(
      [WAITING, COLLECTED].sort(),
    );
    // Pressing the first row opens it, which takes its closed status away: two become one.
    await screen.locator('.rows > li').first().getByRole('button').click();
    await expect(closed).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/track-all-closed-status.png' });
  });
});

test.describe('pulling the list down', () => {
  test('asks the post about every product, one at a time, the rows take the answers, and a toast counts them', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('pull');
    await seedProducts(page, [
      ['Lamp', `ZV-LWAITING-GEVENTS1-D200-${suffix}a`],
      ['Desk', `ZV-LRECEIVED-GEVENTS1-D200-${suffix}b`],
      ['Vase', `ZV-LHTTP500-GEVENTS1-D200-${suffix}c`],
    ]);
    // Desk starts with an old status that differs from the answer it will get, so the change to
    // `COLLECTED` can come only from the pull. Lamp and Vase start with none.
    await seedMemory(page, { [`ZV-LRECEIVED-GEVENTS1-D200-${suffix}b`]: ['NotArrived', 5 * DAY] });
    await openApp(page);
    await expect(row(page, 'Desk').locator('.status-text')).toHaveText(NOT_ARRIVED);

    await pullList(page);
    // No wait indicator and no ad: the list stays in use while the answers come.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.web-ad-interstitial')).toHaveCount(0);
    await expect(row(page, 'Desk').locator('.status-text')).toHaveText(COLLECTED);
    await expect(row(page, 'Lamp').locator('.status-text')).toHaveText(WAITING);
    // Three products are asked but two are counted: the failed lookup of Vase is in the log and
    // not in the toast.
    await expectToast(page, `تم تحديث ${await count(page, 2)} منتج`, 'success');
    const log = await postLog(page, suffix);
    expect(log).toHaveLength(3);
    // Sorted on a copy by start time, so the loop can compare neighbours: a lookup that started
    // before the previous one ended would mean two were under way at once.
    const byStart = [...log].sort((a, b) => a.startedAt - b.startedAt);
    for (let index = 1; index < byStart.length; index++) {
      expect(byStart[index]!.startedAt).toBeGreaterThanOrEqual(byStart[index - 1]!.endedAt!);
    }
    await page.screenshot({ path: 'test-results/screens/home-after-pull.png' });
  });

  test('a pull while one runs joins it; a post that stops answering ends it early with its toast', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('pulldown');
    await seedProducts(page, [
      ['A', `ZV-LDROP-GEVENTS1-D1500-${suffix}a`],
      ['B', `ZV-LDROP-GEVENTS1-D1500-${suffix}b`],
      ['C', `ZV-LDROP-GEVENTS1-D1500-${suffix}c`],
      ['D', `ZV-LWAITING-GEVENTS1-${suffix}d`],
    ]);
    await openApp(page);
    await pullList(page);
    // The second pull has to fall into the first. One logged request shows that the walk has
    // begun, and the exact 1 that it has not yet gone on to the next product.
    await expect.poll(async () => (await postLog(page, suffix)).length).toBe(1);
    await pullList(page);
    await expectToast(page, 'الخدمة لا تستجيب', 'error');
    // Three lookups without an answer, each in turn and once (the browser itself may send a request
    // again whose connection closed unanswered): the second pull joined the first, and D is never asked.
    const asked = (await postLog(page, suffix)).map((entry) => entry.key.slice(-1));
    // Drops an entry equal to the one just before it: a, a, b, c becomes a, b, c. A second walk
    // would give a, b, c, a, which stays as it is and fails. The first entry is compared with
    // undefined and kept.
    expect(asked.filter((key, index) => key !== asked[index - 1])).toEqual(['a', 'b', 'c']);
    await expect(row(page, 'D').locator('.status-line')).toHaveCount(0);
  });
});

test.describe('filtering by status', () => {
  test('chips with their counts, one chosen at a time; the search works within the chip, in listing order', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('chips');
    await seedProducts(page, [
      ['Lamp', `A-${suffix}`],
      ['Lamp shade', `B-${suffix}`],
      ['Desk', `C-${suffix}`],
      ['Desk lamp', `D-${suffix}`],
      ['Vase', `E-${suffix}`],
    ]);
    // Vase has no status, so it counts under the first chip alone: 5 in all, against 3 + 0 + 1
    // under the other three.
    await seedMemory(page, {
      [`A-${suffix}`]: ['ArrivedNotReceived', HOUR],
      [`B-${suffix}`]: ['ArrivedNotReceived', HOUR],
      [`C-${suffix}`]: ['ArrivedNotReceived', HOUR],
      [`D-${suffix}`]: ['ArrivedReceived', HOUR],
    });
    await openApp(page);
    const chips = page.getByRole('group', { name: 'تصفية حسب الحالة' }).getByRole('button');
    const labels = [
      `الكل ${await count(page, 5)}`,
      `في البريد ${await count(page, 3)}`,
      `لم تصل ${await count(page, 0)}`,
      `تم الاستلام ${await count(page, 1)}`,
    ];
    await expect(chips).toHaveText(labels);
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');

    await chips.nth(1).click();
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp', 'Lamp shade']);
    await page.getByRole('searchbox', { name: 'بحث' }).fill('lamp');
    await expect(homeListNames(page)).toHaveText(['Lamp', 'Lamp shade']);
    await page.screenshot({ path: 'test-results/screens/home-chips.png' });
    // The search text "lamp" is still in the field, so from here each chip is applied together
    // with it.
    await chips.nth(3).click();
    await expect(homeListNames(page)).toHaveText(['Desk lamp']);
    await chips.nth(2).click();
    await expect(homeListNames(page)).toHaveCount(0);
    await expect(page.getByText('لا توجد نتائج')).toBeVisible();
    // The counts are the whole list's, whatever the search keeps.
    await expect(chips).toHaveText(labels);
    await chips.nth(0).click();
    // Desk and Vase are missing because the search still applies, although the chip now lets every
    // status through.
    await expect(homeListNames(page)).toHaveText(['Desk lamp', 'Lamp', 'Lamp shade']);
  });

  test('no chips while the list is empty', async ({ page }) => {
    await openApp(page);
    // Waiting for this text first matters: a count of zero would also hold before the list has
    // been read.
    await expect(page.getByText('لا توجد منتجات بعد')).toBeVisible();
    await expect(page.getByRole('group', { name: 'تصفية حسب الحالة' })).toHaveCount(0);
  });
});

test.describe('without a connection', () => {
  test('a line says so at once and goes when it is back; a pull, the batch screens send nothing', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('offline');
    const lamp = `ZV-LWAITING-GEVENTS1-${suffix}a`;
    await seedProducts(page, [['Lamp', lamp]]);
    // The remembered status differs from the one a lookup brings, so the row's text tells whether
    // an answer has arrived.
    await seedMemory(page, { [lamp]: ['NotArrived', HOUR] });
    await openApp(page);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    // What the app fetches once start-up is done (the pull, the toasts) has come: a page offline
    // could not fetch it, whereas a phone has it on board.
    await expect(page.locator('ion-refresher')).toBeAttached();
    await page.waitForLoadState('networkidle');

    await setConnection(page, false);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
    // What was known still shows.
    await expect(row(page, 'Lamp').locator('.status-text')).toHaveText(NOT_ARRIVED);
    await page.screenshot({ path: 'test-results/screens/home-offline.png' });

    await pullList(page);
    await expectToast(page, 'لا يوجد اتصال بالإنترنت', 'error');
    // The next offline toast has the same text. If this one were still up, it would satisfy that
    // later expectation before the batch choice had any effect.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    expect(await postLog(page, suffix)).toEqual([]);

    // The connection goes while the choice of batch screen is open (its code came over it).
    await setConnection(page, true);
    await page.getByRole('button', { name: 'تتبع جميع المنتجات' }).click();
    await expect(page.locator('ion-alert').getByRole('button', { name: 'المحلي فقط' })).toBeVisible();
    await setConnection(page, false);
    await page.locator('ion-alert').getByRole('button', { name: 'المحلي فقط' }).click();
    await expectToast(page, 'لا يوجد اتصال بالإنترنت', 'error');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await postLog(page, suffix)).toEqual([]);

    await setConnection(page, true);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    await pullList(page);
    await expect(row(page, 'Lamp').locator('.status-text')).toHaveText(WAITING);
    // Exactly one request in total: the pull and the batch choice made offline were not kept back
    // and sent once the connection returned.
    expect(await postLog(page, suffix)).toHaveLength(1);
  });
});

test.describe('the Alerts screen', () => {
  test('"افحص الآن" says what the check found and moves the time of the last check; offline it sends nothing', async ({
    page,
  }) => {
    const suffix = uniqueSuffix('outcome');
    await page.context().grantPermissions(['notifications']);
    await recordNotifications(page);
    await seedProducts(page, [
      ['Lamp', `ZV-LTURNS1-GEVENTS1-${suffix}a`],
      ['Desk', `ZV-LNOTARRIVED-GEVENTS1-${suffix}b`],
    ]);
    // Alerts on, the last check an hour ago: none is due at start-up.
    await seedAlerts(page, { lastCheckAt: Date.now() - HOUR });
    await openApp(page);
    await openFromMenu(page, 'التنبيهات');
    const screen = alertsScreen(page);
    const button = screen.getByRole('button', { name: 'افحص الآن' });
    const outcome = screen.getByRole('status');
    const lastCheck = screen.locator('.last-check');
    // Read before the first press, so that the later comparison shows the time has moved without
    // knowing how it is worded.
    const before = await lastCheck.textContent();

    await button.click();
    await expect(outcome).toHaveText('لا جديد');
    await expect(lastCheck).not.toHaveText(before ?? '');
    await button.click();
    // The same two products are asked again, and this time one is newly in the post. Desk stays as
    // it was and is not counted.
    await expect(outcome).toHaveText(`وصل ${await count(page, 1)} طرد إلى البريد`);
    await page.screenshot({ path: 'test-results/screens/alerts-outcome.png' });

    await setConnection(page, false);
    await button.click();
    await expectToast(page, 'لا يوجد اتصال بالإنترنت', 'error');
    // Two products in two checks make 4; the press made offline adds none.
    expect(await postLog(page, suffix)).toHaveLength(4);
  });
});
