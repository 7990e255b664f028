// Runs every check and test runner of the project in turn and ends with one line of totals,
// "N passed, N failed", over all of them. Each named check counts as one test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Totals {
  passed: number;
  failed: number;
}

const totals: Totals = { passed: 0, failed: 0 };
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status === 0;
}

function check(name: string, command: string, args: string[], env?: NodeJS.ProcessEnv): void {
  const ok = run(command, args, env);
  totals[ok ? 'passed' : 'failed'] += 1;
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function runner(
  name: string,
  command: string,
  args: string[],
  report: string,
  count: (json: unknown) => Totals | undefined,
): void {
  const ok = run(command, args);
  const counted = count(readJson(report));
  if (!counted) {
    // The runner died before it could report: count the run itself as one failure.
    totals.failed += 1;
    console.log(`FAILED: ${name} wrote no report`);
    return;
  }
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  if (!ok && counted.failed === 0) totals.failed += 1;
  console.log(`${name}: ${counted.passed} passed, ${counted.failed} failed`);
}

function vitestTotals(json: unknown): Totals | undefined {
  const report = json as { numPassedTests?: number; numFailedTests?: number } | undefined;
  if (typeof report?.numPassedTests !== 'number') return undefined;
  return { passed: report.numPassedTests, failed: report.numFailedTests ?? 0 };
}

const npx = 'npx';
check('eslint', npx, ['eslint', '.']);
check('prettier', npx, ['prettier', '--check', '.']);
check('type check of tests, tools and stand-ins', npx, ['tsc', '-p', 'tsconfig.spec.json']);
// A release synced into the native projects from values of the form a real one has (and none of
// the caller's ZUVENTO_ variables), and what it left checked; then the preview build with the
// placeholders, synced last, so that the native projects are left as a preview sync leaves them.
const sampleRelease = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZUVENTO_'))),
  ZUVENTO_RELEASE_FILE: 'tools/fixtures/release.sample.json',
};
check('release sync from sample values', 'npm', ['run', 'cap:sync'], {
  ...sampleRelease,
  ZUVENTO_RELEASE: '1',
});
check(
  'the release ships no placeholder and checks arrivals at its own post',
  'node',
  ['tools/shipped-release.ts', 'release'],
  sampleRelease,
);
check('production build', 'npm', ['run', 'build']);
check('native projects sync', npx, ['cap', 'sync']);
check(
  "the preview checks arrivals at the production settings' post",
  'node',
  ['tools/shipped-release.ts', 'preview'],
  sampleRelease,
);

runner(
  'unit',
  npx,
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  'test-results/unit.json',
  vitestTotals,
);

// Components and Angular services, compiled by Angular's unit-test builder and run by Vitest in jsdom.
runner('component', npx, ['ng', 'test'], 'test-results/testbed.json', vitestTotals);

runner('e2e', npx, ['playwright', 'test'], 'test-results/e2e.json', (json) => {
  const stats = (json as { stats?: { expected: number; unexpected: number; flaky: number } } | undefined)
    ?.stats;
  if (!stats) return undefined;
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
});

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
