// Builds the background runner's script from the app's own modules (the tracking client, the
// status mapping, the memory and the check), one file that the runner loads from the web
// directory's runners/ folder. Run by `cap copy` and `cap sync` (the capacitor:copy:before hook in
// package.json), so the native projects always get a script built from the sources they carry,
// and from the settings of the web build beside it: a release's own (which the release build
// leaves beside the web build), else the production settings a preview is built from.
//   node tools/build-runner.ts [web directory]   (default: $CAPACITOR_WEB_DIR, else the build's)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { build } from 'esbuild';

import { NATIVE_RELEASE_VALUES, type NativeReleaseValues, type RunnerSettings } from './release-values.ts';

/** Where the script stands in the web directory: capacitor.config.ts names it as the runner's src. */
export const RUNNER_SCRIPT = 'runners/arrival-check.js';

/** Builds the script from these settings; without them, from the production build's. */
export async function buildRunnerScript(settings?: RunnerSettings): Promise<string> {
  const settingsSource = settings
    ? `const settings = ${JSON.stringify(settings)};`
    : `import { settings } from './src/app/settings.production';`;
  const entry = `${settingsSource}
    import { backgroundCheckSettings, installBackgroundCheck } from './src/arrivals/background-check';
    installBackgroundCheck(globalThis, backgroundCheckSettings(settings));`;
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'arrival-check-entry.ts' },
    bundle: true,
    format: 'iife',
    // The runner's engines: JavaScriptCore from iOS 15, QuickJS on Android.
    target: 'es2020',
    platform: 'neutral',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** The runner settings of the release build in the project at root, if the build there is one. */
function releaseRunnerSettings(root: string): RunnerSettings | undefined {
  const path = join(root, NATIVE_RELEASE_VALUES);
  if (!existsSync(path)) return undefined;
  const { runner } = JSON.parse(readFileSync(path, 'utf8')) as Partial<NativeReleaseValues>;
  // A release whose runner settings are missing must not quietly get the production ones.
  if (typeof runner?.localTrackingBaseUrl !== 'string') {
    throw new Error(`${path} names no settings for the background check: build the release again`);
  }
  return runner;
}

if (import.meta.main) {
  const webDir = process.argv[2] ?? process.env['CAPACITOR_WEB_DIR'] ?? 'dist/zuvento/browser';
  const release = releaseRunnerSettings(process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd());
  const path = join(webDir, RUNNER_SCRIPT);
  const script = await buildRunnerScript(release);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, script);
  console.log(
    `background check: ${path}, ${script.length} bytes, ${release ? "the release's" : 'the production'} settings`,
  );
}
