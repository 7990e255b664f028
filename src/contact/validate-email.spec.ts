/*
 * Checks validateEmail against a regular expression that decides the same language. A fixed table
 * holds both of them to known answers, then two property tests compare them on generated texts:
 * one draws loose characters, the other builds addresses and damages some of them. The last test
 * gives long texts to validateEmail alone and limits the time it takes.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { validateEmail } from './validate-email';

/**
 * The pattern whose language validateEmail decides. It backtracks exponentially on long runs of
 * word characters, so the generators below keep every run short enough for it to finish.
 */
const REFERENCE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('validateEmail', () => {
  it.each<[string, boolean]>([
    ['name@example.com', true],
    ['a@b.co', true],
    ['first.last-name@my-site.org', true],
    ['_@_.__', true],
    ['User_01@Mail-1.Host.NET', true],
    ['a@b.c.de', true],
    ['a@b.c1', true],
    // A domain ending in a dot and three letters, then a dot and two letters.
    ['user@example.com.ps', true],
    ['user@mail.example.co.uk', true],
    // The last group has four letters, or one.
    ['user@example.info', false],
    ['user@example.c', false],
    // Two separators in a row, anywhere.
    ['user..name@example.com', false],
    ['user.-name@example.com', false],
    ['user@example..com', false],
    ['user@example.-com', false],
    // A plus sign, letters outside ASCII, spaces.
    ['user+tag@example.com', false],
    ['usér@example.com', false],
    ['مستخدم@example.com', false],
    ['user@مثال.com', false],
    ['us er@example.com', false],
    ['user@example.com ', false],
    [' user@example.com', false],
    ['user@example.com\n', false],
    // Missing or misplaced parts.
    ['', false],
    ['user', false],
    ['user@example', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@example.com.', false],
    ['user@example-.com', false],
    ['user@example.co-uk', false],
    ['user@@example.com', false],
    ['user@exa@mple.com', false],
  ])('%j → %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
    // The table pins the pattern too, so the random tests below compare with a reference already
    // known to give these answers.
    expect(REFERENCE.test(text)).toBe(valid);
  });

  it('accepts exactly what the reference pattern accepts, on random short texts', () => {
    const unit = fc.oneof(
      { weight: 30, arbitrary: fc.constantFrom('a', 'Z', '1', '_') },
      { weight: 8, arbitrary: fc.constant('.') },
      { weight: 3, arbitrary: fc.constantFrom('-', '@') },
      { weight: 1, arbitrary: fc.constantFrom('+', ' ', 'é', 'ب', '\n', '!', '\u00a0') },
    );
    let accepted = 0;
    fc.assert(
      fc.property(fc.string({ unit, minLength: 5, maxLength: 14 }), (text) => {
        const valid = REFERENCE.test(text);
        if (valid) accepted++;
        expect(validateEmail(text)).toBe(valid);
      }),
      { numRuns: 20_000 },
    );
    // The comparison is worth something only if the texts reach both answers.
    expect(accepted).toBeGreaterThan(20);
  });

  it('accepts exactly what the reference pattern accepts, on address-shaped texts with slips', () => {
    const word = fc.constantFrom('a', 'B', '7', '_');
    // An empty run, by weight one in seven, leaves a separator with nothing beside it, as in ".a"
    // or "a@.co".
    const run = fc.oneof(
      { weight: 6, arbitrary: fc.string({ unit: word, minLength: 1, maxLength: 4 }) },
      { weight: 1, arbitrary: fc.constant('') },
    );
    // The empty separator does no damage, it only merges two runs into a longer one; the other
    // rare ones break the run or put in a second "@".
    const separator = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom('.', '-') },
      { weight: 1, arbitrary: fc.constantFrom('', '..', '.-', '@', '+', ' ') },
    );
    const runs = fc
      .tuple(run, fc.array(fc.tuple(separator, run), { maxLength: 3 }))
      .map(([first, rest]) => first + rest.map(([s, r]) => s + r).join(''));
    // The usual group is a dot with two or three word characters. The rare choices cross each
    // bound: a length from 0 to 5, or a "-" or ".." in place of the dot.
    const group = fc.tuple(
      fc.oneof(
        { weight: 8, arbitrary: fc.constant('.') },
        { weight: 1, arbitrary: fc.constantFrom('-', '..') },
      ),
      fc.oneof(
        { weight: 6, arbitrary: fc.string({ unit: word, minLength: 2, maxLength: 3 }) },
        { weight: 1, arbitrary: fc.string({ unit: word, maxLength: 5 }) },
      ),
    );
    const at = fc.oneof(
      { weight: 8, arbitrary: fc.constant('@') },
      { weight: 1, arbitrary: fc.constantFrom('', '@@', '.@') },
    );
    const address = fc
      .tuple(runs, at, runs, fc.array(group, { maxLength: 3 }))
      .map(([local, a, domain, groups]) => local + a + domain + groups.map(([d, g]) => d + g).join(''));
    const slip = fc.oneof(
      { weight: 3, arbitrary: fc.constant((text: string) => text) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.nat(), fc.constantFrom('', '.', '-', '@', 'x', '+', 'é'))
          .map(([where, put]) => (text: string) => {
            const i = where % (text.length + 1);
            return text.slice(0, i) + put + text.slice(i + 1);
          }),
      },
    );
    let accepted = 0;
    let rejected = 0;
    fc.assert(
      fc.property(address, slip, (base, change) => {
        const text = change(base);
        const valid = REFERENCE.test(text);
        if (valid) accepted++;
        else rejected++;
        expect(validateEmail(text)).toBe(valid);
      }),
      { numRuns: 20_000 },
    );
    // Each answer must come up in more than a tenth of the 20,000 runs, so a change to the
    // generators cannot quietly leave one side untested.
    expect(accepted).toBeGreaterThan(2_000);
    expect(rejected).toBeGreaterThan(2_000);
  });

  it('decides long adversarial texts at once', () => {
    // Each text has 5000 or 5001 characters; the fifth, for one, has 2500 + 1 + 2 × 1248 + 3 =
    // 5000. That one is an address, and the others fail at their end or for want of an "@".
    const texts = [
      'a'.repeat(5000) + '!',
      'a@' + 'a'.repeat(4997) + '!',
      'a@' + 'a.'.repeat(2499),
      'a-'.repeat(2500) + '@',
      'a'.repeat(2500) + '@' + 'b.'.repeat(1248) + 'com',
      'ab.'.repeat(1666) + 'xy',
    ];
    for (const text of texts) {
      expect(text.length).toBeGreaterThanOrEqual(4999);
      const started = performance.now();
      validateEmail(text);
      // Milliseconds, measured for each text separately.
      expect(performance.now() - started).toBeLessThan(10);
    }
    // A long text must also be accepted: quick refusal of long input would pass the time limit
    // alone.
    expect(validateEmail(texts[4] as string)).toBe(true);
  });
});
