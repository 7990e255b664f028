/*
 * Checks the version arithmetic and text rewriting directly, then runs the sync hook as a child
 * process. The first group passes version strings and the repository's own Gradle and Xcode files
 * through the imported functions in memory. The second copies those two files into a temporary
 * folder, whose path is shared through `root` so that it is deleted after each test. Paths are
 * relative, so the tests must run from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import * as fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';

import {
  type NativeVersion,
  androidVersionOf,
  iosVersionsOf,
  nativeVersion,
  withAndroidVersion,
  withIosVersion,
} from './native-version';

const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

describe("package.json's version as the native projects carry it", () => {
  // The build number is major × 10,000 + minor × 100 + patch, so 1.4.2 gives 10,000 + 400 + 2 =
  // 10,402.
  test.each([
    ['0.0.1', 1],
    ['1.0.0', 10_000],
    ['1.4.2', 10_402],
    ['2.10.0', 21_000],
    ['12.99.99', 129_999],
    ['209999.99.99', 2_099_999_999],
  ])('%s is build %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // Minor and patch have two decimal digits each. Without that limit 1.100.0 would give 20,000,
  // the same build number as 2.0.0.
  test.each([
    ['0.0.0', /build number 0/],
    ['1.0', /three numbers/],
    ['1.0.0-beta.1', /three numbers/],
    ['v1.0.0', /three numbers/],
    ['01.0.0', /three numbers/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['210000.0.1', /last build number/],
  ])('%s has no native version', (version, problem) => {
    expect(nativeVersion(version)).toEqual({ problem: expect.stringMatching(problem) });
  });

  test('a later version always has a higher build number', () => {
    const part = fc.integer({ min: 0, max: 99 });
    // 0.0.0 is filtered out because it yields a problem instead of a code, which the casts below
    // would hide.
    const version = fc
      .tuple(fc.integer({ min: 0, max: 2000 }), part, part)
      .filter((v) => v.some((n) => n > 0));
    fc.assert(
      fc.property(version, version, (a, b) => {
        const later = a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] > b[2];
        const codeA = (nativeVersion(a.join('.')) as NativeVersion).code;
        const codeB = (nativeVersion(b.join('.')) as NativeVersion).code;
        // Comparing with `later` checks both directions: an equal or earlier version must not get
        // a higher number.
        expect(codeA > codeB).toBe(later);
      }),
    );
  });

  test('it is written into every place the projects keep it, and nowhere else changes', () => {
    const version = { name: '2.3.4', code: 20_304 };
    const gradle = readFileSync(GRADLE, 'utf8');
    const written = withAndroidVersion(gradle, version);
    expect(androidVersionOf(written)).toEqual({ name: '2.3.4', code: 20_304 });
    // Writing 1.0.0 back must restore the file exactly, which shows that nothing else was touched.
    // This relies on the repository's build.gradle carrying 1.0.0 and 10000.
    expect(withAndroidVersion(written, nativeVersion('1.0.0') as NativeVersion)).toBe(gradle);

    const project = readFileSync(PBXPROJ, 'utf8');
    const { names, codes } = iosVersionsOf(withIosVersion(project, version));
    // The app target's Debug and Release configurations.
    expect(names).toEqual(['2.3.4', '2.3.4']);
    expect(codes).toEqual(['20304', '20304']);

    // A missing setting has to throw: text returned unchanged would look to the hook like a
    // version already in place.
    expect(() => withAndroidVersion('android { defaultConfig { } }', version)).toThrow(/versionCode/);
    expect(() => withIosVersion('buildSettings = { };', version)).toThrow(/MARKETING_VERSION/);
  });
});

describe('the sync hook', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  /** A copy of the project's native files under a fresh folder, with package.json at this version. */
  function project(version: string): string {
    root = mkdtempSync(join(tmpdir(), 'zuvento-sync-'));
    for (const path of [GRADLE, PBXPROJ]) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      cpSync(path, join(root, path));
    }
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version }));
    return root;
  }

  function syncHook(folder: string, platform: 'android' | 'ios') {
    // Node runs the TypeScript file directly, as the script's entry point, which is the condition
    // for its main function to run. The script path is resolved against the repository, while the
    // hook reads and writes under `folder`.
    return spawnSync(process.execPath, [resolve('tools/native-sync.ts')], {
      cwd: folder,
      env: { ...process.env, CAPACITOR_ROOT_DIR: folder, CAPACITOR_PLATFORM_NAME: platform },
      encoding: 'utf8',
    });
  }

  const release = {
    androidAdAppId: 'ca-app-pub-1~2',
    iosAdAppId: 'ca-app-pub-1~3',
    statusBarColor: '#123456',
  };

  test('sets the version and, after a release build only, the release ad network ids', () => {
    const folder = project('3.1.4');
    // The presence of this file is what marks the web build as a release build.
    const marker = join(folder, 'dist/zuvento/release-native.json');
    mkdirSync(dirname(marker), { recursive: true });
    writeFileSync(marker, JSON.stringify(release));

    expect(syncHook(folder, 'android').status).toBe(0);
    expect(syncHook(folder, 'ios').status).toBe(0);
    expect(androidVersionOf(readFileSync(join(folder, GRADLE), 'utf8'))).toEqual({
      name: '3.1.4',
      code: 30_104,
    });
    expect(iosVersionsOf(readFileSync(join(folder, PBXPROJ), 'utf8')).codes).toEqual(['30104', '30104']);
    // The m flag lets ^ match the second line, since the hook writes a comment line first.
    expect(readFileSync(join(folder, 'android/release-values.properties'), 'utf8')).toMatch(
      /^adMobAppId=ca-app-pub-1~2$/m,
    );
    expect(readFileSync(join(folder, 'ios/release-values.xcconfig'), 'utf8')).toMatch(
      /^ADMOB_APPLICATION_ID = ca-app-pub-1~3$/m,
    );

    // A preview build came next: the release's ids go.
    rmSync(marker);
    expect(syncHook(folder, 'android').status).toBe(0);
    expect(syncHook(folder, 'ios').status).toBe(0);
    expect(existsSync(join(folder, 'android/release-values.properties'))).toBe(false);
    expect(existsSync(join(folder, 'ios/release-values.xcconfig'))).toBe(false);
  });

  test('fails the sync on a version the stores cannot take, changing nothing', () => {
    const folder = project('1.0.0-rc.1');
    // The hook checks the version before it rewrites anything, so a refusal leaves the Gradle file
    // identical to the copied one.
    const result = syncHook(folder, 'android');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/1\.0\.0-rc\.1/);
    expect(readFileSync(join(folder, GRADLE), 'utf8')).toBe(readFileSync(GRADLE, 'utf8'));
  });
});
