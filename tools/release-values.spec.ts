/*
 * Checks how release values are gathered, judged and written into a build, then how the release
 * command behaves as a process of its own. The first group works in memory: file text and a
 * made-up environment go through readRelease and checkRelease, and accepted values go on to the
 * settings module, the native values and the production page. The good values come from one sample
 * file, and a table of refusals changes one key of it at a time. The second group runs
 * tools/release.ts in a temporary folder and judges it by exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, test } from 'vitest';

import { settings as productionSettings } from '../src/app/settings.production';
import { productionDefaults } from '../src/app/settings.defaults';
import { productionConnectProblems, productionCspProblems } from './native-config';
import {
  RELEASE_KEYS,
  type ReleaseKey,
  SERVICE_KEYS,
  WEB_RELEASE_KEYS,
  checkRelease,
  envName,
  nativeReleaseValues,
  readRelease,
  releaseIndexHtml,
  releaseSettings,
  releaseSettingsModule,
} from './release-values';

/**
 * These paths are relative to the working directory, so the tests must be started from the
 * project's root.
 */
const sampleText = readFileSync('tools/fixtures/release.sample.json', 'utf8');
const sample = JSON.parse(sampleText) as Record<string, unknown>;
const exampleText = readFileSync('release.example.json', 'utf8');

/** The problems of the sample release with one value changed. */
function problemsWith(key: ReleaseKey, value: unknown): string[] {
  // The empty environment keeps ZUVENTO_ variables of the machine out of the result. An undefined
  // value would be dropped by JSON.stringify and so reported as missing.
  const checked = checkRelease(readRelease(JSON.stringify({ ...sample, [key]: value }), {}));
  return checked.ok ? [] : checked.problems;
}

/** The keys a list of problems names, in order. */
function keysOf(problems: readonly string[]): string[] {
  // A key's problem starts with "key: ", so the text before the first colon is the key even when
  // an address later in the message has colons too. A problem of the file itself would give
  // "release.json" here.
  return problems.map((problem) => problem.split(':')[0]!);
}

