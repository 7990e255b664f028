// The contact form's e-mail check against the usual backtracking pattern for the same language.
// Figures: the time of one check of "aaa…a!" as the run grows (the pattern doubles with each
// character; the scanner stays flat), and the scanner's time per check on long texts.
import { validateEmail } from '../src/contact/validate-email.ts';

const PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

function timeOnce(check: () => unknown): number {
  const started = performance.now();
  check();
  return performance.now() - started;
}

function timePerCall(check: () => unknown, calls: number): number {
  for (let i = 0; i < 100; i++) check();
  const started = performance.now();
  for (let i = 0; i < calls; i++) check();
  return (performance.now() - started) / calls;
}

console.log('run length, pattern ms, scanner ms (one check of "a…a!")');
for (const length of [16, 20, 24, 26, 28, 30]) {
  const text = 'a'.repeat(length) + '!';
  const pattern = timeOnce(() => PATTERN.test(text));
  const scanner = timePerCall(() => validateEmail(text), 1000);
  console.log(`${length}, ${pattern.toFixed(2)}, ${scanner.toFixed(5)}`);
}

console.log('text, length, scanner µs per check');
const long: [string, string][] = [
  ['valid address', 'a'.repeat(2500) + '@' + 'b.'.repeat(1248) + 'com'],
  ['run then "!"', 'a'.repeat(4999) + '!'],
  ['dotted domain, no end', 'a@' + 'a.'.repeat(2499)],
  ['a million characters', 'a'.repeat(1_000_000) + '!'],
];
for (const [name, text] of long) {
  const calls = text.length > 100_000 ? 20 : 2000;
  console.log(
    `${name}, ${text.length}, ${(timePerCall(() => validateEmail(text), calls) * 1000).toFixed(1)}`,
  );
}
