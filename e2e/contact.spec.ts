import { Page, expect } from '@playwright/test';

import { storedFrom, test } from './contact-target';
import { contactScreen, openFromMenu } from './options-support';
import { GREEN, RED, standInLog } from './stand-in-support';
import { openApp, uniqueSuffix } from './support';

const MISSING = 'الرجاء ادخال البريد الإلكتروني و الرسالة';
const INVALID = 'الرجاء ادخال بريد الكتروني صحيح';
const SENT = 'تم ارسال الرسالة';
/**
 * This text means an answer came back that did not report success; `UNREACHABLE` covers a request
 * that failed, was cut off or ran out of time.
 */
const NOT_SENT = 'تعذر ارسال الرسالة';
const UNREACHABLE = 'تعذر الاتصال، حاول مرة أخرى';
/** The development settings' time limit of one request to the contact endpoint. */
const REQUEST_TIME_LIMIT_MS = 20_000;

/**
 * The locators are lazy: they look the elements up again at each use, so one result serves a whole
 * test, even after the form redraws.
 */
function fields(page: Page) {
  const screen = contactScreen(page);
  // While a field takes the focus the toolkit may draw a disabled copy of it for a moment.
  const field = (label: string) =>
    screen.getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
  return {
    name: field('الإسم'),
    email: field('البريد الإلكتروني'),
    message: field('الرسالة'),
    send: screen.getByRole('button', { name: 'إرسال', exact: true }),
    confirmation: screen.locator('.line.confirmation'),
    error: screen.locator('.line.error'),
    spinner: screen.locator('ion-spinner'),
  };
}

async function fill(page: Page, values: { name?: string; email?: string; message?: string }) {
  const form = fields(page);
  await form.name.fill(values.name ?? '');
  await form.email.fill(values.email ?? '');
  await form.message.fill(values.message ?? '');
}

/** Counts the form's posts as the browser sends them, whatever their address. */
function watchPosts(page: Page) {
  const posts: string[] = [];
  // Must be attached before the first press. The caller gets the live array, which goes on
  // filling, and a request is recorded when it is issued, whether or not it succeeds.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/contact'))
      posts.push(request.postData() ?? '');
  });
  return posts;
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await openFromMenu(page, 'مشاكل/اقتراحات');
});

test('the form: labelled fields, required marks in red, a hidden spinner, empty lines', async ({ page }) => {
  const form = fields(page);
  await expect(contactScreen(page).locator('ion-title')).toHaveText('مشاكل/اقتراحات');
  await expect(form.email).toHaveAttribute('type', 'email');
  await expect(form.message).toHaveJSProperty('tagName', 'TEXTAREA');
  const stars = contactScreen(page).locator('ion-text[color="danger"]');
  await expect(stars).toHaveText(['*', '*']);
  // Accepts a range of reds: red from 190 up, green and blue below 100. So rgb(200, 30, 30) passes
  // and rgb(180, 30, 30) does not.
  for (const star of await stars.all())
    await expect(star).toHaveCSS('color', /^rgb\((19[0-9]|2[0-5][0-9]), \d{1,2}, \d{1,2}\)$/);
  await expect(form.spinner).toHaveCount(0);
  await expect(form.confirmation).toHaveText('');
  await expect(form.error).toHaveText('');
  // The send button spans the form.
  const button = (await form.send.boundingBox())!;
  expect(button.width).toBeGreaterThan(page.viewportSize()!.width * 0.85);
  await form.name.fill('سامي');
  await form.email.fill('sami@example.com');
  // Both one-line fields have a clear button, named for screen readers.
  await expect(contactScreen(page).getByRole('button', { name: 'مسح' })).toHaveCount(2);
  await contactScreen(page).getByRole('button', { name: 'مسح' }).first().click();
  await expect(form.name).toHaveValue('');
  await form.name.fill('سامي');
  await form.message.fill('التطبيق رائع، شكراً لكم');
  await page.screenshot({ path: 'test-results/screens/contact.png' });
});