describe('what a release is made of', () => {
  test('values of a real release pass, and its settings and page carry them', () => {
    const checked = checkRelease(readRelease(sampleText, {}));
    expect(checked).toMatchObject({ ok: true });
    // Only narrows the type: when ok is false, the expectation above has already failed the test.
    if (!checked.ok) return;

    // The release's settings are its own values and the production defaults, and nothing else.
    const settings = releaseSettings(checked.values);
    expect(settings).toEqual({
      ...productionDefaults,
      ...Object.fromEntries(WEB_RELEASE_KEYS.map((key) => [key, sample[key]])),
    });
    // The ad network's application ids belong to the native projects, not to the web settings.
    expect(Object.keys(settings)).not.toContain('androidAdAppId');
    // Containing every production key and having the same number of keys together mean the same
    // set of keys, in whatever order.
    expect(Object.keys(settings)).toEqual(expect.arrayContaining(Object.keys(productionSettings)));
    expect(Object.keys(settings)).toHaveLength(Object.keys(productionSettings).length);

    const module = releaseSettingsModule(checked.values);
    expect(module).not.toMatch(/^import /m);
    expect(module).toContain('"contactEndpointUrl": "https://api.zuvento.app/contact",');
    expect(module).toContain('"developerName": "فريق زوفنتو",');
    // The object is written by JSON.stringify, so JSON.parse can read it back. Without a match,
    // 'null' is parsed instead and the comparison fails, rather than the parse throwing.
    const written = /export const settings = (\{[\s\S]*\});/.exec(module)?.[1];
    expect(JSON.parse(written ?? 'null')).toEqual(settings);

    // The background check asks the release's post with the web app's own limits.
    expect(nativeReleaseValues(checked.values)).toEqual({
      androidAdAppId: sample['androidAdAppId'],
      iosAdAppId: sample['iosAdAppId'],
      statusBarColor: sample['statusBarColor'],
      runner: {
        localTrackingBaseUrl: 'https://eservices.post.zuvento.app',
        requestTimeoutMs: productionDefaults.requestTimeoutMs,
        arrivalCheckIntervalMs: productionDefaults.arrivalCheckIntervalMs,
      },
    });

    const production = readFileSync('src/index.production.html', 'utf8');
    const page = releaseIndexHtml(production, checked.values);
    expect(productionCspProblems(page)).toEqual([]);
    expect(
      productionConnectProblems(
        page,
        SERVICE_KEYS.map((key) => checked.values[key]),
      ),
    ).toEqual([]);
    expect(page).not.toContain('.example');
    // Only the connections changed.
    const withoutConnect = (html: string) => html.replace(/connect-src [^;]*/, '');
    // The connect-src directive is cut out of both pages up to its semicolon; what is left must
    // match to the character.
    expect(withoutConnect(page)).toBe(withoutConnect(production));
  });

  test('the example file documents every key, with the variable that can stand in for it', () => {
    const example = JSON.parse(exampleText) as Record<string, unknown>;
    const keys = Object.keys(example).filter((key) => !key.startsWith('//'));
    // The order counts too: a key added to or moved in KINDS needs the same change in the example
    // file.
    expect(keys).toEqual(RELEASE_KEYS);
    for (const key of RELEASE_KEYS) expect(example[`// ${key}`]).toContain(envName(key));
  });

  test('the example file as it stands is refused for every value the maker must give', () => {
    const checked = checkRelease(readRelease(exampleText, {}));
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    // The global page, the translation endpoint and the colour are public values the maker may keep.
    const keep: readonly string[] = ['globalTrackingBaseUrl', 'translationBaseUrl', 'statusBarColor'];
    // 16 keys less these 3 leaves 13, the number the command's refusal reports below. They come in
    // RELEASE_KEYS order because checkRelease walks that list.
    expect(keysOf(checked.problems)).toEqual(RELEASE_KEYS.filter((key) => !keep.includes(key)));
  });

  test.each<[string, ReleaseKey, unknown, RegExp]>([
    ['plain http', 'localTrackingBaseUrl', 'http://eservices.post.zuvento.app', /plain http/],
    ['another scheme', 'globalTrackingBaseUrl', 'ftp://global.zuvento.app', /not an https address/],
    ['no scheme', 'translationBaseUrl', 'translate.zuvento.app', /not an address/],
    ['localhost', 'contactEndpointUrl', 'https://localhost:8787/contact', /local address/],
    ['the loopback address', 'translationBaseUrl', 'https://127.0.0.1:8787', /local address/],
    ['an .example host', 'localTrackingBaseUrl', 'https://eservices.mtit.example', /placeholder address/],
    ['a host under example.org', 'developerProfileUrl', 'https://www.example.org/zuvento', /placeholder/],
    ['a .test host', 'contactEndpointUrl', 'https://api.zuvento.test/contact', /placeholder/],
    ['a test banner unit', 'homeBannerUnit', 'ca-app-pub-3940256099942544/6300978111', /public test/],
    [
      'the test interstitial',
      'trackAllInterstitialUnit',
      'ca-app-pub-3940256099942544/1033173712',
      /public test/,
    ],
    ['the Android test app id', 'androidAdAppId', 'ca-app-pub-3940256099942544~3347511713', /public test/],
    ['the iOS test app id', 'iosAdAppId', 'ca-app-pub-3940256099942544~1458002511', /public test/],
    ['an all-zero publisher', 'detailsBannerUnit', 'ca-app-pub-0000000000000000/1000000003', /placeholder/],
    [
      'an app id given as a unit',
      'addProductBannerUnit',
      'ca-app-pub-1234567890123456~2222222222',
      /not an ad unit/,
    ],
    [
      'a unit given as an app id',
      'iosAdAppId',
      'ca-app-pub-1234567890123456/6666666666',
      /not an ad network application id/,
    ],
    ['a text placeholder', 'developerName', '<اسم المطور>', /placeholder/],
    ['a blank text', 'developerProfileLabel', '   ', /empty/],
    ['a number for a text', 'developerName', 42, /not a text/],
    ['an .example e-mail', 'developerEmail', 'dev@zuvento.example', /placeholder/],
    ['no e-mail address', 'developerEmail', 'team at zuvento.app', /not an e-mail address/],
    ['one shop', 'aboutShopNames', ['Shop One'], /two shop names/],
    ['a shop placeholder', 'aboutShopNames', ['Shop One', '<second shop>'], /placeholder/],
    ['a colour name', 'statusBarColor', 'blue', /#rrggbb/],
  ])('refused: %s', (_what, key, value, problem) => {
    const problems = problemsWith(key, value);
    // Exactly one problem: the changed value is refused and the other sample values still pass.
    expect(keysOf(problems)).toEqual([key]);
    expect(problems[0]).toMatch(problem);
  });

  test('missing and unknown keys and a file that is not one object are named', () => {
    const misspelt = checkRelease(
      readRelease(JSON.stringify({ ...sample, homeBanerUnit: 'x', homeBannerUnit: '' }), {}),
    );
    // Problems of the file come before those of the keys. The empty text counts as missing, and
    // the misspelt key is not taken as a value for the right one.
    expect(misspelt).toEqual({
      ok: false,
      problems: [
        'release.json: unknown key "homeBanerUnit"',
        'homeBannerUnit: missing: set it in release.json or as ZUVENTO_HOME_BANNER_UNIT',
      ],
    });

    const none = checkRelease(readRelease(undefined, {}));
    expect(none.ok ? [] : keysOf(none.problems)).toEqual(RELEASE_KEYS);

    // The first text breaks off and fails to parse; the second parses, but to an array. Either way
    // the missing keys are listed after the file's problem, so only the first entry is looked at.
    for (const broken of ['{ "homeBannerUnit": ', '["not", "an", "object"]']) {
      const checked = checkRelease(readRelease(broken, {}));
      expect(checked.ok ? [] : checked.problems[0]).toMatch(
        /^release\.json (is not JSON|does not hold one object)/,
      );
    }
  });

  test('variables win over the file; shop names come separated by commas; an empty variable is not a value', () => {
    // The file here is the refused example, so passing shows that a variable replaced each unready
    // value. The shop names must follow the spread, which puts the sample's list under the same
    // name, while readRelease splits a string.
    const fromEnv = readRelease(exampleText, {
      ...Object.fromEntries(RELEASE_KEYS.map((key) => [envName(key), sample[key]])),
      ZUVENTO_ABOUT_SHOP_NAMES: ' Shop A ,Shop B',
    });
    const checked = checkRelease(fromEnv);
    expect(checked).toMatchObject({ ok: true, values: { aboutShopNames: ['Shop A', 'Shop B'] } });

    const overridden = readRelease(sampleText, {
      ZUVENTO_HOME_BANNER_UNIT: 'ca-app-pub-3940256099942544/6300978111',
      ZUVENTO_DEVELOPER_NAME: '',
    });
    // The file alone would pass. The test unit from the variable is refused, and the empty
    // developer name leaves the file's name in place, so there is one problem and not two.
    const refused = checkRelease(overridden);
    expect(refused.ok ? [] : refused.problems).toEqual([
      expect.stringMatching(/^homeBannerUnit: .*public test/),
    ]);
  });
});

describe('the release command', () => {
  // Made absolute because the command runs with another working directory.
  const script = resolve('tools/release.ts');
  let folder: string | undefined;

  afterEach(() => {
    // Only the latest folder is remembered, so a test should call runIn once.
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  /** Runs the command in an empty folder holding only the given release file, with no ZUVENTO_ variables. */
  function runIn(command: string, releaseFile: string | undefined, extraEnv: NodeJS.ProcessEnv = {}) {
    folder = mkdtempSync(join(tmpdir(), 'zuvento-release-'));
    // Copied under the name gatherRelease falls back to when ZUVENTO_RELEASE_FILE is not set.
    if (releaseFile) copyFileSync(releaseFile, join(folder, 'release.json'));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('ZUVENTO_')),
    );
    // Runs the .ts file directly with the Node that runs the tests, so that Node must accept
    // TypeScript.
    return spawnSync(process.execPath, [script, command], {
      cwd: folder,
      env: { ...env, ...extraEnv },
      encoding: 'utf8',
    });
  }

  // Without ZUVENTO_RELEASE=1, sync would start a preview build instead of checking the release
  // values.
  test.each([
    ['build:release', 'build', {}],
    ['cap:sync for a release', 'sync', { ZUVENTO_RELEASE: '1' }],
  ])('%s refuses the example file before building, naming every value not ready', (_what, command, env) => {
    const result = runIn(command, 'release.example.json', env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^Release refused, nothing was built: 13 release value\(s\) not ready/);
    for (const key of ['localTrackingBaseUrl', 'iosAdAppId', 'developerEmail', 'aboutShopNames']) {
      expect(result.stderr).toContain(`  - ${key}: `);
    }
    // Neither the web build nor the native sync started.
    expect(result.stdout).toBe('');
    expect(existsSync(join(folder!, 'dist'))).toBe(false);
  });

  test('a preview build says so in one line', () => {
    // No release file is needed: preview prints its line without gathering any values.
    const result = runIn('preview', undefined);
    expect(result.status).toBe(0);
    expect(result.stdout.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^Preview build: .*placeholders/),
    ]);
  });
});
