/*
 * Sends messages with ContactService over real HTTP to a test server that all the cases share,
 * then checks both the outcome and what the server logged. Each message uses its own e-mail
 * address, so a test can pick out its entry by the start of that address. The last group skips the
 * network and gives answer bodies straight to outcomeOfAnswer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deadAddress, startTestStandIn, type TestStandIn } from '../../stand-in/testing.ts';
import { ContactService, outcomeOfAnswer } from './contact-service';

let standIn: TestStandIn;
let service: ContactService;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Built here because the server's address is known only once it has started.
  service = new ContactService({ endpointUrl: `${standIn.url}/contact`, timeoutMs: 2000 });
});
afterAll(() => standIn.close());

describe('ContactService against the endpoint over HTTP', () => {
  it('posts the three fields form-encoded, e-mail then name then message, in UTF-8', async () => {
    // The characters &, =, %, + and # have a meaning of their own in a form body, so a missed
    // escape would split or change a field: "100% + #" must travel as 100%25+%2B+%23.
    const message = {
      email: 'cs-order@example.com',
      name: 'سامي & Co',
      message: 'سطر أول\nline 2 = 100% + #',
    };
    expect(await service.send(message)).toBe('sent');
    const [entry, ...more] = await standIn.log('cs-order@');
    expect(more).toEqual([]);
    expect(entry?.body).toBe(
      'email=cs-order%40example.com' +
        `&name=${encodeForm('سامي & Co')}` +
        `&message=${encodeForm('سطر أول\nline 2 = 100% + #')}`,
    );
    expect(new URLSearchParams(entry?.body)).toEqual(
      new URLSearchParams([
        ['email', message.email],
        ['name', message.name],
        ['message', message.message],
      ]),
    );
  });

  it.each([
    ['sent 1', 'cs-one@example.com', 'sent'],
    ['sent true', 'cs-senttrue@example.com', 'sent'],
    ['sent "1"', 'cs-sentstr@example.com', 'sent'],
    ['sent 0', 'cs-sent0@example.com', 'notSent'],
    ['a body that is not JSON', 'cs-notjson@example.com', 'notSent'],
    ['HTTP 500', 'cs-http500@example.com', 'failed'],
  ] as const)('reads an answer of %s (declared as HTML) as %s', async (_, email, outcome) => {
    expect(await service.send({ email, name: '', message: 'hello' })).toBe(outcome);
  });

  it('fails within its time limit when the endpoint never answers, and when nothing listens', async () => {
    const quick = new ContactService({ endpointUrl: `${standIn.url}/contact`, timeoutMs: 150 });
    const started = performance.now();
    expect(await quick.send({ email: 'cs-hang@example.com', name: '', message: 'x' })).toBe('failed');
    expect(performance.now() - started).toBeLessThan(1000);
    const [entry] = await standIn.log('cs-hang@');
    // Polled, because the server may notice the dropped connection a little after the client has
    // given up.
    await expect.poll(async () => (await standIn.log('cs-hang@'))[0]?.abandoned).toBe(true);
    expect(entry?.service).toBe('contact');

    const offline = new ContactService({ endpointUrl: `${await deadAddress()}/contact`, timeoutMs: 2000 });
    expect(await offline.send({ email: 'cs-off@example.com', name: '', message: 'x' })).toBe('failed');
  });
});

describe('reading the endpoint answer', () => {
  // A text counts by its numeric value: " 1.0 " is 1, "" is 0 and "yes" is no number. [1] is
  // refused although Number([1]) is 1, because only texts are converted.
  it.each([
    ['{"sent":1}', 'sent'],
    ['{"sent":1.0}', 'sent'],
    ['{"sent":true}', 'sent'],
    ['{"sent":"1"}', 'sent'],
    ['{"sent":" 1.0 "}', 'sent'],
    ['  {"message":"ok","sent":1}\n', 'sent'],
    ['{"sent":0}', 'notSent'],
    ['{"sent":false}', 'notSent'],
    ['{"sent":"0"}', 'notSent'],
    ['{"sent":""}', 'notSent'],
    ['{"sent":"yes"}', 'notSent'],
    ['{"sent":2}', 'notSent'],
    ['{"sent":[1]}', 'notSent'],
    ['{"sent":null}', 'notSent'],
    ['{}', 'notSent'],
    ['[{"sent":1}]', 'notSent'],
    ['1', 'notSent'],
    ['null', 'notSent'],
    ['<p>Thank you!</p>', 'notSent'],
    ['', 'notSent'],
  ])('%s → %s', (body, outcome) => {
    expect(outcomeOfAnswer(body)).toBe(outcome);
  });
});

/** Form encoding as the endpoint receives it: UTF-8 percent-escapes, spaces as "+". */
function encodeForm(text: string): string {
  // A literal plus is already %2B by now, so each "+" put in stands for a space. Form encoding
  // also escapes ! ' ( ) and ~, which encodeURIComponent leaves alone, so this suits only texts
  // without them.
  return encodeURIComponent(text).replace(/%20/g, '+');
}
