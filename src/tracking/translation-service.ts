import { MAX_TRANSLATION_ANSWER_BYTES } from './answer-bounds';
import { getTextReply, trimBase } from './http-get';
import { ServiceOptions } from './service-options';
import { translationOfAnswer } from './translation-answer';

export type TargetLanguage = 'ar' | 'en';

/** The endpoint gave no answer at all: no connection, or none within the time limit. */
export const NO_ANSWER: unique symbol = Symbol('no answer');

/**
 * What one request made of a line: its translation; `undefined` when the endpoint answered but
 * its answer held no translation (a failed status, a body not in the expected form); or
 * `NO_ANSWER` when it did not answer at all.
 */
export type Translation = string | undefined | typeof NO_ANSWER;

/** Translates one line of a tracking history. */
export class TranslationService {
  constructor(private readonly options: ServiceOptions) {}

  /** One request, no cache, no retry; an abort of `signal` abandons it. Never rejects. */
  async translate(text: string, target: TargetLanguage, signal?: AbortSignal): Promise<Translation> {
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
      return undefined;
    }
    const reply = await getTextReply(url, this.options.timeoutMs, {
      signal,
      maxBytes: MAX_TRANSLATION_ANSWER_BYTES,
    });
    switch (reply.kind) {
      case 'body':
        return translationOfAnswer(reply.body);
      case 'status':
      case 'tooLong':
      case 'stopped':
        return undefined;
      case 'noAnswer':
        return NO_ANSWER;
    }
  }
}
