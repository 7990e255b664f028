// Helpers for the arrival alerts: the browser's notifications, recorded; the alerts' stored state.
import { Page, expect } from '@playwright/test';

export const SWITCH_STORAGE_KEY = 'CapacitorStorage.alerts.switch';
export const MEMORY_STORAGE_KEY = 'CapacitorStorage.alerts.memory';
export const ARRIVAL_TITLE = 'وصل طردك إلى البريد';
const HOUR = 3_600_000;

export { HOUR };

/**
 * Wraps the browser's Notification before the app's first script: every notification the app
 * shows is recorded (and not shown), and a test can click one. Permission questions still go to
 * the real browser, so that what the test context granted or refused decides.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: RecordedNotification[] = [];
    class RecordedNotification extends EventTarget {
      static get permission(): NotificationPermission {
        return Real.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
      readonly body: string;
      readonly tag: string;
      closed = false;
      constructor(
        readonly title: string,
        options: NotificationOptions = {},
      ) {
        super();
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        shown.push(this);
      }
      close(): void {
        this.closed = true;
      }
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

interface Shown {
  readonly title: string;
  readonly body: string;
}

/** The notifications shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications.map(({ title, body }) => ({
      title,
      body,
    })),
  );
}

/** Waits until exactly these notifications (title and product name) have been shown. */
export async function expectNotifications(page: Page, bodies: string[]): Promise<void> {
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toEqual(bodies.map((body) => ({ title: ARRIVAL_TITLE, body })));
}

/** Clicks the notification of this product, as the user would in the system's notification list. */
export async function clickNotification(page: Page, body: string): Promise<void> {
  await page.evaluate((wanted) => {
    const all = (window as unknown as { shownNotifications: (EventTarget & { body: string })[] })
      .shownNotifications;
    const notification = all.find((each) => each.body === wanted);
    if (!notification) throw new Error(`no notification for ${wanted}`);
    notification.dispatchEvent(new Event('click'));
  }, body);
}

/** Alerts turned on earlier, with the time of their last check, before the app's first script. */
export async function seedAlerts(
  page: Page,
  state: { lastCheckAt?: number; statuses?: Record<string, string> },
): Promise<void> {
  const memory = JSON.stringify({
    version: 1,
    lastCheckAt: state.lastCheckAt ?? null,
    statuses: Object.entries(state.statuses ?? {}).map(([track, status]) => ({
      track,
      status,
      seenAt: state.lastCheckAt ?? 0,
    })),
  });
  await page.addInitScript(
    ([switchKey, memoryKey, memoryText]) => {
      if (sessionStorage.getItem('zuvento-alerts-seeded')) return;
      localStorage.setItem(switchKey, JSON.stringify({ version: 1, enabled: true }));
      localStorage.setItem(memoryKey, memoryText);
      sessionStorage.setItem('zuvento-alerts-seeded', '1');
    },
    [SWITCH_STORAGE_KEY, MEMORY_STORAGE_KEY, memory] as const,
  );
}

export const DAMAGED_MEMORY = '{"version":1,"statuses":[';

/**
 * Alerts turned on earlier over a damaged memory, in a storage too full to take a copy of it
 * (every new key of a set-aside memory is refused), before the app's first script.
 */
export async function seedUnkeepableMemory(page: Page): Promise<void> {
  await page.addInitScript(
    ([switchKey, memoryKey, damaged]) => {
      localStorage.setItem(switchKey, JSON.stringify({ version: 1, enabled: true }));
      localStorage.setItem(memoryKey, damaged);
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith(`${memoryKey}.unreadable`)) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    },
    [SWITCH_STORAGE_KEY, MEMORY_STORAGE_KEY, DAMAGED_MEMORY] as const,
  );
}

/** The status memory as the app stored it: number → status. */
export async function storedStatuses(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), MEMORY_STORAGE_KEY);
  if (!text) return {};
  const document = JSON.parse(text) as { statuses: { track: string; status: string }[] };
  return Object.fromEntries(document.statuses.map(({ track, status }) => [track, status]));
}

/** The page goes to the background (another tab, the phone's home screen) and comes back. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export function alertsScreen(page: Page) {
  return page.locator('ion-modal app-alerts');
}

/** The "آخر فحص" line for the last check the app stored, the time in Arabic as the page writes it. */
export async function storedLastCheckLine(page: Page): Promise<string> {
  return page.evaluate((key) => {
    const at = (JSON.parse(localStorage.getItem(key) ?? '{}') as { lastCheckAt?: number }).lastCheckAt;
    if (typeof at !== 'number') return 'no check stored';
    return `آخر فحص: ${new Intl.DateTimeFormat('ar', { dateStyle: 'long', timeStyle: 'short' }).format(at)}`;
  }, MEMORY_STORAGE_KEY);
}