test('an empty e-mail or an empty message is asked for, whatever else is filled, and nothing is sent', async ({
  page,
}) => {
  const posts = watchPosts(page);
  const form = fields(page);
  // The last case has a malformed address and no message: it must ask for the missing text, so
  // emptiness is checked before the address format.
  for (const values of [
    { name: 'سامي', email: '', message: 'مرحبا' },
    { name: 'سامي', email: 'sami@example.com', message: '' },
    { name: 'سامي', email: '', message: '' },
    { email: 'not an address', message: '' },
  ]) {
    await fill(page, values);
    await form.send.click();
    await expect(form.error).toHaveText(MISSING);
    await expect(form.error).toHaveCSS('color', RED);
    await expect(form.confirmation).toHaveText('');
  }
  await expect(form.spinner).toHaveCount(0);
  expect(posts).toEqual([]);
});

test('an address that fails the check is refused before anything is sent', async ({ page }) => {
  const posts = watchPosts(page);
  const form = fields(page);
  // The check is narrower than what mail allows: a plus tag and the .info ending are refused too.
  // Addresses that other tests send must pass it, so a changed prefix or domain there can turn a
  // send into `INVALID`.
  for (const email of [
    'user@example.info',
    'user+tag@example.com',
    'user..name@example.com',
    'usér@example.com',
    'user@example',
    'user@example.com.',
  ]) {
    await fill(page, { email, message: 'hello' });
    await form.send.click();
    await expect(form.error).toHaveText(INVALID);
  }
  expect(posts).toEqual([]);
});

for (const answer of ['sent1', 'senttrue', 'sentstr']) {
  // Only the plain answer is one the contact service gives too.
  const tag = answer === 'sent1' ? ' @contact-server' : '';
  test(`an answer of ${answer} confirms in green and empties the fields${tag}`, async ({
    page,
    contactServer,
  }) => {
    const email = `${answer}-${uniqueSuffix()}@example.com.ps`;
    const form = fields(page);
    // The name may stay empty; a message of spaces counts as written; the address is handed over trimmed.
    await fill(page, { email: `  ${email} `, message: '   ' });
    await form.send.click();
    await expect(form.confirmation).toHaveText(SENT);
    await expect(form.confirmation).toHaveCSS('color', GREEN);
    const shot = contactServer ? 'contact-sent-service' : 'contact-sent';
    if (answer === 'sent1') await page.screenshot({ path: `test-results/screens/${shot}.png` });
    await expect(form.error).toHaveText('');
    await expect(form.spinner).toHaveCount(0);
    for (const field of [form.name, form.email, form.message]) await expect(field).toHaveValue('');
    if (contactServer) {
      expect(storedFrom(contactServer, email)).toEqual([{ email, name: '', message: '   ' }]);
      return;
    }
    const log = await standInLog(page, email, 'contact');
    expect(log.map((entry) => entry.key)).toEqual([email]);
    // Form encoding writes a space as +, so the three spaces arrive as +++, and the @ as %40. The
    // empty name is still sent, as `name=`.
    expect(log[0]?.body).toBe(`email=${encodeURIComponent(email)}&name=&message=+++`);
  });
}

