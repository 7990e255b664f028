// The background check's script as the runner gets it: built from the app's modules, run in a
// JavaScript context of its own whose only globals are a fake of the runner's (no window, no
// AbortController), against the stand-in post over real HTTP.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestStandIn, type TestStandIn } from '../stand-in/testing.ts';
import { ARRIVAL_TITLE, arrivalNoticeId } from '../src/arrivals/arrival-notice';
import { writeAlertsSwitch } from '../src/arrivals/alerts-switch';
import { readMemory, writeMemory } from '../src/arrivals/memory-document';
import { MEMORY_KEY } from '../src/arrivals/status-memory';
import { APP_STORAGE_GROUP } from '../src/arrivals/runner-storage';
import type { KeyValueStorage } from '../src/store/key-value-storage';
import { writeDocument } from '../src/store/product-document';
import { PRODUCTS_KEY } from '../src/store/product-store';
import { settings as productionSettings } from '../src/app/settings.production';
import { RUNNER_SCRIPT, buildRunnerScript } from './build-runner';
import { NATIVE_RELEASE_VALUES } from './release-values';

/**
 * In milliseconds, as Date.now() counts. The script under test is built with an interval of 6 of
 * these, and ageLastCheck moves a check back by 7, so an aged check is due again.
 */
const HOUR = 3_600_000;

let standIn: TestStandIn;
let script: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
  script = await buildRunnerScript({
    localTrackingBaseUrl: standIn.url,
    requestTimeoutMs: 2000,
    arrivalCheckIntervalMs: 6 * HOUR,
  });
});
afterAll(() => standIn.close());

type Layout = 'iOS' | 'Android';

/** The phone's key-value store as the app's storage writes it: iOS prefixes the group. */
function phoneStore(layout: Layout) {
  // What the phone holds, under the keys as stored. The app's side goes through keyOf, while the
  // script in runOnce gets this map unprefixed, so on iOS it has to find the grouped key by
  // itself.
  const values = new Map<string, string>();
  const keyOf = (key: string) => (layout === 'iOS' ? `${APP_STORAGE_GROUP}.${key}` : key);
  const app: KeyValueStorage = {
    get: async (key) => values.get(keyOf(key)) ?? null,
    set: async (key, value) => void values.set(keyOf(key), value),
    remove: async (key) => void values.delete(keyOf(key)),
  };
  return { values, app, keyOf };
}

/**
 * What the script hands to CapacitorNotifications.schedule. The time is typed by getTime alone: a
 * Date made inside the context belongs to that context's own Date class, so instanceof against
 * this file's Date would fail.
 */
interface Scheduled {
  id: number;
  title: string;
  body: string;
  scheduleAt: { getTime(): number };
  actionTypeId: string;
}

/** A fresh context per run, as the runner makes one for each event. */
function runOnce(
  values: Map<string, string>,
  options: { active?: boolean; oldEngine?: boolean; fetch?: typeof fetch } = {},
) {
  // Filled while the script is evaluated. Both collections are new for each run, so nothing but
  // the values map carries over from one run to the next.
  const handlers = new Map<string, (resolve: (v: unknown) => void, reject: (e: unknown) => void) => void>();
  const scheduled: Scheduled[] = [];
  // A new context has the language's own built-ins but neither fetch nor timers nor a console, so
  // these are passed in beside the fakes.
  const context = createContext({
    addEventListener: (event: string, handler: never) => handlers.set(event, handler),
    CapacitorKV: {
      // The runner's shape differs from the app storage's: a found value comes wrapped in an
      // object. Testing with has rather than for truth keeps a stored empty string apart from a
      // missing key.
      get: (key: string) => (values.has(key) ? { value: values.get(key) } : null),
      set: (key: string, value: string) => void values.set(key, value),
      remove: (key: string) => void values.delete(key),
    },
    CapacitorNotifications: { schedule: (list: Scheduled[]) => void scheduled.push(...list) },
    CapacitorApp: { getState: () => ({ isActive: options.active ?? false }) },
    fetch: options.fetch ?? fetch,
    setTimeout,
    clearTimeout,
    console,
  });
  // iOS 15.0 to 15.3 have no Object.hasOwn.
  if (options.oldEngine) runInContext('delete Object.hasOwn', context);
  // Evaluated after any removal of Object.hasOwn, so that the script meets the old engine from its
  // first statement. It must register its handler synchronously, since the handler is looked up on
  // the next line.
  runInContext(script, context);
  const handler = handlers.get('checkArrivals');
  if (!handler) throw new Error('the script registered no checkArrivals handler');
  // The handler reports through the two callbacks, as the runner's events do. The promise is
  // returned unawaited; read the scheduled notices only once it has settled, because the array
  // fills during the run.
  const result = new Promise<unknown>((resolve, reject) => handler(resolve, reject));
  return { result, scheduled };
}

