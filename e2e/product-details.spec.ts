import { Locator, Page, Request, expect } from '@playwright/test';

import {
  Seed,
  expectToast,
  homeListNames,
  openApp,
  seedProducts,
  storedProducts,
  toast,
  uniqueSuffix,
} from './support';
import { setConnection, test } from './connection';
import { GREEN, ORANGE, RED, standInLog } from './stand-in-support';

const NO_DATA = 'تعذر الحصول على بيانات التتبع';
const POST_UNREACHABLE = 'تعذر الاتصال بالبريد';
const PAGE_UNREACHABLE = 'تعذر الاتصال بصفحة التتبع';
/**
 * Both the local line and the history use this same label, so a retry button has to be looked up
 * inside its own area.
 */
const RETRY = 'إعادة المحاولة';
/** The development settings' time limit of one request to the post or the tracking page. */
const REQUEST_TIME_LIMIT_MS = 20_000;
/** The development settings' time limit of one translation request. */
const TRANSLATION_TIME_LIMIT_MS = 8_000;

/** The translation buttons by their names: what they do, then the label they show. */
const TRANSLATE = { AR: 'ترجمة إلى العربية AR', EN: 'ترجمة إلى الإنجليزية EN' } as const;

/** Every translation request this page sent, as start and end events in the order they happened. */
function watchTranslations(page: Page) {
  // Only requests made after this call are recorded, so a test attaches the watcher before it
  // presses a translation button.
  const events: { kind: 'start' | 'end'; q: string; tl: string }[] = [];
  const isTranslation = (url: string) => url.includes('/translate_a/single');
  const describe = (url: string) => {
    // searchParams decodes the query, so q can be compared directly with the text drawn on the
    // screen.
    const query = new URL(url).searchParams;
    return { q: query.get('q') ?? '', tl: query.get('tl') ?? '' };
  };
  page.on('request', (request) => {
    if (isTranslation(request.url())) events.push({ kind: 'start', ...describe(request.url()) });
  });
  const ended = (request: Request) => {
    if (isTranslation(request.url())) events.push({ kind: 'end', ...describe(request.url()) });
  };
  // A failed request counts as ended too. Otherwise a translation given up at its time limit would
  // leave its start without a partner.
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // oneAtATime expects a start at each even index and, right after it, the end of the same text.
  // Start A, end A, start B, end B passes; start A, start B fails at index 1. An empty list passes
  // as well, and so does a last start without an end, so it is used together with a check of
  // sent().
  return {
    events,
    /** The texts sent, in order. */
    sent: () => events.filter((event) => event.kind === 'start').map((event) => event.q),
    /** True when every request ended before the next one started. */
    oneAtATime: () =>
      events.every((event, index) =>
        index % 2 === 0 ? event.kind === 'start' : event.kind === 'end' && event.q === events[index - 1]?.q,
      ),
  };
}

/** Resolves once this page has received the answer of a post or page request for the number. */
function watchAnswers(page: Page) {
  // Filled from the moment the watcher is made, so it has to exist before the screen opens. A URL
  // is never removed: waiting for an answer that has already come returns at once, but a second
  // answer for the same number and service cannot be waited for this way.
  const finished: string[] = [];
  // A failed answer's body is not read: the app drops it, and the request then counts as failed.
  page.on('requestfinished', (request) => finished.push(request.url()));
  page.on('requestfailed', (request) => finished.push(request.url()));
  return async (service: 'post' | 'json' | 'page', number: string) => {
    // The browser reports URLs in encoded form, so the number is encoded before the comparison.
    const encoded = encodeURIComponent(number);
    const path = {
      post: `/post/c_api/get_by_serial/${encoded}`,
      json: `/global/detail.json?mailNos=${encoded}&lang=en-US`,
      page: `/detail.htm?mailNoList=${encoded}`,
    }[service];
    // The comparison takes the end of the URL, including the order of the query parameters, so a
    // changed order in the app would run into this timeout. The longest delay used here is 6000
    // ms, and 15 seconds still cover it if both forms of the global lookup take it one after the
    // other.
    await expect.poll(() => finished.some((url) => url.endsWith(path)), { timeout: 15_000 }).toBe(true);
    await settle(page);
  };
}

