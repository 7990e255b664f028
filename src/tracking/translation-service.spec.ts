import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deadAddress, startTestStandIn, type TestStandIn } from '../../stand-in/testing.ts';
import { translationOfAnswer } from './translation-answer';
import { TranslationService } from './translation-service';

let standIn: TestStandIn;
let service: TranslationService;

beforeAll(async () => {
  standIn = await startTestStandIn();
  service = new TranslationService({ baseUrl: standIn.url, timeoutMs: 2000 });
});
afterAll(() => standIn.close());

describe('TranslationService against the endpoint over HTTP', () => {
  it('translates into either language, in one request with the keys in order', async () => {
    expect(await service.translate('Event 1 for tr-order', 'ar')).toBe('[ar] Event 1 for tr-order');
    expect(await service.translate('[ar] Event 1 for tr-order', 'en')).toBe('[en] [ar] Event 1 for tr-order');
    const log = await standIn.log('tr-order');
    expect(log.map((entry) => entry.target)).toEqual([
      '/translate_a/single?client=gtx&sl=auto&tl=ar&dt=t&q=Event%201%20for%20tr-order',
      '/translate_a/single?client=gtx&sl=auto&tl=en&dt=t&q=%5Bar%5D%20Event%201%20for%20tr-order',
    ]);
  });

  it('keeps only the first segment of a text of two sentences', async () => {
    expect(await service.translate('Event 1 for tr-two. Second sentence of event 1.', 'ar')).toBe(
      '[ar] Event 1 for tr-two.',
    );
  });

  it.each([
    ['an ampersand', 'Picked up & sorted tr-amp'],
    ['a number sign', 'Parcel #42 tr-hash'],
    ['a plus, an equals sign and a percent sign', 'a+b=c 100% tr-plus'],
    ['a query of its own', 'x&q=other&tl=en tr-query'],
    ['Arabic and other letters outside ASCII', 'وصلت الطرد — Zürich ✓ tr-utf8'],
    ['line breaks', 'first line\nsecond line tr-lines'],
  ])('a text with %s reaches the endpoint whole as q', async (_, text) => {
    expect(await service.translate(text, 'en')).toBe(`[en] ${text}`);
    const [entry, ...more] = await standIn.log(text);
    expect(more).toEqual([]);
    expect(entry?.key).toBe(text);
    expect(entry?.target.endsWith(`&q=${encodeURIComponent(text)}`)).toBe(true);
  });

  it('gives nothing when the endpoint fails, never answers, or cannot be reached', async () => {
    expect(await service.translate('FAILTRANSLATE tr-fail', 'ar')).toBeUndefined();

    const quick = new TranslationService({ baseUrl: standIn.url, timeoutMs: 150 });
    const started = performance.now();
    expect(await quick.translate('HANGTRANSLATE tr-hang', 'ar')).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(1000);

    const offline = new TranslationService({ baseUrl: await deadAddress(), timeoutMs: 2000 });
    expect(await offline.translate('Event 1 tr-off', 'ar')).toBeUndefined();
  });

  it.each([
    ['of 300 KB', 'OVERSIZETRANSLATE tr-big'],
    ['with an element nested 10,000 deep', 'DEEPTRANSLATE tr-deep'],
  ])('gives nothing for an answer %s, whose translation is otherwise in place', async (_, text) => {
    expect(await service.translate(text, 'ar')).toBeUndefined();
    expect((await standIn.log(text)).map((entry) => entry.service)).toEqual(['translate']);
  });

  it('gives nothing, without a request, for a text that cannot be encoded', async () => {
    expect(await service.translate('broken \udc00 tr-lone', 'ar')).toBeUndefined();
    expect(await standIn.log('tr-lone')).toEqual([]);
  });
});

describe('reading the translation from the answer', () => {
  it.each<[string, string, string | undefined]>([
    ['one segment', '[[["hola","hello",null,null,10]],null,"en"]', 'hola'],
    ['the first of two segments', '[[["uno. ","one. "],["dos.","two."]],null,"en"]', 'uno. '],
    ['an empty translation', '[[["","x"]]]', ''],
    ['a translation that is a number', '[[[7,"x"]]]', undefined],
    ['a first segment that is empty', '[[[]]]', undefined],
    ['no segments', '[[]]', undefined],
    ['segments null', '[null,null,"en"]', undefined],
    ['an empty list', '[]', undefined],
    ['an object', '{"sentences":[{"trans":"hola"}]}', undefined],
    ['a text', '"hola"', undefined],
    ['not JSON', '<html>Error</html>', undefined],
    ['empty', '', undefined],
  ])('%s', (_, body, expected) => {
    expect(translationOfAnswer(body)).toBe(expected);
  });

  it('turns any body into a text or nothing, never an error', () => {
    const nested = fc.jsonValue().map((value) => JSON.stringify([[[value, 'x']], [value]]));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), nested), (body) => {
        const result = translationOfAnswer(body);
        expect(result === undefined || typeof result === 'string').toBe(true);
      }),
    );
  });

  it('gives back any first segment text unchanged', () => {
    fc.assert(
      fc.property(fc.string(), fc.array(fc.string()), (first, rest) => {
        const body = JSON.stringify([
          [[first, 'source'], ...rest.map((text) => [text, 'source'])],
          null,
          'en',
        ]);
        expect(translationOfAnswer(body)).toBe(first);
      }),
    );
  });
});
