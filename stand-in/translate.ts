// The translation endpoint: GET /translate_a/single?client=gtx&sl=auto&tl=<ar|en>&dt=t&q=<text>.
// The "translation" of a sentence s into tl is "[tl] s", one segment per sentence, so a test can
// see which text was translated into which language, and how often. As the real endpoint does,
// each segment keeps the white space that follows its sentence, so that joining the segments
// gives back the text's spacing.
import { HANG, jsonReply, textReply, type Answer } from './answer.ts';
import { filler, nestedJsonArray, withRawJson } from './oversized.ts';

export const TARGET_LANGUAGES = ['ar', 'en'] as const;

/**
 * Sentences end at ".", "!" or "?" followed by white space; that white space stays at the end of
 * its sentence. White space before the first sentence is dropped, and a blank text has none.
 */
export function sentencesOf(text: string): string[] {
  return text
    .trimStart()
    .split(/(?<=[.!?]\s+)(?=\S)/)
    .filter((sentence) => sentence !== '');
}

export function translateAnswer(query: URLSearchParams): Answer {
  const target = query.get('tl');
  const text = query.get('q');
  if (query.get('client') !== 'gtx' || query.get('sl') !== 'auto' || query.get('dt') !== 't') {
    return textReply(400, 'expected client=gtx, sl=auto and dt=t');
  }
  if (target === null || !(TARGET_LANGUAGES as readonly string[]).includes(target)) {
    return textReply(400, `tl must be one of ${TARGET_LANGUAGES.join(', ')}`);
  }
  if (text === null) return textReply(400, 'q is missing');
  if (text.includes('FAILTRANSLATE')) return textReply(500, 'Internal Server Error');
  if (text.includes('HANGTRANSLATE')) return HANG;

  const source = /[\u0600-\u06ff]/.test(text) ? 'ar' : 'en';
  const segments = sentencesOf(text).map((sentence) => [`[${target}] ${sentence}`, sentence, null, null, 10]);
  // The translation as usual, followed by 300 KB of alternatives, or by an element nested 10,000 deep.
  const extra = text.includes('OVERSIZETRANSLATE') ? [filler(300 * 1024)] : [];
  const answer = jsonReply([
    segments.length > 0 ? segments : null,
    null,
    source,
    null,
    null,
    null,
    segments.length > 0 ? 1 : 0,
    extra,
    [[source], null, [1], [source]],
    ...(text.includes('DEEPTRANSLATE') ? ['deep'] : []),
  ]);
  if (answer.kind !== 'reply' || !text.includes('DEEPTRANSLATE')) return answer;
  return { ...answer, body: withRawJson(answer.body, 'deep', nestedJsonArray(10_000)) };
}
