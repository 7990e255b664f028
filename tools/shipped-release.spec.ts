/*
 * Exercises the release checks without running a build or a sync. Production settings go through
 * placeholdersOf, a temporary folder tree through filesHolding, and in-memory scripts through
 * runnerScriptProblems, whose reader is passed in as a function. The checks return lists of
 * problems, so an empty list means a pass.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, test } from 'vitest';

import { settings as productionSettings } from '../src/app/settings.production';
import { RUNNER_SCRIPT } from './build-runner';
import { NATIVE_WEB_FOLDERS, filesHolding, placeholdersOf, runnerScriptProblems } from './shipped-release';

describe('what a release must not ship', () => {
  test('the placeholders are the production values a release refuses, with their hosts', () => {
    const placeholders = placeholdersOf(productionSettings);
    expect(placeholders).toEqual(
      expect.arrayContaining([
        'https://eservices.mtit.example',
        'eservices.mtit.example',
        'zuvento.example',
        'ca-app-pub-0000000000000000/1000000001',
        'ca-app-pub-0000000000000000/1000000004',
        'dev@zuvento.example',
      ]),
    );
    // Public values a release may keep are not placeholders.
    for (const kept of [
      productionSettings.globalTrackingBaseUrl,
      productionSettings.translationBaseUrl,
      productionSettings.statusBarColor,
      ...productionSettings.aboutShopNames,
    ]) {
      expect(placeholders).not.toContain(kept);
    }
  });

  let folder: string | undefined;
  // The folder is reset so that tests which create none have nothing to remove.
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  test('finds a placeholder in any file of a folder tree, text or binary', () => {
    folder = mkdtempSync(join(tmpdir(), 'zuvento-shipped-'));
    mkdirSync(join(folder, 'a/b'), { recursive: true });
    writeFileSync(join(folder, 'a/b/main.js'), 'const u="https://zuvento.example/api/contact";');
    // Byte 255 never occurs in valid UTF-8, so this file is matched on raw bytes, not as decoded
    // text.
    writeFileSync(
      join(folder, 'a/font.bin'),
      Buffer.concat([Buffer.from([0, 255]), Buffer.from('zuvento.example')]),
    );
    writeFileSync(join(folder, 'clean.js'), 'const u="https://api.zuvento.app/contact";');
    // Sorted because the result follows directory listing order.
    expect(filesHolding([folder], ['zuvento.example']).sort()).toEqual([
      `${join(folder, 'a/b/main.js')} holds zuvento.example`,
      `${join(folder, 'a/font.bin')} holds zuvento.example`,
    ]);
  });

  const post = 'https://eservices.post.zuvento.app';
  test.each<[string, string | undefined, string[]]>([
    ["asks the release's post", `fetch(${JSON.stringify(post)}+"/post")`, []],
    ['asks another post', 'fetch("https://eservices.mtit.example/post")', ['does not ask', 'holds']],
    ['is missing', undefined, ['is missing']],
  ])('a background check script that %s', (_what, script, problems) => {
    const found = runnerScriptProblems(() => script, post, ['eservices.mtit.example']);
    // Each native project's script is checked.
    expect(found.map((problem) => problem.split(' ')[0])).toEqual(
      NATIVE_WEB_FOLDERS.flatMap((web) => problems.map(() => join(web, RUNNER_SCRIPT))),
    );
    // Problems repeat per folder in the same order: with two expected, index 2 is the second
    // folder's first, as 2 % 2 = 0. With none expected, the loop never runs.
    for (const [index, problem] of found.entries())
      expect(problem).toContain(problems[index % problems.length]);
  });
});