test('the three fields go out in order, UTF-8 form-encoded @contact-server', async ({
  page,
  contactServer,
}) => {
  const email = `order-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  await fill(page, { name: 'سامي & Co', email, message: 'سطر أول\nline 2 = 100%' });
  await form.send.click();
  await expect(form.confirmation).toHaveText(SENT);
  if (contactServer) {
    expect(storedFrom(contactServer, email)).toEqual([
      { email, name: 'سامي & Co', message: 'سطر أول\nline 2 = 100%' },
    ]);
    return;
  }
  const [entry] = await standInLog(page, email, 'contact');
  // `encodeURIComponent` gives %20 for a space where the form body has +, hence the replacement:
  // the name ends in `+%26+Co`. The line break must go out as %0A alone, not as the %0D%0A a
  // native form submission would send.
  expect(entry?.body).toBe(
    `email=${encodeURIComponent(email)}` +
      `&name=${encodeURIComponent('سامي & Co').replace(/%20/g, '+')}` +
      `&message=${encodeURIComponent('سطر أول\nline 2 = 100%').replace(/%20/g, '+')}`,
  );
});

for (const [answer, what] of [
  ['sent0', 'sent 0'],
  ['notjson', 'a body that is not JSON'],
] as const) {
  test(`an answer of ${what} says in red that it failed and keeps the fields`, async ({ page }) => {
    const email = `${answer}-${uniqueSuffix()}@example.com`;
    const form = fields(page);
    await fill(page, { name: 'سامي', email, message: 'رسالة' });
    await form.send.click();
    await expect(form.error).toHaveText(NOT_SENT);
    await expect(form.error).toHaveCSS('color', RED);
    await expect(form.confirmation).toHaveText('');
    await expect(form.spinner).toHaveCount(0);
    await expect(form.name).toHaveValue('سامي');
    await expect(form.email).toHaveValue(email);
    await expect(form.message).toHaveValue('رسالة');
  });
}

test('a message the service refuses, a name over 200 characters, fails in red @contact-server-only', async ({
  page,
  contactServer,
}) => {
  const email = `longname-${uniqueSuffix()}@example.com`;
  // One letter over the limit of 200. The field still holding all 201 at the end shows that the
  // form does not cut the name, so the refusal comes from the service.
  const name = 'س'.repeat(201);
  const form = fields(page);
  await fill(page, { name, email, message: 'رسالة' });
  await form.send.click();
  await expect(form.error).toHaveText(NOT_SENT);
  await expect(form.confirmation).toHaveText('');
  await expect(form.spinner).toHaveCount(0);
  await expect(form.name).toHaveValue(name);
  await expect(form.email).toHaveValue(email);
  expect(storedFrom(contactServer!, email)).toEqual([]);
});

test('a refused request says so in red and hides the spinner; the fields stay and it can be sent again', async ({
  page,
}) => {
  const email = `http500-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  // First an error line, which the next press must empty.
  await fill(page, { name: 'سامي', email: 'bad@address', message: 'رسالة' });
  await form.send.click();
  await expect(form.error).toHaveText(INVALID);

  await form.email.fill(email);
  await form.send.click();
  await expect(form.error).toHaveText(UNREACHABLE);
  await expect(form.error).toHaveCSS('color', RED);
  await expect(form.spinner).toHaveCount(0);
  await expect(form.confirmation).toHaveText('');
  await expect(form.name).toHaveValue('سامي');
  await expect(form.email).toHaveValue(email);
  await expect(form.message).toHaveValue('رسالة');
  await page.screenshot({ path: 'test-results/screens/contact-unreachable.png' });

  await expect(form.send).toBeEnabled();
  await form.send.click();
  // Both failures leave the same error text, so it is the two entries in the log that prove the
  // second press sent a request. The log is polled because an entry may appear a little after the
  // click.
  await expect.poll(async () => (await standInLog(page, email, 'contact')).length).toBe(2);
  await expect(form.error).toHaveText(UNREACHABLE);
  await expect(form.spinner).toHaveCount(0);
});

test('with no network, the send says it could not connect', async ({ page }) => {
  const email = `offline-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  // Just the form's post is aborted; the page still believes it is online, since the `connection`
  // fixture changes `navigator.onLine` on events alone. The error thus comes from the failed
  // request and not from an offline check.
  await page.route('**/contact', (route) => route.abort('internetdisconnected'));
  await fill(page, { email, message: 'رسالة' });
  await form.send.click();
  await expect(form.error).toHaveText(UNREACHABLE);
  await expect(form.spinner).toHaveCount(0);
  await expect(form.email).toHaveValue(email);
});

test('an endpoint that never answers is given up at the time limit, and that is said', async ({ page }) => {
  const email = `hang-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  // The clock must be replaced before the press, because the app's time limit has to be set on the
  // fake timers for `fastForward` to reach it.
  await page.clock.install();
  await fill(page, { email, message: 'رسالة' });
  await form.send.click();
  await expect(form.spinner).toBeVisible();
  await expect.poll(async () => (await standInLog(page, email, 'contact')).length).toBe(1);
  // This moves on 19,000 ms, short of the limit of 20,000, and the form must still be waiting; the
  // next 1,000 ms bring it to the limit.
  await page.clock.fastForward(REQUEST_TIME_LIMIT_MS - 1000);
  await expect(form.spinner).toBeVisible();
  await expect(form.error).toHaveText('');
  await page.clock.fastForward(1000);
  await expect(form.error).toHaveText(UNREACHABLE);
  await expect(form.spinner).toHaveCount(0);
  await expect(form.message).toHaveValue('رسالة');
  await expect.poll(async () => (await standInLog(page, email, 'contact'))[0]?.endedAt).not.toBeNull();
});

