/*
 * Checks that the browser's connection status takes its first value from the window and passes on
 * real changes alone, using a fake window driven by hand.
 */
import { describe, expect, it } from 'vitest';

import { WebNetworkStatus } from './network-status';

/** A window whose connection the test turns on and off, firing the events a browser fires. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  // The method is bound because it would otherwise run with this plain object as its target and
  // fail.
  return {
    window: { navigator, addEventListener: target.addEventListener.bind(target) },
    go(online: boolean) {
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('WebNetworkStatus', () => {
  it('starts from navigator.onLine and follows the events, telling each change once', () => {
    const browser = fakeWindow(false);
    const status = new WebNetworkStatus(browser.window);
    const changes: boolean[] = [];
    status.onChange((online) => changes.push(online));

    expect(status.online()).toBe(false);
    browser.go(true);
    // The state is already true here, so the report returns early and no second true is recorded.
    browser.go(true);
    browser.go(false);

    expect(status.online()).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});
