// Builds the background runner's script from the app's own modules (the tracking client, the
// status mapping, the memory and the check), one file that the runner loads from the web
// directory's runners/ folder. Run by `cap copy` and `cap sync` (the capacitor:copy:before hook in
// package.json), so the native projects always get a script built from the sources they carry.
//   node tools/build-runner.ts [web directory]   (default: $CAPACITOR_WEB_DIR, else the build's)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { build } from 'esbuild';

/** Where the script stands in the web directory: capacitor.config.ts names it as the runner's src. */
export const RUNNER_SCRIPT = 'runners/arrival-check.js';

/** The settings the check uses; by default the production build's. */
export interface RunnerScriptSettings {
  readonly localTrackingBaseUrl: string;
  readonly requestTimeoutMs: number;
  readonly arrivalCheckIntervalMs: number;
}

export async function buildRunnerScript(settings?: RunnerScriptSettings): Promise<string> {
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

if (import.meta.main) {
  const webDir = process.argv[2] ?? process.env['CAPACITOR_WEB_DIR'] ?? 'dist/zuvento/browser';
  const path = join(webDir, RUNNER_SCRIPT);
  const script = await buildRunnerScript();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, script);
  console.log(`background check: ${path}, ${script.length} bytes`);
}
