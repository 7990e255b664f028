// Runs after every `cap sync`, once for each platform (package.json's capacitor:sync:after hook):
// - carries package.json's version into the native project (tools/native-version.ts);
// - when the web build just copied is a release build, writes the release's ad network
//   application id where the native release build reads it, and otherwise removes it, so that a
//   preview never ships with the release's id, nor a release with a stale one.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { nativeVersion, withAndroidVersion, withIosVersion } from './native-version.ts';
import { NATIVE_RELEASE_VALUES, type NativeReleaseValues } from './release-values.ts';

/** Read by android/app/build.gradle for release builds. */
export const ANDROID_RELEASE_VALUES = 'android/release-values.properties';
/** Included by ios/release.xcconfig, the Release configuration's settings. */
export const IOS_RELEASE_VALUES = 'ios/release-values.xcconfig';

const GENERATED = 'Written by the release sync (tools/native-sync.ts); not kept in git.';

function rewrite(root: string, path: string, change: (text: string) => string): void {
  const before = readFileSync(join(root, path), 'utf8');
  const after = change(before);
  if (after !== before) {
    writeFileSync(join(root, path), after);
    console.log(`native sync: ${path} now carries the version of package.json`);
  }
}

function place(root: string, path: string, text: string | undefined): void {
  if (text === undefined) {
    if (existsSync(join(root, path))) {
      rmSync(join(root, path));
      console.log(`native sync: ${path} removed (the web build is not a release build)`);
    }
    return;
  }
  writeFileSync(join(root, path), text);
  console.log(`native sync: ${path} holds the release's ad network application id`);
}

function main(): number {
  const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
  const platform = process.env['CAPACITOR_PLATFORM_NAME'];
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const native = nativeVersion(version);
  if ('problem' in native) {
    console.error(`native sync: package.json's ${native.problem}`);
    return 1;
  }
  const releaseFile = join(root, NATIVE_RELEASE_VALUES);
  const release = existsSync(releaseFile)
    ? (JSON.parse(readFileSync(releaseFile, 'utf8')) as NativeReleaseValues)
    : undefined;

  if (platform === 'android') {
    rewrite(root, 'android/app/build.gradle', (gradle) => withAndroidVersion(gradle, native));
    place(root, ANDROID_RELEASE_VALUES, release && `# ${GENERATED}\nadMobAppId=${release.androidAdAppId}\n`);
  } else if (platform === 'ios') {
    rewrite(root, 'ios/App/App.xcodeproj/project.pbxproj', (project) => withIosVersion(project, native));
    place(
      root,
      IOS_RELEASE_VALUES,
      release && `// ${GENERATED}\nADMOB_APPLICATION_ID = ${release.iosAdAppId}\n`,
    );
  }
  return 0;
}

// Only when run as the hook, not when a test imports the helpers above.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