test('the button stays enabled while a request runs: each press sends another', async ({ page }) => {
  const email = `hang-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  await fill(page, { email, message: 'رسالة' });
  await form.send.click();
  await expect(form.spinner).toBeVisible();
  await expect(form.send).toBeEnabled();
  await form.send.click();
  await expect.poll(async () => (await standInLog(page, email, 'contact')).length).toBe(2);
  // Neither request has ended, so the second press did not cancel the first.
  expect((await standInLog(page, email, 'contact')).every((entry) => entry.endedAt === null)).toBe(true);
  await expect(form.spinner).toBeVisible();
});

test('each press empties both lines before anything else @contact-server', async ({
  page,
  contactServer,
}) => {
  const email = `again-${uniqueSuffix()}@example.com`;
  const form = fields(page);
  await fill(page, { email, message: 'رسالة' });
  await form.send.click();
  await expect(form.confirmation).toHaveText(SENT);
  // The fields are empty now: the next press takes the confirmation away and asks for them.
  await form.send.click();
  await expect(form.confirmation).toHaveText('');
  await expect(form.error).toHaveText(MISSING);
  await page.screenshot({ path: `test-results/screens/contact-error${contactServer ? '-service' : ''}.png` });
  // And a successful send takes the error line away.
  await fill(page, { email, message: 'رسالة ثانية' });
  await form.send.click();
  await expect(form.confirmation).toHaveText(SENT);
  await expect(form.error).toHaveText('');
});

test('a page of another origin cannot post into the inbox, by form nor by fetch @contact-server-only', async ({
  page,
  contactServer,
}) => {
  const email = `foreign-${uniqueSuffix()}@example.com`;
  const endpoint = `${contactServer!.url}/contact`;
  // A page of another origin, on the loopback too, so that nothing but the service stands in the way.
  await page.goto('http://localhost:8787/health');
  // The wait is set up before the request is made and awaited afterwards; begun later, it could
  // miss a quick answer.
  const byFetch = page.waitForResponse((response) => response.url() === endpoint);
  // `no-cors` with a form-encoded body needs no preflight, so the browser sends the post and the
  // service itself has to refuse it. The page cannot read the status of such an answer, which is
  // why the test takes it from `waitForResponse`. The function runs in the page, so the test's
  // variables are passed in as arguments.
  await page.evaluate(
    ([url, address]) =>
      fetch(url!, {
        method: 'POST',
        mode: 'no-cors',
        body: new URLSearchParams({ email: address!, name: '', message: 'hi' }),
      }),
    [endpoint, email],
  );
  expect((await byFetch).status()).toBe(403);
  // Created after the first answer was taken, so that it cannot match the fetch's response from
  // the same endpoint.
  const byForm = page.waitForResponse((response) => response.url() === endpoint);
  await page.evaluate(
    ([url, address]) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = url!;
      for (const [name, value] of [
        ['email', address!],
        ['name', ''],
        ['message', 'hi'],
      ]) {
        const input = document.createElement('input');
        input.name = name!;
        input.value = value!;
        form.append(input);
      }
      // A form outside the document is not submitted, so it is attached first. `submit()` is a
      // navigation, which CORS does not restrict.
      document.body.append(form);
      form.submit();
    },
    [endpoint, email],
  );
  expect((await byForm).status()).toBe(403);
  expect(storedFrom(contactServer!, email)).toEqual([]);
});
