import { MAX_TRANSLATION_ANSWER_BYTES } from './answer-bounds';
import { getText, trimBase } from './http-get';
import { ServiceOptions } from './service-options';
import { translationOfAnswer } from './translation-answer';

export type TargetLanguage = 'ar' | 'en';

/** Translates one line of a tracking history. */
export class TranslationService {
  constructor(private readonly options: ServiceOptions) {}

  /** The translation, or `undefined` when none could be had. One request, no cache, no retry. */
  async translate(text: string, target: TargetLanguage): Promise<string | undefined> {
    try {
      // Keys in the order the endpoint's own clients send them; the text is UTF-8, percent-encoded,
      // so that "&", "#" and "+" reach the endpoint as part of q.
      const url =
        `${trimBase(this.options.baseUrl)}/translate_a/single?client=gtx&sl=auto` +
        `&tl=${encodeURIComponent(target)}&dt=t&q=${encodeURIComponent(text)}`;
      const body = await getText(url, this.options.timeoutMs, MAX_TRANSLATION_ANSWER_BYTES);
      return body === undefined ? undefined : translationOfAnswer(body);
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them.
      return undefined;
    }
  }
}
