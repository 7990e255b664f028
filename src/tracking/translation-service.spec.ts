import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deadAddress, startTestStandIn, type TestStandIn } from '../../stand-in/testing.ts';
import { translationOfAnswer } from './translation-answer';
import { TranslationService, type TranslationReply } from './translation-service';

const translated = (text: string): TranslationReply => ({ kind: 'translated', text });
/**
 * The service keeps its own constants private, so these are separate objects, and the tests
 * compare them by content with toEqual.
 */
const UNTRANSLATED: TranslationReply = { kind: 'untranslated' };
const NO_ANSWER: TranslationReply = { kind: 'noAnswer' };

let standIn: TestStandIn;
let service: TranslationService;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // The address is known once the server has started, so the service is built here and not where
  // it is declared.
  service = new TranslationService({ baseUrl: standIn.url, timeoutMs: 2000 });
});
afterAll(() => standIn.close());

describe('TranslationService against the endpoint over HTTP', () => {
  it('translates into either language, in one request with the keys in order', async () => {
    expect(await service.translate('Event 1 for tr-order', 'ar')).toEqual(
      translated('[ar] Event 1 for tr-order'),
    );
    expect(await service.translate('[ar] Event 1 for tr-order', 'en')).toEqual(
      translated('[en] [ar] Event 1 for tr-order'),
    );
    // The calls were awaited one after the other, so the log order is fixed. Comparing whole
    // targets pins the order of the keys as well as their values.
    const log = await standIn.log('tr-order');
    expect(log.map((entry) => entry.target)).toEqual([
      '/translate_a/single?client=gtx&sl=auto&tl=ar&dt=t&q=Event%201%20for%20tr-order',
      '/translate_a/single?client=gtx&sl=auto&tl=en&dt=t&q=%5Bar%5D%20Event%201%20for%20tr-order',
    ]);
  });

  it('keeps every sentence of a text that comes back in several segments', async () => {
    expect(await service.translate('Event 1 for tr-two. Second sentence of event 1.', 'ar')).toEqual(
      translated('[ar] Event 1 for tr-two. [ar] Second sentence of event 1.'),
    );
    expect(await service.translate('Held at customs!  Why? tr-three', 'en')).toEqual(
      translated('[en] Held at customs!  [en] Why? [en] tr-three'),
    );
  });

  // Left unencoded, "&q=other" would start a new parameter, "#" would cut off the rest of the
  // address, and "+" could be read as a space.
  it.each([
    ['an ampersand', 'Picked up & sorted tr-amp'],
    ['a number sign', 'Parcel #42 tr-hash'],
    ['a plus, an equals sign and a percent sign', 'a+b=c 100% tr-plus'],
    ['a query of its own', 'x&q=other&tl=en tr-query'],
    ['Arabic and other letters outside ASCII', 'وصلت الطرد — Zürich ✓ tr-utf8'],
    ['line breaks', 'first line\nsecond line tr-lines'],
  ])('a text with %s reaches the endpoint whole as q', async (_, text) => {
    expect(await service.translate(text, 'en')).toEqual(translated(`[en] ${text}`));
    // Taking the first entry apart from the rest shows that exactly one request was sent.
    const [entry, ...more] = await standIn.log(text);
    expect(more).toEqual([]);
    expect(entry?.key).toBe(text);
    expect(entry?.target.endsWith(`&q=${encodeURIComponent(text)}`)).toBe(true);
  });

  // ServiceWatch counts unanswered lookups and starts again at any answer, so a failed status must
  // not look like silence.
  it('tells an answer without a translation from no answer at all', async () => {
    // The endpoint answered, with a failed status: nothing to use, but it is there.
    expect(await service.translate('FAILTRANSLATE tr-fail', 'ar')).toEqual(UNTRANSLATED);

    const quick = new TranslationService({ baseUrl: standIn.url, timeoutMs: 150 });
    const started = performance.now();
    expect(await quick.translate('HANGTRANSLATE tr-hang', 'ar')).toEqual(NO_ANSWER);
    // The limit is 150 ms; the wide margin allows for a slow machine while still showing that the
    // wait was cut short.
    expect(performance.now() - started).toBeLessThan(1000);
    // The server notices the dropped connection a little after the client gives up, hence the
    // polling.
    await expect.poll(async () => (await standIn.log('tr-hang'))[0]?.abandoned).toBe(true);

    const offline = new TranslationService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await offline.translate('Event 1 tr-off', 'ar')).toEqual(NO_ANSWER);
  });

  it.each([
    ['of 300 KB', 'OVERSIZETRANSLATE tr-big'],
    ['with an element nested 10,000 deep', 'DEEPTRANSLATE tr-deep'],
  ])('gives nothing for an answer %s, whose translation is otherwise in place', async (_, text) => {
    expect(await service.translate(text, 'ar')).toEqual(UNTRANSLATED);
    // A text that cannot be encoded gives the same reply without a request, so the log is needed
    // to show that this one was sent.
    expect((await standIn.log(text)).map((entry) => entry.service)).toEqual(['translate']);
  });

  it('gives nothing, without a request, for a text that cannot be encoded', async () => {
    expect(await service.translate('broken \udc00 tr-lone', 'ar')).toEqual(UNTRANSLATED);
    expect(await standIn.log('tr-lone')).toEqual([]);
  });
});