/** Lets the app handle what has arrived and draw it. */
async function settle(page: Page): Promise<void> {
  // The second frame callback runs only after the frame of the first one, and the 50 ms timer
  // leaves room for work queued behind it. Checks that something did not happen need this pause,
  // since they would otherwise pass before the app had reacted.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

function details(page: Page): Locator {
  return page.locator('ion-modal app-product-details');
}

function spinner(page: Page): Locator {
  return details(page).locator('ion-header ion-spinner');
}

function headerButton(page: Page, name: string): Locator {
  // Takes the short names 'AR' and 'EN' as well as full names: 'AR' becomes the long translation
  // name, while 'حذف' or an already long name is used as it is.
  const accessibleName = name === 'AR' || name === 'EN' ? TRANSLATE[name] : name;
  return details(page).locator('ion-header').getByRole('button', { name: accessibleName, exact: true });
}

function localLine(page: Page): Locator {
  return details(page).locator('.local-line');
}

function historyArea(page: Page): Locator {
  return details(page).locator('.history');
}

function localRetry(page: Page): Locator {
  return localLine(page).getByRole('button', { name: RETRY });
}

function globalRetry(page: Page): Locator {
  return historyArea(page).getByRole('button', { name: RETRY });
}

/** The toolkit's medium grey, as the browser computes it. */
async function mediumGrey(page: Page): Promise<string> {
  // The span has to be in the document while it is read, because a detached element has no
  // computed colour. The result is in the same computed form that toHaveCSS compares with, which
  // the name of the variable would not be.
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-medium)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

/** Shows the post's failure line and its retry button, the note in the toolkit's medium grey. */
async function expectPostUnreachable(page: Page): Promise<void> {
  await expect(localLine(page)).toHaveText(`التتبع المحلي: ${POST_UNREACHABLE} ${RETRY}`);
  // The status element belongs to a usable answer only, so the failure text must not be drawn
  // inside one.
  await expect(localLine(page).locator('.local-status')).toHaveCount(0);
  await expect(localLine(page).locator('.unreachable-note')).toHaveCSS('color', await mediumGrey(page));
  await expect(localRetry(page)).toBeVisible();
}

/** Shows the tracking page's failure paragraph, right to left, with its retry button. */
async function expectPageUnreachable(page: Page): Promise<void> {
  const paragraph = historyArea(page).locator('p.unreachable');
  await expect(paragraph).toHaveText(`${PAGE_UNREACHABLE} ${RETRY}`);
  await expect(paragraph).toHaveCSS('direction', 'rtl');
  await expect(paragraph.locator('.unreachable-note')).toHaveCSS('color', await mediumGrey(page));
  await expect(globalRetry(page)).toBeVisible();
  // A single read is enough, because the failure paragraph has already been waited for and history
  // groups must not stand beside it.
  expect(await historyGroups(page)).toEqual([]);
}

/** The history as drawn: each group's lines, top to bottom. */
async function historyGroups(page: Page): Promise<string[][]> {
  // evaluateAll reads what is there now and does not wait. Callers therefore wrap this in
  // expect.poll while lines may still change, and call it directly once another check has shown
  // that the screen has come to rest.
  return historyArea(page)
    .locator('ul')
    .evaluateAll((lists) =>
      lists.map((list) => [...list.querySelectorAll('li')].map((line) => line.textContent?.trim() ?? '')),
    );
}

/** The groups the stand-in's EVENTS<n> page gives for the number, newest first. */
function numberedGroups(number: string, count: number, prefix = ''): string[][] {
  // Month 0 is January, so the newest event is at 2025-01-15 09:30:00 UTC. Working in UTC keeps
  // the expected texts the same in any time zone the tests run in.
  const newest = Date.UTC(2025, 0, 15, 9, 30, 0);
  return Array.from({ length: count }, (_, index) => {
    // Each further group is six hours older: index 1 gives 2025-01-15 03:30:00 and index 2 gives
    // 2025-01-14 21:30:00. The first 19 characters of the ISO text drop the milliseconds and the
    // Z. The prefix is put before the desc and status lines but never before the time, which is
    // not translated.
    const at = new Date(newest - index * 6 * 3_600_000).toISOString();
    return [
      `${prefix}Event ${index + 1} for ${number}`,
      `${prefix}Status ${index + 1}`,
      at.slice(0, 19).replace('T', ' '),
    ];
  });
}

function searchField(page: Page): Locator {
  return page.locator('app-home').getByRole('searchbox', { name: 'بحث' });
}

async function searchFor(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
}

/** Opens the app with these products and taps the one named. */
async function openDetails(page: Page, products: Seed, name: string, search?: string): Promise<void> {
  await seedProducts(page, products);
  await openApp(page);
  // The filter is set before the tap, so that tests can see later whether the home list was read
  // again. Leaving the argument out keeps the list unfiltered.
  if (search !== undefined) await searchFor(page, search);
  // hasText matches part of a name, so 'Lamp' also finds 'Lamp post'; first() then takes the upper
  // one in the list.
  await homeListNames(page).filter({ hasText: name }).first().click();
  await expect(details(page).locator('ion-title')).toHaveText('بيانات التتبع');
}

function byName(products: [string, string][]): [string, string][] {
  // Sorts a copy by plain character order, so the caller's array stays as it was and the result
  // does not depend on the browser's language.
  return [...products].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The stored products, whatever order the store writes them in. */
async function storedByName(page: Page): Promise<[string, string][]> {
  return byName(await storedProducts(page));
}

function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Opens the edit dialog, types the values and presses a button. */
async function editProduct(page: Page, newName: string, newTrack: string, button = 'حفظ'): Promise<void> {
  await details(page).getByRole('button', { name: 'تعديل' }).click();
  await dialog(page).getByRole('textbox', { name: 'إسم المنتج' }).fill(newName);
  await dialog(page).getByRole('textbox', { name: 'رقم التتبع' }).fill(newTrack);
  await dialog(page).getByRole('button', { name: button }).click();
  // The dialog closes on a refused edit too, so its absence does not mean that the values were
  // stored. Callers check the toast and the storage for that.
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('the two top lines and the header', () => {
  test('show the name and number, and the header holds its six controls in order', async ({ page }) => {
    // Both services hang for this number, so the lookups stay open and the spinner is still there
    // when the last check looks for it.
    const number = `ZV-LHANG-GHANG-${uniqueSuffix()}`;
    await openDetails(page, [['Phone case', number]], 'Phone case');
    await expect(details(page).locator('.product-line')).toHaveText('المنتج : Phone case');
    await expect(details(page).locator('.track-line')).toHaveText(`رقم التتبع : ${number}`);

    const controls = details(page).locator('ion-header ion-buttons > *');
    // The name is taken from the control's own aria-label, then from the native button inside its
    // shadow root, then from its text. The x position is read in the same pass, so that names and
    // places belong to the same moment.
    const described = await controls.evaluateAll((elements) =>
      elements.map((element) => ({
        // The toolkit moves a button's accessible name onto the native button inside it.
        what:
          element.tagName === 'ION-SPINNER'
            ? 'spinner'
            : (element.getAttribute('aria-label') ??
              element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
              element.textContent?.trim() ??
              ''),
        x: element.getBoundingClientRect().x,
      })),
    );
    expect(described.map((control) => control.what)).toEqual([
      'spinner',
      TRANSLATE.EN,
      TRANSLATE.AR,
      'حذف',
      'تعديل',
      'إغلاق',
    ]);
    // Right to left: each control stands left of the one before it, the close button at the far end.
    for (let index = 1; index < described.length; index++) {
      expect(described[index]!.x).toBeLessThan(described[index - 1]!.x);
    }
    await expect(spinner(page)).toBeVisible();
  });
});

test.describe('local status line', () => {
  // A case without a colour stands for an answer the app cannot use. An HTTP error and the
  // DATANULL answer must both end in the same failure line with a retry.
  const cases = [
    { local: 'NOTARRIVED', text: 'لم تصل', colour: RED },
    { local: 'RECEIVED', text: 'وصلت | تم الإستلام', colour: GREEN },
    { local: 'WAITING', text: 'وصلت | لم تستلم', colour: ORANGE },
    { local: 'DATANULL', text: POST_UNREACHABLE, colour: undefined },
    { local: 'HTTP500', text: POST_UNREACHABLE, colour: undefined },
  ];
  for (const { local, text, colour } of cases) {
    test(`${local} shows "${text}"`, async ({ page }) => {
      // The global part is the same in every case, so a difference between these tests can only
      // come from the post's answer.
      const number = `ZV-L${local}-GEVENTS1-${uniqueSuffix()}`;
      const answered = watchAnswers(page);
      await openDetails(page, [['Lamp', number]], 'Lamp');
      await answered('post', number);
      if (colour) {
        await expect(localLine(page)).toHaveText(`التتبع المحلي: ${text}`);
        const status = localLine(page).locator('.local-status');
        await expect(status).toHaveText(text);
        await expect(status).toHaveCSS('color', colour);
        // An answer such as "not arrived" is still a valid answer, so it comes without a retry
        // button.
        await expect(localRetry(page)).toHaveCount(0);
      } else {
        await expectPostUnreachable(page);
      }
    });
  }
});

test.describe('global history', () => {
  // shows is a function because the event texts contain the number, which is made inside each
  // test. It returns either the expected groups or a word for one of the two paragraphs. The last
  // entry of asked names the form whose answer settles the result.
  const cases: {
    global: string;
    shows: (number: string) => string[][] | 'noData' | 'unreachable';
    spinnerAfter: 'hidden' | 'shown';
    /** The forms of the global service asked, in order: the JSON answer, then the page if needed. */
    asked: ('json' | 'page')[];
  }[] = [
    // The JSON answer is used: the page is never asked.
    {
      global: 'JEVENTS3',
      shows: (number) => numberedGroups(number, 3),
      spinnerAfter: 'hidden',
      asked: ['json'],
    },
    // A number the service does not know: an empty event list, shown as the page's "no events".
    { global: 'JUNKNOWN', shows: () => 'noData', spinnerAfter: 'hidden', asked: ['json'] },
    // Broken JSON: the page's events.
    {
      global: 'JBROKEN',
      shows: (number) => numberedGroups(number, 3),
      spinnerAfter: 'hidden',
      asked: ['json', 'page'],
    },
    // The rest are page-only numbers: the JSON answer is a 404, and the page decides.
    {
      global: 'EVENTS3',
      shows: (number) => numberedGroups(number, 3),
      spinnerAfter: 'hidden',
      asked: ['json', 'page'],
    },
    {
      global: 'NOSTATUS',
      // The first event has an empty status: its group has only the desc and time lines.
      shows: (number) => {
        // Takes the desc and time of the first group, at index 0 and 2, and leaves out the status
        // at index 1. The expected result is a group of two lines followed by a full group of
        // three.
        const [first, second] = numberedGroups(number, 2);
        return [[first![0]!, first![2]!], second!];
      },
      spinnerAfter: 'hidden',
      asked: ['json', 'page'],
    },
    { global: 'NOEVENTS', shows: () => 'noData', spinnerAfter: 'hidden', asked: ['json', 'page'] },
    { global: 'HTTP500', shows: () => 'unreachable', spinnerAfter: 'hidden', asked: ['json', 'page'] },
    { global: 'NOELEMENT', shows: () => 'unreachable', spinnerAfter: 'hidden', asked: ['json', 'page'] },
  ];
  for (const { global, shows, spinnerAfter, asked } of cases) {
    test(`${global}: the history area and the spinner`, async ({ page }) => {
      const number = `ZV-LRECEIVED-G${global}-${uniqueSuffix()}`;
      const answered = watchAnswers(page);
      await openDetails(page, [['Lamp', number]], 'Lamp');
      // The form asked last decides what is shown: the JSON answer for JEVENTS3, the page for
      // EVENTS3, where the JSON answer was of no use.
      await answered(asked.at(-1)!, number);
      const expected = shows(number);
      if (expected === 'noData') {
        const paragraph = historyArea(page).locator('p');
        await expect(paragraph).toHaveText(NO_DATA);
        await expect(paragraph).toHaveCSS('direction', 'rtl');
        expect(await historyGroups(page)).toEqual([]);
        // Having no events is an answer, not a failure, so no retry is offered. This separates the
        // case from the unreachable one, which also shows a paragraph and no groups.
        await expect(globalRetry(page)).toHaveCount(0);
      } else if (expected === 'unreachable') {
        await expectPageUnreachable(page);
      } else {
        await expect.poll(() => historyGroups(page)).toEqual(expected);
        await expect(historyArea(page).locator('p')).toHaveCount(0);
      }
      if (spinnerAfter === 'hidden') await expect(spinner(page)).toHaveCount(0);
      else await expect(spinner(page)).toBeVisible();
      await expect(historyArea(page)).toHaveCSS('direction', 'ltr');
      await expect(details(page).locator('.global-heading')).toHaveText('التتبع العالمي:');
      const served = await standInLog(page, number);
      // The post is a separate lookup whose entry may stand anywhere in the log, so it is dropped
      // before the order is compared. For JEVENTS3 this also proves that the page was never asked.
      expect(served.filter((entry) => entry.service !== 'post').map((entry) => entry.service)).toEqual(asked);
    });
  }

  test('a bot check from both forms shows the failure line; its retry asks both again', async ({ page }) => {
    // The 300 ms delay leaves a short time after the retry in which the turning spinner and the
    // emptied history can be seen.
    const number = `ZV-LRECEIVED-GBOTCHECK-D300-${uniqueSuffix()}`;
    const answered = watchAnswers(page);
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await answered('page', number);
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/product-details-bot-check.png' });

    await globalRetry(page).click();
    await expect(spinner(page)).toBeVisible();
    // The old failure paragraph has to go as soon as the retry is pressed. Without this check, the
    // next one could be satisfied by the paragraph of the first attempt.
    await expect(historyArea(page)).toHaveText('');
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);
    const served = await standInLog(page, number);
    // Two entries come from opening the screen and two from the retry, so the retry starts again
    // with the JSON form instead of going straight to the page.
    expect(served.filter((entry) => entry.service !== 'post').map((entry) => entry.service)).toEqual([
      'json',
      'page',
      'json',
      'page',
    ]);
  });

  test('with no service answering, both areas say so with a retry each, and the spinner hides', async ({
    page,
  }) => {
    const number = `ZV-LHTTP500-GHTTP500-${uniqueSuffix()}`;
    const answered = watchAnswers(page);
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await answered('post', number);
    await answered('page', number);
    await expectPostUnreachable(page);
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('texts from the service are shown as text, never run as markup', async ({ page }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a browser dialog to the listener, and an open
    // one would block the page. It is therefore noted and dismissed at once.
    page.on('dialog', (shown) => {
      dialogs.push(shown.message());
      void shown.dismiss();
    });
    const number = `ZV-LRECEIVED-GXSS-${uniqueSuffix()}`;
    // Markup arrives here in three ways: in the product's name, in the event text and, after AR is
    // pressed, in the translated text. Each must appear letter for letter.
    await openDetails(page, [['<b>Lamp</b>', number]], '<b>Lamp</b>');
    await expect(historyArea(page).locator('li').first()).toHaveText('<img src=x onerror=alert(1)>');
    await details(page).getByRole('button', { name: TRANSLATE.AR, exact: true }).click();
    await expect(historyArea(page).locator('li').first()).toHaveText('[ar] <img src=x onerror=alert(1)>');
    await expect(details(page).locator('.product-line')).toHaveText('المنتج : <b>Lamp</b>');
    await expect(details(page).locator('img, b')).toHaveCount(0);
    // An image's error handler runs some time after the image is inserted, so the page gets a
    // moment before the list of dialogs is checked.
    await settle(page);
    expect(dialogs).toEqual([]);
  });
});

test.describe('translation', () => {
  // The history reads the same from either form of the global service: AR takes one from the page,
  // EN one from the JSON answer.
  for (const [button, target, global, form] of [
    ['AR', 'ar', 'EVENTS3', 'the page'],
    ['EN', 'en', 'JEVENTS3', 'the JSON answer'],
  ] as const) {
    test(`${button} translates each desc and status line from ${form}, one request at a time, never a time`, async ({
      page,
    }) => {
      const suffix = uniqueSuffix();
      const number = `ZV-LRECEIVED-G${global}-${suffix}`;
      const translations = watchTranslations(page);
      await openDetails(page, [['Lamp', number]], 'Lamp');
      // The button is pressed only once the lines are drawn, because a run translates what is on
      // the screen at that moment.
      await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 3));

      await details(page).getByRole('button', { name: TRANSLATE[button], exact: true }).click();
      const translated = numberedGroups(number, 3).map(([desc, status, time]) => [
        `[${target}] ${desc}`,
        `[${target}] ${status}`,
        time!,
      ]);
      await expect.poll(() => historyGroups(page)).toEqual(translated);
      await expect(spinner(page)).toHaveCount(0);

      // The texts go out from top to bottom, desc before status in each group: six requests for
      // three events.
      expect(translations.sent()).toEqual(
        numberedGroups(number, 3).flatMap(([desc, status]) => [desc, status]),
      );
      expect(translations.events.every((event) => event.tl === target)).toBe(true);
      expect(translations.oneAtATime()).toBe(true);
      // The stand-in saw the desc lines (the ones that carry the number) one after another too.
      const served = (await standInLog(page, suffix)).filter((entry) => entry.service === 'translate');
      // The log is narrowed by the suffix. A status such as 'Status 1' does not contain it, so
      // only the three desc lines are found here, while the page's own events cover the statuses.
      expect(served.map((entry) => entry.key)).toEqual(numberedGroups(number, 3).map(([desc]) => desc));
      for (let index = 1; index < served.length; index++) {
        // Equal times are allowed, since one request may start in the same millisecond in which
        // the one before it ended.
        expect(served[index]!.startedAt).toBeGreaterThanOrEqual(served[index - 1]!.endedAt!);
      }
      expect(served.every((entry) => entry.target.includes(`tl=${target}`))).toBe(true);
    });
  }

  test('a second translation starts from the texts the first one left', async ({ page }) => {
    const number = `ZV-LRECEIVED-GNOSTATUS-${uniqueSuffix()}`;
    const translations = watchTranslations(page);
    await openDetails(page, [['Lamp', number]], 'Lamp');
    const [first, second] = numberedGroups(number, 2);
    await expect.poll(() => historyGroups(page)).toEqual([[first![0], first![2]], second]);

    await details(page).getByRole('button', { name: TRANSLATE.AR, exact: true }).click();
    // The spinner going away marks the end of the first run. Until then the buttons are disabled
    // and EN could not be pressed.
    await expect(spinner(page)).toHaveCount(0);
    await details(page).getByRole('button', { name: TRANSLATE.EN, exact: true }).click();
    // Both prefixes are expected, with [en] outermost: the second run sends the lines as the first
    // one left them, not the service's original texts.
    await expect
      .poll(() => historyGroups(page))
      .toEqual([
        [`[en] [ar] ${first![0]}`, first![2]],
        [`[en] [ar] ${second![0]}`, `[en] [ar] ${second![1]}`, second![2]],
      ]);
    await expect(spinner(page)).toHaveCount(0);
    // Each run sends three texts, not four, because the first event has no status line and nothing
    // is sent for it.
    expect(translations.sent()).toEqual([
      first![0],
      second![0],
      second![1],
      `[ar] ${first![0]}`,
      `[ar] ${second![0]}`,
      `[ar] ${second![1]}`,
    ]);
    expect(translations.oneAtATime()).toBe(true);
  });

  test('a line whose translation fails keeps its text; the others are translated', async ({ page }) => {
    // The desc lines carry the number, and the stand-in refuses every text with FAILTRANSLATE.
    const number = `ZV-LRECEIVED-GEVENTS2-FAILTRANSLATE-${uniqueSuffix()}`;
    await openDetails(page, [['Lamp', number]], 'Lamp');
    const groups = numberedGroups(number, 2);
    await expect.poll(() => historyGroups(page)).toEqual(groups);
    await details(page).getByRole('button', { name: TRANSLATE.AR, exact: true }).click();
    // An answered status line stands between the two refused desc lines, and the run carries on to
    // its last line. A refused line is not emptied or marked; it just keeps its text.
    await expect
      .poll(() => historyGroups(page))
      .toEqual(groups.map(([desc, status, time]) => [desc, `[ar] ${status}`, time]));
    await expect(spinner(page)).toHaveCount(0);
  });

  // Two ways to have no history lines to send: a finished lookup without events, and a lookup
  // still running. The delay of 3000 ms keeps the second one open while both buttons are pressed.
  const nothingToSend = [
    { what: 'only the no-data paragraph', global: 'NOEVENTS', delay: '' },
    { what: 'an empty history while the first fetch still runs', global: 'EVENTS2', delay: '-D3000' },
  ];
  for (const { what, global, delay } of nothingToSend) {
    test(`AR and EN send nothing with ${what}, and hide the spinner`, async ({ page }) => {
      const number = `ZV-LRECEIVED-G${global}${delay}-${uniqueSuffix()}`;
      const translations = watchTranslations(page);
      await openDetails(page, [['Lamp', number]], 'Lamp');
      // Makes sure that the state named in the title has been reached before the buttons are
      // pressed.
      if (global === 'NOEVENTS') await expect(historyArea(page)).toHaveText(NO_DATA);
      else await expect(spinner(page)).toBeVisible();
      for (const button of [TRANSLATE.AR, TRANSLATE.EN]) await headerButton(page, button).click();
      // With EVENTS2 the spinner hides although the fetch is still running, so in that case it
      // does not tell when the events arrive. The check at the end polls for them with a longer
      // limit instead.
      await expect(spinner(page)).toHaveCount(0);
      await settle(page);
      // Starts and ends are both covered, so not even a request that failed at once would go
      // unnoticed.
      expect(translations.events).toEqual([]);
      if (global === 'NOEVENTS') {
        await expect(historyArea(page)).toHaveText(NO_DATA);
      } else {
        // The fetch that was still running lands afterwards and shows its events as they came.
        await expect.poll(() => historyGroups(page), { timeout: 10_000 }).toEqual(numberedGroups(number, 2));
      }
    });
  }

  test('while translating the screen takes no input, and answers wait until it has ended', async ({
    page,
  }) => {
    const number = `ZV-LWAITING-GEVENTS2-${uniqueSuffix()}`;
    const translations = watchTranslations(page);
    // Slow translations, and a post that answers late, so that its answer lands in the middle of one.
    await page.route('**/translate_a/single**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.route('**/post/c_api/get_by_serial/**', async (route) => {
      // The two events have four lines to translate, sent one by one and held for 800 ms each, so
      // the run lasts at least 3.2 seconds. A post answer held for 1.5 seconds from opening the
      // screen therefore arrives before the run can end.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const answered = watchAnswers(page);
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
    // A plain string must match the whole text, so this also proves that no status stands behind
    // the label yet. If the post had already answered, the test would show nothing about held
    // answers.
    await expect(localLine(page)).toHaveText('التتبع المحلي:');

    await details(page).getByRole('button', { name: TRANSLATE.AR, exact: true }).click();
    await expect(spinner(page)).toBeVisible();
    // The close button is included: during a run the screen can be neither changed nor left
    // through its header.
    for (const name of [TRANSLATE.EN, TRANSLATE.AR, 'حذف', 'تعديل', 'إغلاق']) {
      await expect(headerButton(page, name)).toBeDisabled();
    }
    // A tap on a disabled button does nothing.
    await headerButton(page, 'تعديل').click({ force: true });
    // force skips the wait for an enabled button, which would otherwise last until the run was
    // over. That no dialog opens shows that the edit press had no effect, and the list of sent
    // texts below shows it for this one.
    await headerButton(page, TRANSLATE.EN).click({ force: true });

    await answered('post', number);
    // The answer is in, the translation still runs: the local line waits.
    await expect(spinner(page)).toBeVisible();
    await expect(localLine(page)).toHaveText('التتبع المحلي:');
    await expect(dialog(page)).toHaveCount(0);

    // Once it has ended, the held answer is shown and the spinner is gone.
    await expect(spinner(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2, '[ar] '));
    // Exactly the four texts of the AR run: the forced EN press neither started a second run nor
    // queued one for later.
    expect(translations.sent()).toEqual(
      numberedGroups(number, 2).flatMap(([desc, status]) => [desc, status]),
    );
    expect(translations.oneAtATime()).toBe(true);
  });

  test('a translated history, as the user sees it', async ({ page }) => {
    const number = `ZV-LWAITING-GEVENTS3-${uniqueSuffix()}`;
    await openDetails(page, [['حافظة هاتف', number]], 'حافظة هاتف');
    // All three groups must be drawn before AR is pressed, or the picture would show a partly
    // filled history.
    await expect(historyArea(page).locator('ul')).toHaveCount(3);
    await details(page).getByRole('button', { name: TRANSLATE.AR, exact: true }).click();
    await expect(historyArea(page).locator('li').first()).toHaveText(/^\[ar\] /);
    await expect(spinner(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/product-details-translated.png' });
    // The history reads left to right, its bullets at the left; the rest of the screen right to left.
    const product = await details(page).locator('.product-line').boundingBox();
    const firstLine = await historyArea(page).locator('li').first().boundingBox();
    const content = await details(page).locator('ion-content').boundingBox();
    // The product line has to end in the last tenth of the content's width and the history line
    // has to start in its first fifth. With a content at x 0 and 400 wide, that means a right edge
    // beyond 360 and a left edge below 80.
    expect(product!.x + product!.width).toBeGreaterThan(content!.x + content!.width * 0.9);
    expect(firstLine!.x).toBeLessThan(content!.x + content!.width * 0.2);
  });
});

test.describe('editing', () => {
  test('the dialog shows the name and the number in two unlabelled fields', async ({ page }) => {
    const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await details(page).getByRole('button', { name: 'تعديل' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('تعديل المنتج');
    const name = dialog(page).getByRole('textbox', { name: 'إسم المنتج' });
    const track = dialog(page).getByRole('textbox', { name: 'رقم التتبع' });
    await expect(name).toHaveValue('Lamp');
    await expect(track).toHaveValue(number);
    // The fields were found by their accessible names, and this shows that those names are not
    // drawn as placeholders either.
    for (const field of [name, track]) await expect(field).toHaveJSProperty('placeholder', '');
    // No label is drawn: the dialog's only texts are its title and its buttons.
    await expect(dialog(page).locator('.alert-wrapper')).toHaveText(/^\s*تعديل المنتج\s*حفظ\s*رجوع\s*$/);
    // The field is changed before the dialog is cancelled, so that an edit wrongly kept would show
    // on the screen or in the storage. With unchanged values, cancelling and saving would look
    // alike.
    await name.fill('Lantern');
    await dialog(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(details(page).locator('.product-line')).toHaveText('المنتج : Lamp');
    expect(await storedByName(page)).toEqual([['Lamp', number]]);
  });

  // Made once for the whole group and not per test, since the case table needs the numbers. Each
  // test adds its own index, so the cases still use different numbers for the edited product.
  const suffix = uniqueSuffix();
  const lamp = `ZV-LRECEIVED-GEVENTS2-${suffix}`;
  const desk = `ZV-LWAITING-GEVENTS1-${suffix}`;
  // to gives the values typed into the dialog, stored the products expected in the storage and
  // shown the two top lines afterwards. They are functions because number and fresh are made
  // inside each test. A case without a toast must show none, and a 'success' toast marks the case
  // as a real edit, which decides the checks at the end.
  const cases: {
    what: string;
    to: (number: string, fresh: string) => [string, string];
    toast?: [string, 'success' | 'error'];
    stored: (number: string, fresh: string) => [string, string][];
    shown: (number: string, fresh: string) => [string, string];
  }[] = [
    {
      what: 'saved unchanged',
      // Saving the same values does not count as an edit: no toast comes up, nothing is looked up
      // anew, and the home list keeps its search when the screen closes.
      to: (number) => ['Lamp', number],
      stored: (number) => [
        ['Desk', `${desk}-desk`],
        ['Lamp', number],
      ],
      shown: (number) => ['Lamp', number],
    },
    {
      what: 'with an empty name',
      to: (number) => ['', number],
      toast: ['الرجاء ادخال الاسم و رقم التتبع', 'error'],
      stored: (number) => [
        ['Desk', `${desk}-desk`],
        ['Lamp', number],
      ],
      shown: (number) => ['Lamp', number],
    },
    {
      what: 'onto an existing name with the same number',
      // The typed pair equals the Desk entry completely. It is refused all the same, because
      // accepting it would merge two products into one.
      to: () => ['Desk', `${desk}-desk`],
      toast: ['المنتج موجود مسبقاً', 'error'],
      stored: (number) => [
        ['Desk', `${desk}-desk`],
        ['Lamp', number],
      ],
      shown: (number) => ['Lamp', number],
    },
    {
      what: 'with a new number',
      // The only case in this table that changes anything. The name stays and only the number is
      // replaced, so both lookups have to run again.
      to: (_, fresh) => ['Lamp', fresh],
      toast: ['تم التعديل بنجاح', 'success'],
      stored: (_, fresh) => [
        ['Desk', `${desk}-desk`],
        ['Lamp', fresh],
      ],
      shown: (_, fresh) => ['Lamp', fresh],
    },
    {
      // Renaming onto a name in use would lose the other product's number.
      what: 'onto a name that has another number',
      to: (_, fresh) => ['Desk', fresh],
      toast: ['المنتج موجود مسبقاً', 'error'],
      stored: (number) => [
        ['Desk', `${desk}-desk`],
        ['Lamp', number],
      ],
      shown: (number) => ['Lamp', number],
    },
  ];
  for (const [index, { what, to, toast: expectedToast, stored, shown }] of cases.entries()) {
    test(`edit ${what}`, async ({ page }) => {
      const number = `${lamp}-${index}`;
      // The fresh number differs from the first one in both answers, NOTARRIVED against RECEIVED
      // and one event against two. Old and new results can therefore not be mistaken for each
      // other.
      const fresh = `ZV-LNOTARRIVED-GEVENTS1-${suffix}-${index}-fresh`;
      const answered = watchAnswers(page);
      await openDetails(
        page,
        [
          ['Lamp', number],
          ['Desk', `${desk}-desk`],
        ],
        'Lamp',
        'La',
      );
      await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
      // Both first answers are on the screen before the edit begins. What is seen later then comes
      // from the edit and not from a lookup that was still open.
      await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | تم الإستلام');

      const [newName, newTrack] = to(number, fresh);
      await editProduct(page, newName, newTrack);
      if (expectedToast) await expectToast(page, ...expectedToast);
      else {
        // That no toast appears can only be judged after the app has had time to show one.
        await settle(page);
        await expect(toast(page)).toHaveCount(0);
      }
      // Polled because the write may finish later than the screen changes. Both sides are sorted
      // by name, since the storage promises no order.
      await expect.poll(() => storedByName(page)).toEqual(byName(stored(number, fresh)));
      const [shownName, shownTrack] = shown(number, fresh);
      await expect(details(page).locator('.product-line')).toHaveText(`المنتج : ${shownName}`);
      await expect(details(page).locator('.track-line')).toHaveText(`رقم التتبع : ${shownTrack}`);

      const edited = expectedToast?.[1] === 'success';
      // A success toast means that the values were stored. In the other cases the status and
      // history of the first number must still stand as they were.
      if (edited) {
        // Both lookups ran again for the new number.
        await answered('post', fresh);
        await expect(localLine(page)).toHaveText('التتبع المحلي: لم تصل');
        await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(fresh, 1));
      } else {
        await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | تم الإستلام');
        expect(await historyGroups(page)).toEqual(numberedGroups(number, 2));
      }

      // The home screen reloads and empties its search only after an edit.
      await details(page).getByRole('button', { name: 'إغلاق' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      if (edited) {
        await expect(searchField(page)).toHaveValue('');
        // stored lists its products in name order, which is also the order expected on the home
        // screen. Both names show, because the search has been emptied.
        await expect(homeListNames(page)).toHaveText(stored(number, fresh).map(([name]) => name));
      } else {
        await expect(searchField(page)).toHaveValue('La');
        // 'Desk' staying hidden shows that the list was not read again.
        await expect(homeListNames(page)).toHaveText(['Lamp']);
      }
    });
  }
});

test.describe('answers for the number before an edit', () => {
  const cases = [
    // The old answers must still be on their way when the edit is saved, on a loaded machine too.
    { what: 'landing after the new ones', oldDelay: 4000, newDelay: 0 },
    { what: 'landing before the new ones', oldDelay: 3000, newDelay: 6000 },
  ];
  for (const { what, oldDelay, newDelay } of cases) {
    test(`never replace the edited number's answers when ${what}`, async ({ page }) => {
      const suffix = uniqueSuffix();
      // The old number answers RECEIVED with two events and the new one NOTARRIVED with one, so
      // each trace of an old answer can be recognised by its text.
      const oldNumber = `ZV-LRECEIVED-GEVENTS2-D${oldDelay}-${suffix}-old`;
      const newNumber = `ZV-LNOTARRIVED-GEVENTS1-D${newDelay}-${suffix}-new`;
      const answered = watchAnswers(page);
      await openDetails(page, [['Lamp', oldNumber]], 'Lamp');
      // Everything drawn after the edit is recorded, so a passing old answer cannot hide.
      await details(page).evaluate((screen) => {
        const seen: string[] = [];
        // Kept on the window, because the observer goes on writing long after this call has
        // returned and a later evaluate has to read the result.
        (window as unknown as { seenAfterEdit: string[] }).seenAfterEdit = seen;
        // Runs after each change below the screen and notes the status and all history lines as
        // they stand then. Checks that only look now and then could miss an old answer that is
        // drawn and replaced shortly after.
        new MutationObserver(() => {
          const local = screen.querySelector('.local-status')?.textContent;
          if (local) seen.push(local);
          for (const line of screen.querySelectorAll('.history li')) seen.push(line.textContent ?? '');
        }).observe(screen, { childList: true, subtree: true, characterData: true });
      });
      await editProduct(page, 'Lamp', newNumber);
      await expectToast(page, 'تم التعديل بنجاح', 'success');

      // All four answers have to be in before the screen is judged. They arrive in a different
      // order in the two cases, which does not matter here, because the watcher remembers the ones
      // that came earlier.
      await answered('post', oldNumber);
      await answered('page', oldNumber);
      await answered('post', newNumber);
      await answered('page', newNumber);
      await expect(localLine(page)).toHaveText('التتبع المحلي: لم تصل');
      expect(await historyGroups(page)).toEqual(numberedGroups(newNumber, 1));
      await expect(spinner(page)).toHaveCount(0);
      const seen = await page.evaluate(
        () => (window as unknown as { seenAfterEdit: string[] }).seenAfterEdit,
      );
      // Old event lines contain the old number and the old status is the RECEIVED text. Finding
      // either one means that a late answer was drawn, even if only for a moment.
      expect(seen.filter((text) => text.includes(oldNumber) || text === 'وصلت | تم الإستلام')).toEqual([]);
    });
  }

  test("the old number's history goes at once; a failed fetch for the new number says so", async ({
    page,
  }) => {
    const suffix = uniqueSuffix();
    const oldNumber = `ZV-LRECEIVED-GEVENTS2-${suffix}-old`;
    // The delay keeps the new number's answers away long enough for the emptied areas to be seen.
    // Afterwards the post succeeds while both global forms fail, so the two areas end differently.
    const newNumber = `ZV-LWAITING-GHTTP500-D1500-${suffix}-new`;
    const answered = watchAnswers(page);
    await openDetails(page, [['Lamp', oldNumber]], 'Lamp');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(oldNumber, 2));
    // The first lookup must be over, so that the spinner seen after the edit can only belong to
    // the new number.
    await expect(spinner(page)).toHaveCount(0);
    await editProduct(page, 'Lamp', newNumber);
    // While the new number's answers are on their way, nothing of the old one is shown.
    await expect(details(page).locator('.track-line')).toHaveText(`رقم التتبع : ${newNumber}`);
    await expect(historyArea(page)).toHaveText('');
    await expect(localLine(page)).toHaveText('التتبع المحلي:');
    await expect(spinner(page)).toBeVisible();
    await answered('page', newNumber);
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);
    // The failed global lookup has no influence on the local line, which shows the post's own
    // answer.
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
  });
});

test.describe('deleting', () => {
  test('asks first; "لا" keeps the product, "نعم" deletes it and closes the screen', async ({ page }) => {
    const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
    await openDetails(
      page,
      [
        ['Lamp', number],
        ['Lamp post', `${number}-2`],
        ['Desk', `${number}-3`],
      ],
      'Lamp',
      'lamp',
    );
    // The lower-case search finds both capitalised names and hides 'Desk'. That gives a filtered
    // list to compare with once the product has been deleted.
    await expect(homeListNames(page)).toHaveText(['Lamp', 'Lamp post']);

    await details(page).getByRole('button', { name: 'حذف' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('تأكيد');
    await expect(dialog(page).locator('.alert-message')).toHaveText('هل تريد بالتأكيد حذف المنتج ؟');
    await dialog(page).getByRole('button', { name: 'لا' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    // After "لا" the storage is checked as well as the screen, since a product could be gone while
    // its details are still drawn.
    expect(await storedProducts(page)).toHaveLength(3);

    await details(page).getByRole('button', { name: 'حذف' }).click();
    await dialog(page).getByRole('button', { name: 'نعم' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Polled, because the screen may close before the deletion has reached the storage. 'Lamp
    // post' has to survive although its name begins with the deleted one.
    await expect
      .poll(async () => (await storedByName(page)).map(([name]) => name))
      .toEqual(['Desk', 'Lamp post']);
    await expect(searchField(page)).toHaveValue('');
    await expect(homeListNames(page)).toHaveText(['Desk', 'Lamp post']);
  });
});

test.describe('leaving the screen', () => {
  // Each way of leaving is used in two tests, once without a change and once after an edit, so a
  // new entry here adds two tests.
  const ways: { how: string; leave: (page: Page) => Promise<void> }[] = [
    {
      how: 'the close button',
      leave: (page) => details(page).getByRole('button', { name: 'إغلاق' }).click(),
    },
    { how: 'the back action (Escape)', leave: (page) => page.keyboard.press('Escape') },
    {
      how: 'a swipe (closed without a result)',
      // Called without arguments, dismiss passes no data along. In the test after an edit, the
      // home screen must therefore learn of the change without a result from the modal.
      leave: async (page) => {
        await page.evaluate(() => document.querySelector('ion-modal')?.dismiss());
      },
    },
  ];
  for (const { how, leave } of ways) {
    test(`by ${how} without a change keeps the home list and its search`, async ({ page }) => {
      const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
      await openDetails(
        page,
        [
          ['Lamp', number],
          ['Desk', `${number}-2`],
        ],
        'Lamp',
        'La',
      );
      // The history is awaited so that the screen is not left in the middle of a lookup.
      await expect(historyArea(page).locator('ul')).toHaveCount(1);
      await leave(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(searchField(page)).toHaveValue('La');
      await expect(homeListNames(page)).toHaveText(['Lamp']);
    });

    test(`by ${how} after an edit hands back the change`, async ({ page }) => {
      const number = `ZV-LRECEIVED-GEVENTS1-${uniqueSuffix()}`;
      await openDetails(
        page,
        [
          ['Lamp', number],
          ['Desk', `${number}-2`],
        ],
        'Lamp',
        'La',
      );
      // Only the name changes, and 'Lantern' would match the search 'La' as well. That 'Desk' is
      // listed afterwards is what proves the emptied search.
      await editProduct(page, 'Lantern', number);
      await expectToast(page, 'تم التعديل بنجاح', 'success');
      // While a toast stands, the toolkit sends the back action to the toast, not to the screen.
      await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
      await leave(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(searchField(page)).toHaveValue('');
      await expect(homeListNames(page)).toHaveText(['Desk', 'Lantern']);
    });
  }
});

test.describe('when a service cannot be reached', () => {
  test('a post and a page that never answer are given up at the time limit, and say so', async ({ page }) => {
    const number = `ZV-LHANG-GHANG-${uniqueSuffix()}`;
    const translations = watchTranslations(page);
    // The clock is installed before the app opens, so that the app's own timers are created on it
    // and can be moved forward by the test.
    await page.clock.install();
    await openDetails(page, [['Lamp', number]], 'Lamp');
    // Waiting: both areas empty, the spinner turning.
    await expect(spinner(page)).toBeVisible();
    await expect(localLine(page)).toHaveText('التتبع المحلي:');
    await expect(historyArea(page)).toHaveText('');
    // One jump over the full 20 000 ms has to end the waiting in both areas. Nobody waits that
    // long in real time.
    await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    await expectPostUnreachable(page);
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/product-details-unreachable.png' });

    // The failure paragraph is the app's own text: AR and EN send nothing and leave it.
    for (const button of ['AR', 'EN']) await headerButton(page, button).click();
    await settle(page);
    // Counting events after a pause covers both presses. Each of them must leave the failure
    // paragraph and its retry button in place.
    expect(translations.events).toEqual([]);
    await expectPageUnreachable(page);
  });

  test('with no network, a retry asks again: the line empties and the spinner turns until the answers', async ({
    page,
  }) => {
    const number = `ZV-LWAITING-GEVENTS2-D1500-${uniqueSuffix()}`;
    const paths = { post: '/post/c_api/get_by_serial/', json: '/global/detail.json', page: '/detail.htm' };
    // Builds a matcher for one service and this number only. The address is decoded first, so the
    // number is found however the app encoded it.
    const isRequestFor = (service: keyof typeof paths) => (url: URL) =>
      url.pathname.startsWith(paths[service]) && decodeURIComponent(url.href).includes(number);
    // The first request of each is refused, as without a connection; the retries go through.
    for (const service of ['post', 'json', 'page'] as const) {
      await page.route(isRequestFor(service), (route) => route.abort('internetdisconnected'), { times: 1 });
    }
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expectPostUnreachable(page);
    await expectPageUnreachable(page);
    await expect(spinner(page)).toHaveCount(0);

    // The two retries are pressed and checked one after the other. The D1500 in the number holds
    // the answers back long enough for the emptied areas and the turning spinner to be seen.
    await localRetry(page).click();
    await expect(localLine(page)).toHaveText('التتبع المحلي:');
    await globalRetry(page).click();
    await expect(spinner(page)).toBeVisible();
    await expect(historyArea(page)).toHaveText('');
    await page.screenshot({ path: 'test-results/screens/product-details-retrying.png' });

    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
    await expect(spinner(page)).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: RETRY })).toHaveCount(0);
    const served = await standInLog(page, number);
    // The retried fetch asked the JSON answer (a 404 for this number), then the page.
    expect(served.map((entry) => entry.service).sort()).toEqual(['json', 'page', 'post']);
  });

  test('a retry pressed during a translation waits, like any other answer, until it has ended', async ({
    page,
  }) => {
    const number = `ZV-LWAITING-GEVENTS2-D500-${uniqueSuffix()}`;
    // Only the post's first request is refused. The global lookup goes through, since the test
    // needs history lines to translate.
    await page.route(
      (url) => url.pathname.startsWith('/post/') && decodeURIComponent(url.href).includes(number),
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    );
    // Slow translations: four lines take over three seconds.
    await page.route('**/translate_a/single**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
    await expectPostUnreachable(page);

    await headerButton(page, 'AR').click();
    // A disabled button proves that the run has begun, so the retry below is pressed during it and
    // not before.
    await expect(headerButton(page, 'AR')).toBeDisabled();
    // The retry inside the local line still takes a press while the header's buttons are disabled.
    // The line empties at once, and only the answer has to wait.
    await localRetry(page).click();
    await expect(localLine(page)).toHaveText('التتبع المحلي:');
    // Polls until the log holds exactly one post request with an end time. The refused first
    // request never got there, so this entry is the retry, and its answer is on the way back to
    // the page.
    await expect
      .poll(async () => (await standInLog(page, number)).filter((entry) => entry.service === 'post'))
      .toEqual([expect.objectContaining({ endedAt: expect.any(Number) })]);
    // Gives a wrongly drawn answer time to appear before the line is checked.
    await settle(page);
    // The answer is in and the translation still runs: the line waits for its end.
    await expect(headerButton(page, 'AR')).toBeDisabled();
    await expect(localLine(page)).toHaveText('التتبع المحلي:');

    await expect(spinner(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    // The first desc line is translated although an answer came in during the run, so the retry
    // did not disturb the translation.
    expect((await historyGroups(page))[0]?.[0]).toBe(`[ar] Event 1 for ${number}`);
  });
});

test.describe('translated lines', () => {
  test('a description of two sentences is translated whole', async ({ page }) => {
    const number = `ZV-LRECEIVED-GTWOSENTENCES-${uniqueSuffix()}`;
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expect(historyArea(page).locator('li.desc').first()).toHaveText(
      `Event 1 for ${number}. Second sentence of event 1.`,
    );
    await headerButton(page, 'AR').click();
    // The translation comes back in two pieces, each with its own prefix. Taking only the first
    // piece would lose the second sentence, and the expected text would not match.
    await expect(historyArea(page).locator('li.desc').first()).toHaveText(
      `[ar] Event 1 for ${number}. [ar] Second sentence of event 1.`,
    );
    await expect(spinner(page)).toHaveCount(0);
  });

  test('a line translated into Arabic reads right to left, its bullet on the right; Latin lines stay', async ({
    page,
  }) => {
    const number = `ZV-LRECEIVED-GNOSTATUS-${uniqueSuffix()}`;
    // An answer in the endpoint's form, in Arabic, for the desc lines; statuses come back in Latin.
    await page.route('**/translate_a/single**', (route) => {
      const text = new URL(route.request().url()).searchParams.get('q') ?? '';
      // A desc line begins with 'Event' and gets an Arabic text; any other text gets a Latin one.
      // One history thus holds lines of both directions side by side.
      const translated = text.startsWith('Event') ? 'وصل الطرد إلى مركز الفرز. ' : 'In transit';
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([[[translated, text, null, null, 10]], null, 'en']),
      });
    });
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expect(historyArea(page).locator('ul')).toHaveCount(2);
    await headerButton(page, 'AR').click();
    await expect(spinner(page)).toHaveCount(0);
    const lines = historyArea(page).locator('li');
    // Five lines in two groups: the first event has no status and gives two, the second gives
    // three. The same indexes are used for the checks below.
    await expect(lines).toHaveText([
      'وصل الطرد إلى مركز الفرز.',
      '2025-01-15 09:30:00',
      'وصل الطرد إلى مركز الفرز.',
      'In transit',
      '2025-01-15 03:30:00',
    ]);
    const directions = await lines.evaluateAll((items) =>
      items.map((item) => getComputedStyle(item).direction),
    );
    // The direction follows each line's own text. The two Arabic desc lines read right to left,
    // while the Latin status at index 3 and the times at 1 and 4 stay left to right.
    expect(directions).toEqual(['rtl', 'ltr', 'rtl', 'ltr', 'ltr']);
    // The Arabic line stands at the right with its full stop at its left end; the Latin at the left.
    const area = (await historyArea(page).boundingBox())!;
    const arabic = (await lines.nth(0).boundingBox())!;
    const latin = (await lines.nth(3).boundingBox())!;
    // At least 15 pixels must stay free on the bullet's side, which is the right for Arabic and
    // the left for Latin. In an area at x 0 and 400 wide, the Arabic line may end at 385 at most
    // and the Latin line may start no earlier than 15.
    expect(area.x + area.width - (arabic.x + arabic.width)).toBeGreaterThanOrEqual(15);
    expect(latin.x - area.x).toBeGreaterThanOrEqual(15);
    // Measures the first letter and the full stop through ranges of one character each. This
    // relies on the item's first child being the text itself. In a line that reads right to left,
    // the stop at the end has the smaller x.
    const stop = await lines.nth(0).evaluate((item) => {
      const text = item.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, text.data.indexOf('.'));
      range.setEnd(text, text.data.indexOf('.') + 1);
      const first = document.createRange();
      first.setStart(text, 0);
      first.setEnd(text, 1);
      return { stop: range.getBoundingClientRect().x, first: first.getBoundingClientRect().x };
    });
    expect(stop.stop).toBeLessThan(stop.first);
    await page.screenshot({ path: 'test-results/screens/product-details-arabic.png' });
  });
});

test.describe('a translation service that does not answer', () => {
  test('a translation with every line hanging ends after the second line, within the shorter limit', async ({
    page,
  }) => {
    // Every desc line carries the number, and the stand-in never answers a text with HANGTRANSLATE.
    const number = `ZV-LRECEIVED-GNOSTATUS-HANGTRANSLATE-${uniqueSuffix()}`;
    const translations = watchTranslations(page);
    // Has to happen before the app opens, or the time limits would run on the real clock and the
    // jumps below would not reach them.
    await page.clock.install();
    await openDetails(page, [['Lamp', number]], 'Lamp');
    const [first, second] = numberedGroups(number, 2);
    // The first event has no status, so this history gives three texts: desc 1, desc 2 and status
    // 2. The third one is what shows later that the run was cut short.
    const shown = [[first![0]!, first![2]!], second!];
    await expect.poll(() => historyGroups(page)).toEqual(shown);

    await headerButton(page, 'AR').click();
    // The jump may only come after the first request has gone out, because its time limit starts
    // with it.
    await expect.poll(() => translations.sent()).toEqual([first![0]]);
    // Moves to 7500 of the 8000 ms, where the line must still be waiting. An installed clock also
    // goes on running by itself, so the remaining 500 ms have to cover the time that settle takes.
    await page.clock.fastForward(TRANSLATION_TIME_LIMIT_MS - 500);
    await settle(page);
    expect(translations.sent()).toEqual([first![0]]);
    await expect(spinner(page)).toBeVisible();
    for (const name of ['EN', 'AR', 'حذف', 'تعديل', 'إغلاق'])
      await expect(headerButton(page, name)).toBeDisabled();

    // The first line is given up at the limit; the second is sent, and given up in turn.
    await page.clock.fastForward(500);
    await expect.poll(() => translations.sent()).toEqual([first![0], second![0]]);
    // The second request has its own limit, counted from its own start, so another full 8000 ms is
    // needed.
    await page.clock.fastForward(TRANSLATION_TIME_LIMIT_MS);
    await expectToast(page, 'تعذر الاتصال بخدمة الترجمة', 'error');
    await expect(spinner(page)).toHaveCount(0);
    for (const name of ['EN', 'AR', 'حذف', 'تعديل', 'إغلاق'])
      await expect(headerButton(page, name)).toBeEnabled();
    // The run ended there: the third line was never sent, and every line kept its text.
    expect(translations.sent()).toEqual([first![0], second![0]]);
    // A run that ends early must not leave an emptied or half-translated line behind.
    expect(await historyGroups(page)).toEqual(shown);
    await page.screenshot({ path: 'test-results/screens/product-details-translation-unreachable.png' });
    const served = (await standInLog(page, number)).filter((entry) => entry.service === 'translate');
    expect(served).toHaveLength(2);
  });

  test('one line hanging among answered ones keeps its text, and the run goes on to the end', async ({
    page,
  }) => {
    const number = `ZV-LRECEIVED-GEVENTS2-${uniqueSuffix()}`;
    const translations = watchTranslations(page);
    // The first status line reaches the stand-in as a text it never answers.
    await page.route('**/translate_a/single**', (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('q') !== 'Status 1') return route.continue();
      url.searchParams.set('q', `Status 1 HANGTRANSLATE ${number}`);
      return route.continue({ url: url.href });
    });
    await page.clock.install();
    await openDetails(page, [['Lamp', number]], 'Lamp');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));

    await headerButton(page, 'AR').click();
    // Waits until desc 1 has been answered and the hanging status line sent. A jump made earlier
    // would hit the first line's limit instead.
    await expect.poll(() => translations.sent()).toHaveLength(2);
    await page.clock.fastForward(TRANSLATION_TIME_LIMIT_MS);
    await expect(spinner(page)).toHaveCount(0);
    const [first, second] = numberedGroups(number, 2, '[ar] ');
    // Only the hanging line keeps its original text. The two lines after it are translated, so a
    // single limit that passes does not stop the run.
    expect(await historyGroups(page)).toEqual([[first![0], 'Status 1', first![2]], second]);
    // One unanswered line gives no failure toast, whereas two in a row end the run with one in the
    // test above.
    await expect(toast(page)).toHaveCount(0);
    expect(translations.sent()).toHaveLength(4);
  });
});

