/*
 * Runs the pure functions of tracking-number over tables of input and expected output, with no
 * set-up or shared state between cases. The three groups build on one another: tidying gives the
 * plain form, the check-digit test expects a number already in it, and the search in a pasted text
 * tidies its candidates and its result.
 */
import { describe, expect, it } from 'vitest';

import { failsS10Check, tidyTrackingNumber, trackingNumberIn } from './tracking-number';

describe('tidyTrackingNumber', () => {
  // Eastern digits turn into ASCII before the postal form is tested, which is why "rr٤٧٣١٢٤٨٢٩gb"
  // still ends up in upper case.
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['digits of all three kinds mixed', 'LP٠٠۱23', 'LP00123'],
    ['spaces, a tab and a no-break space', ' RR 4731\t2482\u00a09GB ', 'RR473124829GB'],
    ['left-to-right and right-to-left marks', '\u200eLP00123\u200f', 'LP00123'],
    ['the Arabic letter mark', '\u061cLP00123', 'LP00123'],
    ['zero-width space, joiner and byte-order mark', 'LP\u200b001\u200d23\ufeff', 'LP00123'],
    ['direction embeddings and isolates', '\u202bLP00123\u202c\u2066\u2069', 'LP00123'],
    ['the international postal form, upper-cased', 'rr473124829gb', 'RR473124829GB'],
    ['that form in Arabic digits and lower case', 'rr٤٧٣١٢٤٨٢٩gb', 'RR473124829GB'],
    ['another form keeps its letter case', 'lp00123456cn', 'lp00123456cn'],
    ['ten digits between the letters is another form', 'rr4731248290gb', 'rr4731248290gb'],
    ['only invisibles and spaces', ' \u200e\u200b ', ''],
  ])('%s', (_, typed, tidy) => {
    expect(tidyTrackingNumber(typed)).toBe(tidy);
  });

  it('touches nothing in a number that is already tidy', () => {
    // Tidying twice must equal tidying once. The hyphen in "123-456" stays, as it is neither white
    // space nor invisible.
    for (const number of ['RR473124829GB', 'YT2312345678901', 'LP00123456CN', '123-456'])
      expect(tidyTrackingNumber(number)).toBe(number);
  });
});

describe('failsS10Check', () => {
  it.each([
    // Sums that leave every kind of remainder: 11 − r in general, 10 → 0, 11 → 5.
    'RR473124829GB',
    'EE123456785GB',
    'CP000000005CN',
    'LX000000080DE',
    'RB000000014SG',
    'UA200000006US',
  ])('accepts %s', (number) => {
    expect(failsS10Check(number)).toBe(false);
  });

  it('finds every slip of one digit in a number', () => {
    const valid = 'RR473124829GB';
    // Places 2 to 9 hold the serial digits and place 10 the check digit. The serial sum here is
    // 200, remainder 2, so the check digit is 9, which no other remainder gives. A number ending
    // in 5 would not suit this loop: remainders 0 and 6 both lead to 5.
    for (let place = 2; place <= 10; place++) {
      for (let digit = 0; digit <= 9; digit++) {
        if (valid[place] === String(digit)) continue;
        const slipped = valid.slice(0, place) + digit + valid.slice(place + 1);
        expect(failsS10Check(slipped), slipped).toBe(true);
      }
    }
  });

  // Several rows carry 0 where 9 would fit the serial 47312482, so the form alone must decide the
  // result.
  it.each([
    ['no letters', '473124820'],
    ['letters of other kinds', 'YT2312345678901'],
    ['eight digits between the letters', 'RR47312482GB'],
    ['one letter at the end', 'RR473124820G'],
    ['a Chinese shop number', 'LP00123456789012'],
    ['empty', ''],
  ])('never questions a number of another form (%s)', (_, number) => {
    expect(failsS10Check(number)).toBe(false);
  });
});

// A postal word wins over a longer run, here 13 characters against 16. "(rr473124829gb)" is no
// postal word because of its brackets; the run search finds it, and the final tidying puts it in
// upper case.
describe('trackingNumberIn', () => {
  it.each([
    ['a bare number', 'RR473124829GB', 'RR473124829GB'],
    ['the postal number in a message', 'رقم الشحنة: rr473124829gb شكراً', 'RR473124829GB'],
    ['the first postal number of two', 'RR473124829GB then EE123456785GB', 'RR473124829GB'],
    ['a postal number in Arabic digits and marks', '\u200fRR٤٧٣١٢٤٨٢٩GB\u200f', 'RR473124829GB'],
    ['the postal number before a longer run', 'order 1234567890123456 parcel RR473124829GB', 'RR473124829GB'],
    ['the longest run of another form', 'order 12345678, parcel LP00123456789CN.', 'LP00123456789CN'],
    ['the first of two runs of one length', 'A1234567 and B7654321', 'A1234567'],
    ['a postal number next to punctuation', '(rr473124829gb)', 'RR473124829GB'],
    ['no run of eight: the whole text, tidied', ' RR 473 124 829 GB ', 'RR473124829GB'],
    ['short text', 'ab 12', 'ab12'],
    ['nothing but spaces', ' \u200e ', ''],
  ])('%s', (_, text, number) => {
    expect(trackingNumberIn(text)).toBe(number);
  });
});