// Strings can be indexed too, so without the array checks the bare segment "dos" would add a "d",
// and the body "hola" in quotes would be searched as a list.
describe('reading the translation from the answer', () => {
  it.each<[string, string, string | undefined]>([
    ['one segment', '[[["hola","hello",null,null,10]],null,"en"]', 'hola'],
    [
      'several segments, joined as they come with the spaces they keep',
      '[[["uno. ","one. "],["dos!  ","two!  "],["tres","three"]],null,"en"]',
      'uno. dos!  tres',
    ],
    ['white space trimmed at both ends only', '[[[" \\n uno.  ","x"],["dos \\t","y"]]]', 'uno.  dos'],
    [
      'segments without a text skipped',
      '[[["uno. ","x"],[7,"y"],null,[],"dos",[null,"z"],["tres","w"]]]',
      'uno. tres',
    ],
    ['no segment with a text', '[[[7,"x"],[],null]]', undefined],
    ['only empty or blank texts', '[[["","x"],["  ","y"]]]', undefined],
    ['no segments', '[[]]', undefined],
    ['segments null', '[null,null,"en"]', undefined],
    ['segments an object', '[{"0":["hola"]}]', undefined],
    ['an empty list', '[]', undefined],
    ['an object', '{"sentences":[{"trans":"hola"}]}', undefined],
    ['a text', '"hola"', undefined],
    ['not JSON', '<html>Error</html>', undefined],
    ['empty', '', undefined],
  ])('%s', (_, body, expected) => {
    expect(translationOfAnswer(body)).toBe(expected);
  });

  it('turns any body into a text or nothing, never an error', () => {
    // Random JSON seldom has the expected shape, so this generator puts an arbitrary value exactly
    // where a segment's text belongs.
    const nested = fc.jsonValue().map((value) => JSON.stringify([[[value, 'x']], [value]]));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), nested), (body) => {
        const result = translationOfAnswer(body);
        expect(result === undefined || typeof result === 'string').toBe(true);
      }),
    );
  });

  it('gives back the texts of any segments joined in order and trimmed', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), (texts) => {
        // An empty list of texts is generated as well: it gives no segments, joins to an empty
        // text and must come back as undefined.
        const body = JSON.stringify([texts.map((text) => [text, 'source']), null, 'en']);
        const joined = texts.join('').trim();
        expect(translationOfAnswer(body)).toBe(joined === '' ? undefined : joined);
      }),
    );
  });
});