test.describe('what is known from an earlier visit', () => {
  // Anchored at the start only, because the age that follows depends on how much time has passed.
  const LAST_UPDATE = /^آخر تحديث: قبل /;
  const KEPT_FAILURE = `تعذر التحديث، تعرض آخر بيانات محفوظة ${RETRY}`;
  /** What the device knows is shown well before either service's time limit could have passed. */
  const AT_ONCE = { timeout: 2_000 };

  function keptLines(page: Page): Locator {
    return details(page).locator('.kept-age');
  }

  function keptFailures(page: Page): Locator {
    return details(page).locator('.refresh-failed');
  }

  test('opened offline, shows the kept status, history and translation at once, with nothing sent', async ({
    page,
  }) => {
    const suffix = uniqueSuffix();
    // The other product's number shares the suffix but does not contain this number, so log
    // entries and requests looked up by this number leave the Chair out.
    const number = `ZV-LWAITING-GEVENTS2-${suffix}`;
    await openDetails(
      page,
      [
        ['Lamp', number],
        ['Chair', `ZV-LRECEIVED-GEVENTS1-${suffix}-other`],
      ],
      'Lamp',
    );
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    await headerButton(page, 'AR').click();
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2, '[ar] '));
    // Answers that have just come in carry no age line. Only kept data is marked with one.
    await expect(keptLines(page)).toHaveCount(0);
    await details(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(details(page)).toHaveCount(0);

    // A new start of the app reads what was kept from the storage.
    await page.reload();
    // On a phone the screens' code is on the device; here it comes from the development server,
    // so the details screen is opened once while it can still be fetched.
    await homeListNames(page).filter({ hasText: 'Chair' }).click();
    await details(page).getByRole('button', { name: 'إغلاق' }).click();
    await expect(details(page)).toHaveCount(0);
    // The log already holds the entries of the first visit. Their count is remembered so that they
    // can be cut off when the retries are checked.
    const requestsBefore = (await standInLog(page, number)).length;
    const sentOffline: string[] = [];
    page.on('request', (request) => {
      // Requests are matched by the number, so a translation of a desc line would be noticed too,
      // while loading the app's own code is not counted.
      if (request.url().includes(encodeURIComponent(number))) sentOffline.push(request.url());
    });
    await setConnection(page, false);
    await homeListNames(page).filter({ hasText: 'Lamp' }).click();

    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم', AT_ONCE);
    await expect(localLine(page).locator('.local-status')).toHaveCSS('color', ORANGE);
    // One age line belongs to the local status and one to the history, since each area keeps its
    // data on its own.
    await expect(keptLines(page)).toHaveCount(2);
    for (const line of await keptLines(page).all()) await expect(line).toHaveText(LAST_UPDATE);
    await expect(keptFailures(page)).toHaveText([KEPT_FAILURE, KEPT_FAILURE], AT_ONCE);
    // The [ar] texts come back after a restart without a request, so the translation was kept
    // together with the history.
    expect(await historyGroups(page)).toEqual(numberedGroups(number, 2, '[ar] '));
    await expect(spinner(page)).toHaveCount(0);
    // The screen did not ask: with no connection, no request was even tried.
    expect(sentOffline).toEqual([]);

    // No English translation was kept, and none can be had: the lines stay, and the screen says so.
    await headerButton(page, 'EN').click();
    await expectToast(page, 'تعذر الاتصال بخدمة الترجمة', 'error');

    // Checked again, because pressing EN offline must not have tried to send a line either.
    expect(sentOffline).toEqual([]);

    // Back online, a retry brings the services' own answers, and the lines about the kept data go.
    await setConnection(page, true);
    // The history's retry first: each failure line goes as its retry is pressed.
    await keptFailures(page).getByRole('button', { name: RETRY }).last().click();
    // The first retry must remove its own failure line before the second is pressed. With two
    // lines left, the locator without last() would match two buttons and the click would fail.
    await expect(keptFailures(page)).toHaveCount(1);
    await keptFailures(page).getByRole('button', { name: RETRY }).click();
    // The expected groups have no prefix: fresh answers replace the kept translation with the
    // service's own texts.
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 2));
    await expect(keptLines(page)).toHaveCount(0);
    await expect(keptFailures(page)).toHaveCount(0);
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    const asked = (await standInLog(page, number)).slice(requestsBefore);
    // The history's retry asks the JSON answer (a 404 for this number), then the page.
    expect(asked.map((entry) => entry.service).sort()).toEqual(['json', 'page', 'post']);
  });

  test('a failure online keeps the kept history on screen under the failure line', async ({ page }) => {
    // The post answers the first time, then the number's later lookups fail; the page likewise.
    const number = `ZV-LWAITING-GEVENTS1-${uniqueSuffix()}`;
    await openDetails(page, [['Desk', number]], 'Desk');
    await expect.poll(() => historyGroups(page)).toEqual(numberedGroups(number, 1));
    await details(page).getByRole('button', { name: 'إغلاق' }).click();
    // Set only after the first visit, so that visit could fill the kept data. From here on each
    // request whose address ends in a part with the number gets a 500, whichever service it is
    // meant for.
    await page.route(`**/*${encodeURIComponent(number)}*`, (route) => route.fulfill({ status: 500 }));

    await homeListNames(page).filter({ hasText: 'Desk' }).click();
    // Here the requests are sent and fail, unlike in the offline test, yet both areas end with the
    // same line above data that stays on the screen.
    await expect(keptFailures(page)).toHaveText([KEPT_FAILURE, KEPT_FAILURE]);
    expect(await historyGroups(page)).toEqual(numberedGroups(number, 1));
    await expect(localLine(page)).toHaveText('التتبع المحلي: وصلت | لم تستلم');
    await expect(keptLines(page).first()).toHaveText(LAST_UPDATE);
  });
});
