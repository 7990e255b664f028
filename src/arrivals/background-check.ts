// The check that the phones' background runner runs at the OS's pace, in a JavaScript context of
// its own, without the web view: the same modules as the app's checks, over the runner's globals.
import type { Settings } from '@shared/settings-record';
import type { KeyValueStorage } from '@services/store/key-value-storage';
import { readColumns } from '@services/store/product-document';
import { ProductListing } from '@services/store/product-listing';
import { PRODUCTS_KEY } from '@services/store/product-store';
import { LocalTrackingService } from '@services/tracking/local-tracking-service';
import { runArrivalCheck, type ListedProducts } from './arrival-check';
import { ALERTS_SWITCH_KEY, readAlertsSwitch } from './alerts-switch';
import { isCheckDue } from './check-schedule';
import { RememberingLocalTracking } from './remembering-local-tracking';
import { findAppStorage, type RunnerKeyValues } from './runner-storage';
import { StatusMemory } from './status-memory';

/** The event that capacitor.config.ts names for the runner's background task. */
export const BACKGROUND_CHECK_EVENT = 'checkArrivals';
/**
 * How far back the notification's time is set, so that it shows at once everywhere: iOS shows a
 * time in the past at once, and Android reads the time as local time although it is written in
 * UTC, which west of Greenwich would put it hours ahead.
 */
const SHOW_AT_ONCE_MS = 24 * 60 * 60 * 1000;
/** Marks the check's notifications; Android reports a tap on a runner's notification only with one. */
export const ARRIVAL_ACTION_TYPE = 'arrival';

type Settle = (value?: unknown) => void;

/** What the runner gives its script, as far as the check uses it. */
export interface RunnerGlobals {
  addEventListener(
    event: string,
    handler: (resolve: Settle, reject: Settle, details?: unknown) => void,
  ): void;
  readonly CapacitorKV: RunnerKeyValues;
  readonly CapacitorNotifications: { schedule(notifications: readonly RunnerNotification[]): void };
  readonly CapacitorApp?: { getState(): { isActive?: boolean } };
}

export interface RunnerNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly scheduleAt: Date;
  readonly actionTypeId: string;
  readonly autoCancel: boolean;
}

export interface BackgroundCheckSettings {
  readonly localTrackingBaseUrl: string;
  readonly requestTimeoutMs: number;
  /** No check while the last one is younger than this. */
  readonly intervalMs: number;
  /** The whole check ends within this: iOS gives a background task about 30 seconds. */
  readonly budgetMs: number;
}

export type BackgroundCheckOutcome =
  'foreground' | 'off' | 'notDue' | 'completed' | 'stopped' | 'noAnswer' | 'noList' | 'noMemory';

export interface BackgroundCheckResult {
  readonly outcome: BackgroundCheckOutcome;
  readonly notified: number;
}

/** Registers the check for the runner's event; every run ends by settling the runner's promise. */
export function installBackgroundCheck(globals: RunnerGlobals, settings: BackgroundCheckSettings): void {
  provideObjectHasOwn();
  globals.addEventListener(BACKGROUND_CHECK_EVENT, (resolve, reject) => {
    runBackgroundCheck(globals, settings).then(
      (result) => resolve(result),
      (error: unknown) => reject(String(error)),
    );
  });
}

export async function runBackgroundCheck(
  globals: RunnerGlobals,
  settings: BackgroundCheckSettings,
  now: () => number = () => Date.now(),
): Promise<BackgroundCheckResult> {
  // While the app is open it checks for itself, and two writers of the memory would race.
  if (isAppActive(globals)) return { outcome: 'foreground', notified: 0 };
  const storage = await findAppStorage(globals.CapacitorKV, ALERTS_SWITCH_KEY);
  if (!storage || !(await readAlertsSwitch(storage))) return { outcome: 'off', notified: 0 };
  const memory = new StatusMemory(storage);
  const startedAt = now();
  if (!isCheckDue(await memory.lastCheckAt(), startedAt, settings.intervalMs)) {
    return { outcome: 'notDue', notified: 0 };
  }
  // Each lookup gets at most a third of the budget, and none starts that could outlast it.
  const requestLimit = Math.min(settings.requestTimeoutMs, Math.floor(settings.budgetMs / 3));
  let notified = 0;
  const outcome = await runArrivalCheck({
    list: () => readWholeList(storage),
    local: new RememberingLocalTracking(
      new LocalTrackingService({ baseUrl: settings.localTrackingBaseUrl, timeoutMs: requestLimit }),
      memory,
      now,
    ),
    memory,
    now,
    order: 'stalestFirst',
    stopped: () => now() - startedAt + requestLimit > settings.budgetMs,
    notify: async (notice) => {
      try {
        globals.CapacitorNotifications.schedule([
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            scheduleAt: new Date(now() - SHOW_AT_ONCE_MS),
            actionTypeId: ARRIVAL_ACTION_TYPE,
            autoCancel: true,
          },
        ]);
        notified += 1;
      } catch {
        // No permission any more: the answer is still remembered.
      }
    },
  });
  return { outcome: outcome.kind, notified };
}

/**
 * The list as the app stored it, read afresh each time (the app may be opened, and the list
 * changed, while the check runs), or `undefined` when it is not readable whole. The app sets a
 * damaged text aside and replaces it; the runner only reads.
 */
async function readWholeList(storage: KeyValueStorage): Promise<ListedProducts | undefined> {
  let text: string | null;
  try {
    text = await storage.get(PRODUCTS_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return ProductListing.EMPTY;
  const { names, tracks, intact } = readColumns(text);
  // An intact list names each product once; its order does not matter to a check.
  return intact ? ProductListing.inOrder(names, tracks) : undefined;
}

function isAppActive(globals: RunnerGlobals): boolean {
  try {
    return globals.CapacitorApp?.getState().isActive === true;
  } catch {
    return false;
  }
}

/** iOS 15.0 to 15.3 run the script in an engine without Object.hasOwn, which the mapping uses. */
function provideObjectHasOwn(): void {
  if (typeof Object.hasOwn === 'function') return;
  Object.defineProperty(Object, 'hasOwn', {
    value: (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key),
    configurable: true,
    writable: true,
  });
}

/** A background task's time: iOS ends one after about 30 seconds. */
export const BACKGROUND_BUDGET_MS = 25_000;

/** The check's settings from the app's own. */
export function backgroundCheckSettings(
  settings: Pick<Settings, 'localTrackingBaseUrl' | 'requestTimeoutMs' | 'arrivalCheckIntervalMs'>,
): BackgroundCheckSettings {
  return {
    localTrackingBaseUrl: settings.localTrackingBaseUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    intervalMs: settings.arrivalCheckIntervalMs,
    budgetMs: BACKGROUND_BUDGET_MS,
  };
}
