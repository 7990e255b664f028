import { jsonNestingWithin } from './answer-bounds';

/**
 * The translation in the endpoint's answer: the first element of the first segment, a text.
 * When the endpoint split the text into several segments, only the first one is taken.
 * `undefined` when the body is not JSON (or nests too deep) or has no text at that place.
 */
export function translationOfAnswer(body: string): string | undefined {
  if (!jsonNestingWithin(body)) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const segments: unknown = Array.isArray(answer) ? answer[0] : undefined;
  const firstSegment: unknown = Array.isArray(segments) ? segments[0] : undefined;
  const translation: unknown = Array.isArray(firstSegment) ? firstSegment[0] : undefined;
  return typeof translation === 'string' ? translation : undefined;
}
