import { withoutUnseen } from '@shared/blank-text';

/**
 * Tracking numbers as people type and paste them. An Arabic keyboard types Arabic-Indic (or
 * Persian) digits, and a number copied from a chat or an e-mail brings spaces, direction marks or
 * zero-width characters along; the post and the tracking page know none of these.
 */

/** U+0660–U+0669 (Arabic-Indic) and U+06F0–U+06F9 (Persian): each to its ASCII digit. */
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The international postal form: two letters, eight serial digits, a check digit, two letters. */
const S10_FORM = /^[A-Za-z]{2}\d{9}[A-Za-z]{2}$/;

/** The weights of the eight serial digits in the check digit's sum. */
const S10_WEIGHTS = [8, 6, 4, 2, 3, 5, 9, 7];

/** A run that may be a number of another form, in a pasted text. */
const LATIN_RUN = /[A-Za-z0-9]{8,}/g;

function withAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * The number as it is stored and sent: ASCII digits, no white space and no invisible characters,
 * and upper case when it has the international postal form (which is written so everywhere).
 * Other forms keep their letters as typed.
 */
export function tidyTrackingNumber(text: string): string {
  const tidy = withoutUnseen(withAsciiDigits(text));
  return S10_FORM.test(tidy) ? tidy.toUpperCase() : tidy;
}

/** True for a tidied number of the international postal form. */
export function isS10(track: string): boolean {
  return S10_FORM.test(track);
}

/** The check digit of eight serial digits. */
function s10CheckDigit(serial: string): number {
  let sum = 0;
  for (let index = 0; index < S10_WEIGHTS.length; index++) sum += Number(serial[index]) * S10_WEIGHTS[index];
  const check = 11 - (sum % 11);
  return check === 10 ? 0 : check === 11 ? 5 : check;
}

/**
 * True when a tidied number has the international postal form but its check digit does not fit
 * its serial digits: most likely a digit was mistyped. Numbers of other forms are never suspect.
 */
export function failsS10Check(track: string): boolean {
  if (!isS10(track)) return false;
  return s10CheckDigit(track.slice(2, 10)) !== Number(track[10]);
}

/**
 * The tracking number in a pasted text (a message, an e-mail): the first word that, tidied, has
 * the international postal form; else the longest run of eight or more Latin letters and digits
 * (the first of equal ones); else the whole text, tidied.
 */
export function trackingNumberIn(text: string): string {
  const visible = withAsciiDigits(text).replace(/\p{Cf}/gu, '');
  for (const word of visible.split(/\s+/)) {
    const tidy = tidyTrackingNumber(word);
    if (isS10(tidy)) return tidy;
  }
  let longest = '';
  for (const [run] of visible.matchAll(LATIN_RUN)) if (run.length > longest.length) longest = run;
  return tidyTrackingNumber(longest !== '' ? longest : text);
}
