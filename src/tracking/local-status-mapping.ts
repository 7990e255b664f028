import { readBoundedJson } from '@shared/http/answer-bounds';
import { LocalStatus } from './local-status';
import { isRecord } from '@shared/is-record';

/**
 * Whether the post's `RECIEVED` flag says "collected": the number 1, true, or a text holding a
 * plain decimal numeral worth exactly 1 ("1", " 1.0 ", "+1", "01", "1."), blanks around it
 * allowed. Texts that JavaScript's Number() would also read as 1 but that are no such numeral do
 * not count: "0x1", "1e0", "0b1", or "1.0000000000000001" (which only rounds to 1). Nor does an
 * empty or blank text, which Number() reads as 0.
 */
export function isReceivedFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value !== 'string') return false;
  return /^\+?0*1(?:\.0*)?$/.test(value.trim());
}

/** Maps the post's answer, already read as JSON, to what the app shows. */
export function localStatusOfAnswer(answer: unknown): LocalStatus {
  if (!isRecord(answer)) return 'Unavailable';
  if (answer['status'] === 'fail') return 'NotArrived';
  const data = answer['data'];
  if (data === undefined || data === null) return 'Unavailable';
  // A `data` that is a number, a text, a boolean or a list has no RECIEVED member.
  const received = isRecord(data) && Object.hasOwn(data, 'RECIEVED') ? data['RECIEVED'] : undefined;
  return isReceivedFlag(received) ? 'ArrivedReceived' : 'ArrivedNotReceived';
}

/** Maps the body of a successful answer; a body that is not JSON (or nests too deep) is `Unavailable`. */
export function localStatusOfBody(body: string): LocalStatus {
  const answer = readBoundedJson(body);
  return answer === undefined ? 'Unavailable' : localStatusOfAnswer(answer);
}