/** Makes the last check look older than the interval, as the next background run would find it. */
function ageLastCheck(values: Map<string, string>, key: string): void {
  const document = JSON.parse(values.get(key) ?? '{}') as { lastCheckAt: number };
  // Only the time changes: the remembered statuses stay, so the next run is due and still knows
  // what it saw before.
  document.lastCheckAt -= 7 * HOUR;
  values.set(key, JSON.stringify(document));
}

describe('the background check script', () => {
  it('is one small self-contained file, without the app framework', () => {
    expect(script.length).toBeLessThan(40_000);
    expect(script).not.toMatch(/@angular|zone\.js|ionic/i);
  });

  it.each<[Layout, boolean]>([
    ['iOS', true],
    ['Android', false],
  ])(
    'on %s, tells of each parcel once, when it reaches the post (an engine without Object.hasOwn: %s)',
    async (layout, oldEngine) => {
      // The layout's name and the time in base 36. The letters a, b and c added below tell the
      // three parcels apart, while a log query for the suffix alone finds them all.
      const suffix = `runner${layout}${Date.now().toString(36)}`;
      const turning = `ZV-LTURNS1-GEVENTS1-${suffix}a`;
      const waiting = `ZV-LWAITING-GEVENTS1-${suffix}b`;
      const store = phoneStore(layout);
      await store.app.set(
        PRODUCTS_KEY,
        writeDocument([
          { name: 'Lamp', track: turning },
          { name: 'Desk', track: waiting },
          { name: 'Vase', track: `ZV-LNOTARRIVED-GEVENTS1-${suffix}c` },
        ]),
      );
      // Without this the run would end with the outcome "off" before asking anything.
      await writeAlertsSwitch(store.app, true);

      // First run: the waiting parcel was never seen, so it is new; the turning one is not there yet.
      const first = runOnce(store.values, { oldEngine });
      expect(await first.result).toEqual({ outcome: 'completed', notified: 1 });
      // For an array toMatchObject also compares the length, so this allows one notice and no
      // more; fields not listed here are left unchecked.
      expect(first.scheduled).toMatchObject([
        { id: arrivalNoticeId({ name: 'Desk', track: waiting }), title: ARRIVAL_TITLE, body: 'Desk' },
      ]);
      expect(first.scheduled[0]?.actionTypeId).toBe('arrival');
      // Shown at once: a time already past in every time zone.
      expect(first.scheduled[0]?.scheduleAt.getTime()).toBeLessThan(Date.now() - 14 * HOUR);
      // One request for each of the three products, and none to another service.
      expect((await standIn.log(suffix)).map((entry) => entry.service)).toEqual(['post', 'post', 'post']);

      // What it wrote is the app's own memory document, under the app's key.
      const memory = readMemory(store.values.get(store.keyOf(MEMORY_KEY)) ?? '');
      expect(memory.intact).toBe(true);
      expect(memory.contents.statuses.get(turning)?.status).toBe('NotArrived');
      expect(memory.contents.statuses.get(waiting)?.status).toBe('ArrivedNotReceived');

      // Straight after, the last check is too young: nothing is asked.
      expect(await runOnce(store.values).result).toEqual({ outcome: 'notDue', notified: 0 });
      // The log accumulates over the test, so still 3 means that the second run added none.
      expect(await standIn.log(suffix)).toHaveLength(3);

      // Hours later: the turning parcel has arrived; the waiting one is not told of again.
      ageLastCheck(store.values, store.keyOf(MEMORY_KEY));
      const third = runOnce(store.values);
      expect(await third.result).toEqual({ outcome: 'completed', notified: 1 });
      expect(third.scheduled.map((notice) => notice.body)).toEqual(['Lamp']);

      // The third run stored a new check time; unless that is aged too, the fourth would end as
      // "notDue" and prove nothing about repeated notices.
      ageLastCheck(store.values, store.keyOf(MEMORY_KEY));
      const fourth = runOnce(store.values);
      expect(await fourth.result).toEqual({ outcome: 'completed', notified: 0 });
      expect(fourth.scheduled).toEqual([]);
    },
  );

  it.each([
    { what: 'alerts were never turned on', on: undefined, active: false, outcome: 'off' },
    { what: 'alerts are off', on: false, active: false, outcome: 'off' },
    { what: 'the app is open', on: true, active: true, outcome: 'foreground' },
  ])('asks nothing when $what', async ({ on, active, outcome }) => {
    // Rows may start within the same millisecond, and two of them share the outcome "off". The
    // switch's value at the end keeps those apart: "offundefined" and "offfalse".
    const suffix = `runneridle${Date.now().toString(36)}${outcome}${String(on)}`;
    const store = phoneStore('Android');
    await store.app.set(
      PRODUCTS_KEY,
      writeDocument([{ name: 'Desk', track: `ZV-LWAITING-GEVENTS1-${suffix}` }]),
    );
    // When undefined, nothing is written, so the script finds no switch at all rather than one
    // that is off.
    if (on !== undefined) await writeAlertsSwitch(store.app, on);
    const run = runOnce(store.values, { active });
    expect(await run.result).toEqual({ outcome, notified: 0 });
    expect(await standIn.log(suffix)).toEqual([]);
  });
});

