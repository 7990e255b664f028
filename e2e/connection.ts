// The app follows the browser's word on the connection (navigator.onLine and the online and
// offline events). A machine whose only network is its loopback (a container, a sandbox) makes
// Chromium say "offline" although the stand-ins answer, and then Playwright's setOffline changes
// nothing the page can see. So every test's page is told of a connection from the start, and
// `setConnection` both cuts the network (setOffline) and says so as the system would.
import { test as base, type Page } from '@playwright/test';

export const test = base.extend<{ connection: void }>({
  connection: [
    async ({ context }, use) => {
      await context.addInitScript(() => {
        let online = true;
        // Before the app's own listeners, so that the value has changed by the time they run.
        window.addEventListener('online', () => (online = true), { capture: true });
        window.addEventListener('offline', () => (online = false), { capture: true });
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      });
      await use();
    },
    { auto: true },
  ],
});

/** Takes the page's network away, or gives it back, and tells the page as the system would. */
export async function setConnection(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.evaluate((connected) => {
    if (navigator.onLine !== connected) window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  }, online);
}
