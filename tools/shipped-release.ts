// Checks what a sync left in dist/ and in the native projects' web folders, after the fact:
//   node tools/shipped-release.ts release   after a release sync: no file holds a placeholder of
//                                           the production settings, and the background check in
//                                           both projects asks the release's post
//   node tools/shipped-release.ts preview   after a preview sync: the background check in both
//                                           projects asks the production settings' post
// `npm test` runs both around its syncs. The release is read as the release build reads it
// (ZUVENTO_RELEASE_FILE or release.json, and the ZUVENTO_… variables).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import type { Settings } from '../src/shared/settings-record.ts';
import { RUNNER_SCRIPT } from './build-runner.ts';
import { WEB_RELEASE_KEYS, gatherRelease, releaseValueProblem } from './release-values.ts';

/** The web folders `cap sync` copies the build into. */
export const NATIVE_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'] as const;

/**
 * The texts of the production settings that a release refuses (placeholder hosts and ids), as
 * they could be found in a build: each such value, and the host of each such address.
 */
export function placeholdersOf(production: Settings): string[] {
  const found = new Set<string>();
  for (const key of WEB_RELEASE_KEYS) {
    const value = production[key];
    if (releaseValueProblem(key, value) === undefined) continue;
    for (const text of typeof value === 'string' ? [value] : value) {
      found.add(text);
      if (URL.canParse(text)) found.add(new URL(text).hostname);
      const host = /@([^@\s]+)$/.exec(text)?.[1];
      if (host) found.add(host);
    }
  }
  return [...found];
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Each file under the folders that holds one of the texts, byte for byte, with the text. */
export function filesHolding(folders: readonly string[], texts: readonly string[]): string[] {
  const needles = texts.map((text) => [text, Buffer.from(text, 'utf8')] as const);
  const problems: string[] = [];
  for (const path of folders.flatMap(filesUnder)) {
    const bytes = readFileSync(path);
    for (const [text, needle] of needles) if (bytes.includes(needle)) problems.push(`${path} holds ${text}`);
  }
  return problems;
}

/** The background check's script in each native project asks this post and holds none of the texts. */
export function runnerScriptProblems(
  readScript: (path: string) => string | undefined,
  post: string,
  forbidden: readonly string[],
): string[] {
  return NATIVE_WEB_FOLDERS.flatMap((folder) => {
    const path = join(folder, RUNNER_SCRIPT);
    const script = readScript(path);
    if (script === undefined) return [`${path} is missing`];
    return [
      ...(script.includes(JSON.stringify(post)) ? [] : [`${path} does not ask ${post}`]),
      ...forbidden.filter((text) => script.includes(text)).map((text) => `${path} holds ${text}`),
    ];
  });
}

/** The production settings as the build takes them (their module's imports need a bundler). */
export async function loadProductionSettings(): Promise<Settings> {
  const bundled = await build({
    entryPoints: ['src/app/settings.production.ts'],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'warning',
  });
  const code = bundled.outputFiles[0]?.text ?? '';
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as {
    settings: Settings;
  };
  return module.settings;
}

function readIfThere(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

async function main(mode: string | undefined): Promise<string[]> {
  const production = await loadProductionSettings();
  const placeholders = placeholdersOf(production);
  if (mode === 'preview') {
    const { checked } = gatherRelease(process.env);
    // A release synced earlier must leave nothing of its own behind in the preview's script.
    const releasePost = checked.ok ? [checked.values.localTrackingBaseUrl] : [];
    return runnerScriptProblems(readIfThere, production.localTrackingBaseUrl, releasePost);
  }
  if (mode !== 'release') return ['usage: node tools/shipped-release.ts release | preview'];
  const { file, checked } = gatherRelease(process.env);
  if (!checked.ok) return [`the release values of ${file} are not ready`, ...checked.problems];
  return [
    ...filesHolding(['dist', ...NATIVE_WEB_FOLDERS], placeholders),
    ...runnerScriptProblems(readIfThere, checked.values.localTrackingBaseUrl, placeholders),
  ];
}

if (import.meta.main) {
  const mode = process.argv[2];
  const problems = await main(mode);
  for (const problem of problems) console.error(`  - ${problem}`);
  console.log(
    problems.length === 0
      ? `shipped ${mode}: as it should be`
      : `shipped ${mode}: ${problems.length} problem(s)`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}