describe('the background check over a list that is damaged or changes', () => {
  it.each([
    ['a damaged list', '{"version":1,"products":[{"name":"Desk","track":"X"},{"name":7}]}'],
    ['a list that is no document', 'not json'],
  ])(
    '%s: asks nothing and leaves the memory and its time; once the app stores it whole, checks run',
    async (_, damaged) => {
      // The text's length separates the two rows: "not json" gives 8, the damaged document a
      // larger number.
      const suffix = `runnerdamaged${Date.now().toString(36)}${damaged.length}`;
      const waiting = `ZV-LWAITING-GEVENTS1-${suffix}`;
      const store = phoneStore('iOS');
      await store.app.set(PRODUCTS_KEY, damaged);
      await writeAlertsSwitch(store.app, true);
      // Seven hours old, so the check is due and the unreadable list is the one thing that can
      // hold it back. The parcel is remembered as waiting, which the last run below relies on.
      const remembered = writeMemory({
        lastCheckAt: Date.now() - 7 * HOUR,
        statuses: new Map([[waiting, { status: 'ArrivedNotReceived', seenAt: 1 }]]),
      });
      await store.app.set(MEMORY_KEY, remembered);

      const run = runOnce(store.values);
      expect(await run.result).toEqual({ outcome: 'noList', notified: 0 });
      expect(await standIn.log(suffix)).toEqual([]);
      // Compared as whole text, so even a changed check time would fail. Had the time moved, the
      // run after the repair would not be due.
      expect(store.values.get(store.keyOf(MEMORY_KEY))).toBe(remembered);
      expect(store.values.get(store.keyOf(PRODUCTS_KEY))).toBe(damaged);

      // Still due: the next run after the app wrote the list whole checks, and knows the parcel waits.
      await store.app.set(PRODUCTS_KEY, writeDocument([{ name: 'Desk', track: waiting }], true));
      const next = runOnce(store.values);
      expect(await next.result).toEqual({ outcome: 'completed', notified: 0 });
      // One in all: the run over the damaged list contributed nothing.
      expect(await standIn.log(suffix)).toHaveLength(1);
    },
  );

  it('a product the app deletes while the check asks about it is not told of, nor its number kept', async () => {
    const suffix = `runnerdeleted${Date.now().toString(36)}`;
    const kept = `ZV-LWAITING-GEVENTS1-${suffix}a`;
    const deleted = `ZV-LWAITING-GEVENTS1-${suffix}b`;
    const store = phoneStore('Android');
    // Desk stands first, so that slice(0, 1) below is the list with Lamp deleted.
    const products = [
      { name: 'Desk', track: kept },
      { name: 'Lamp', track: deleted },
    ];
    await store.app.set(PRODUCTS_KEY, writeDocument(products, true));
    await writeAlertsSwitch(store.app, true);
    // The user opens the app and deletes Lamp while the post is asked about its number.
    const deleting: typeof fetch = async (input, init) => {
      // fetch takes a string, a URL or a Request. String() gives the address for the first two but
      // not for a Request, whose url is read instead.
      if (String(input instanceof Request ? input.url : input).includes(deleted)) {
        await store.app.set(PRODUCTS_KEY, writeDocument(products.slice(0, 1), true));
      }
      // The request still goes out after the deletion, so the script gets a normal answer for a
      // product that is no longer in the list.
      return fetch(input, init);
    };

    const run = runOnce(store.values, { fetch: deleting });
    expect(await run.result).toEqual({ outcome: 'completed', notified: 1 });
    expect(run.scheduled.map((notice) => notice.body)).toEqual(['Desk']);
    // Both numbers were asked about, so Lamp is missing from the notices because the list changed
    // during the run, not because it was skipped.
    expect(await standIn.log(suffix)).toHaveLength(2);
    const memory = readMemory(store.values.get(store.keyOf(MEMORY_KEY)) ?? '');
    expect([...memory.contents.statuses.keys()]).toEqual([kept]);
  });
});

