import { readBoundedJson } from '@shared/http/answer-bounds';

/**
 * The translation in the endpoint's answer. The answer is an array whose first element lists the
 * segments (the endpoint splits a text into sentences), each segment an array whose first element
 * is that segment's translated text. The translation is every segment's text, joined in order as
 * the endpoint gives them (it keeps the white space between sentences inside the segments), with
 * white space trimmed at both ends. Segments without a text are skipped.
 * `undefined` when the body is not JSON (or nests too deep) or no segment has a text; an empty or blank translation
 * counts as none, so that a line is never emptied by one.
 */
export function translationOfAnswer(body: string): string | undefined {
  const answer = readBoundedJson(body);
  const segments: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!Array.isArray(segments)) return undefined;
  const texts: string[] = [];
  for (const segment of segments as unknown[]) {
    const text: unknown = Array.isArray(segment) ? segment[0] : undefined;
    if (typeof text === 'string') texts.push(text);
  }
  const translation = texts.join('').trim();
  return translation === '' ? undefined : translation;
}
