import { MAX_TRANSLATION_ANSWER_BYTES } from '@shared/http/answer-bounds';
import { getTextReply, trimBase } from '@shared/http/http-get';
import { ServiceOptions } from './service-options';
import { translationOfAnswer } from './translation-answer';

export type TargetLanguage = 'ar' | 'en';

/**
 * What one request made of a line: its translation; an answer that held none (a failed status, a
 * body not in the expected form, a text no request can carry); or no answer at all (no connection,
 * nothing within the time limit), a sign that the endpoint is out of reach.
 */
export type TranslationReply =
  | { readonly kind: 'translated'; readonly text: string }
  | { readonly kind: 'untranslated' }
  | { readonly kind: 'noAnswer' };

const UNTRANSLATED: TranslationReply = { kind: 'untranslated' };
const NO_ANSWER: TranslationReply = { kind: 'noAnswer' };

/** Translates one line of a tracking history. */
export class TranslationService {
  constructor(private readonly options: ServiceOptions) {}

  /** One request, no cache, no retry; an abort of `signal` abandons it. Never rejects. */
  async translate(text: string, target: TargetLanguage, signal?: AbortSignal): Promise<TranslationReply> {
    let url: string;
    try {
      // Keys in the order the endpoint's own clients send them; the text is UTF-8, percent-encoded,
      // so that "&", "#" and "+" reach the endpoint as part of q.
      url =
        `${trimBase(this.options.baseUrl)}/translate_a/single?client=gtx&sl=auto` +
        `&tl=${encodeURIComponent(target)}&dt=t&q=${encodeURIComponent(text)}`;
    } catch {
      // encodeURIComponent refuses texts with lone surrogates: no request can carry them, and the
      // endpoint is not to blame.
      return UNTRANSLATED;
    }
    const reply = await getTextReply(url, this.options.timeoutMs, {
      signal,
      maxBytes: MAX_TRANSLATION_ANSWER_BYTES,
    });
    switch (reply.kind) {
      case 'body': {
        const text = translationOfAnswer(reply.body);
        return text === undefined ? UNTRANSLATED : { kind: 'translated', text };
      }
      case 'status':
      case 'tooLong':
      case 'stopped':
        return UNTRANSLATED;
      case 'noAnswer':
        return NO_ANSWER;
    }
  }
}