describe('the copy hook', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** Runs the hook as `cap sync` does, for a project whose web build is beside the given file. */
  function syncHook(release: unknown) {
    const root = mkdtempSync(join(tmpdir(), 'zuvento-runner-'));
    folders.push(root);
    if (release !== undefined) {
      mkdirSync(join(root, 'dist/zuvento'), { recursive: true });
      writeFileSync(join(root, NATIVE_RELEASE_VALUES), JSON.stringify(release));
    }
    const webDir = join(root, 'web');
    // Runs in this project's folder, from which the hook resolves the modules to bundle; only the
    // release values and the output folder come from the temporary project. No argument is given,
    // so CAPACITOR_WEB_DIR decides where the script goes.
    const result = spawnSync(process.execPath, ['tools/build-runner.ts'], {
      env: { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_WEB_DIR: webDir },
      encoding: 'utf8',
    });
    const path = join(webDir, RUNNER_SCRIPT);
    // An undefined script means that the hook wrote none, which the refusal test checks for.
    return { status: result.status, script: existsSync(path) ? readFileSync(path, 'utf8') : undefined };
  }

  it("builds a release's script from the release's settings, and a preview's from the production ones", () => {
    const release = syncHook({
      androidAdAppId: 'ca-app-pub-1~2',
      iosAdAppId: 'ca-app-pub-1~3',
      statusBarColor: '#123456',
      runner: {
        localTrackingBaseUrl: 'https://post.release.test',
        requestTimeoutMs: 1,
        arrivalCheckIntervalMs: 2,
      },
    });
    expect(release.status).toBe(0);
    expect(release.script).toContain('"https://post.release.test"');
    expect(release.script).not.toContain(productionSettings.localTrackingBaseUrl);

    // With no release values file in the project, the hook falls back to the production settings.
    const preview = syncHook(undefined);
    expect(preview.status).toBe(0);
    expect(preview.script).toContain(JSON.stringify(productionSettings.localTrackingBaseUrl));
  });

  it('refuses a release build that left no settings for the check, rather than take the production ones', () => {
    // The values file exists but has no runner entry, unlike the preview above, where the file
    // itself is absent.
    const stale = syncHook({
      androidAdAppId: 'ca-app-pub-1~2',
      iosAdAppId: 'ca-app-pub-1~3',
      statusBarColor: '#123456',
    });
    expect(stale.status).not.toBe(0);
    // The settings are read before the output folder is made, so the error leaves no script
    // behind.
    expect(stale.script).toBeUndefined();
  });
});
