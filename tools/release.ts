// Production builds, previews and releases.
//   node tools/release.ts preview   says in one line that a plain production build is a preview
//   node tools/release.ts build     `npm run build:release`: refuses unless every release value is
//                                   ready, then builds the web app from them
//   node tools/release.ts sync      `npm run cap:sync`: a preview build, or with ZUVENTO_RELEASE=1
//                                   a release build, copied into the native projects
// The release values come from release.json (or the file ZUVENTO_RELEASE_FILE names) and from
// ZUVENTO_… variables, which win; see release.example.json.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import {
  NATIVE_RELEASE_VALUES,
  gatherRelease,
  nativeReleaseValues,
  releaseIndexHtml,
  releaseSettingsModule,
} from './release-values.ts';

/** Generated for one release build and removed after it (both are git-ignored as well). */
const RELEASE_SETTINGS = 'src/app/settings.release.ts';
const RELEASE_INDEX = 'src/index.release.html';

const PREVIEW_LINE =
  'Preview build: the production settings still hold placeholders (not for release; `npm run build:release` builds a release from release.json).';

function run(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

function releaseBuild(): boolean {
  const { file, checked } = gatherRelease(process.env);
  if (!checked.ok) {
    console.error(
      `Release refused, nothing was built: ${checked.problems.length} release value(s) not ready ` +
        `(${existsSync(file) ? file : `no ${file}`}; ZUVENTO_… variables win over the file):`,
    );
    for (const problem of checked.problems) console.error(`  - ${problem}`);
    console.error('See release.example.json for every key.');
    return false;
  }
  const { values } = checked;
  writeFileSync(RELEASE_SETTINGS, releaseSettingsModule(values));
  writeFileSync(RELEASE_INDEX, releaseIndexHtml(readFileSync('src/index.production.html', 'utf8'), values));
  let built: boolean;
  try {
    built = run('npx', ['ng', 'build', '--configuration', 'production,release']);
  } finally {
    rmSync(RELEASE_SETTINGS, { force: true });
    rmSync(RELEASE_INDEX, { force: true });
  }
  if (built) {
    writeFileSync(NATIVE_RELEASE_VALUES, `${JSON.stringify(nativeReleaseValues(values), null, 2)}\n`);
    console.log(`Release build from ${file} in dist/zuvento/browser.`);
  }
  return built;
}

function previewBuild(): boolean {
  console.log(PREVIEW_LINE);
  return run('npx', ['ng', 'build', '--configuration', 'production']);
}

const command = process.argv[2];
let ok: boolean;
switch (command) {
  case 'preview':
    console.log(PREVIEW_LINE);
    ok = true;
    break;
  case 'build':
    ok = releaseBuild();
    break;
  case 'sync':
    ok =
      (process.env['ZUVENTO_RELEASE'] === '1' ? releaseBuild() : previewBuild()) &&
      run('npx', ['cap', 'sync']);
    break;
  default:
    console.error('usage: node tools/release.ts preview | build | sync');
    ok = false;
}
process.exitCode = ok ? 0 : 1;
