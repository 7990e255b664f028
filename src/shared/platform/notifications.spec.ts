// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { WebNotifications, type BrowserNotificationApi, type NotificationTap } from './notifications';

const notice = { id: 7, title: 'وصل طردك إلى البريد', body: 'Desk', productName: 'Desk' };

/** A browser's Notification that answers as told and records what it was asked to show. */
function browserApi(
  permission: 'default' | 'denied' | 'granted',
  options: { throws?: boolean; answer?: 'granted' | 'denied' } = {},
) {
  const shown: {
    title: string;
    options: NotificationOptions | undefined;
    target: EventTarget;
    closed: boolean;
  }[] = [];
  // It extends EventTarget because show adds a click listener to the instance it creates, and the
  // permission members are static because the class itself is what gets asked.
  const api = class extends EventTarget {
    static permission = permission;
    /**
     * With no answer given, asking leaves the permission as it was: a browser set to "denied"
     * answers "denied" again.
     */
    static requestPermission = async () => options.answer ?? permission;
    constructor(title: string, notificationOptions?: NotificationOptions) {
      super();
      // Throws before anything is recorded, so a failed construction leaves the shown list empty.
      if (options.throws)
        throw new TypeError('Illegal constructor: use ServiceWorkerRegistration.showNotification()');
      shown.push({ title, options: notificationOptions, target: this, closed: false });
    }
    close() {
      // Each instance finds its own record by identity, so closing one notification marks no
      // other.
      const entry = shown.find((each) => each.target === this);
      if (entry) entry.closed = true;
    }
  };
  return { api: api as unknown as BrowserNotificationApi, shown };
}

describe('notifications in a browser', () => {
  it.each([
    ['granted', {}, true, 'granted'],
    ['not yet asked, then allowed', { answer: 'granted' }, true, 'prompt'],
    ['not yet asked, then refused', { answer: 'denied' }, false, 'prompt'],
    ['refused before', {}, false, 'denied'],
  ] as const)('permission %s: may notify %s', async (_, answer, allowed, state) => {
    // The table uses the app's word "prompt", while the browser calls the same state "default";
    // the fake needs the browser's word, and permission() has to translate it back.
    const permission = state === 'prompt' ? 'default' : state;
    const notifications = new WebNotifications(window, browserApi(permission, answer).api);
    expect(await notifications.permission()).toBe(state);
    // "granted" returns true without asking. The other states do ask: "default" with the answer
    // "denied" gives false.
    expect(await notifications.requestPermission()).toBe(allowed);
  });

  it('shows one with its title and the product, and a click brings the app forward and reports the tap', async () => {
    const { api, shown } = browserApi('granted');
    let focused = 0;
    // Focus is the one window member a click uses, so the fake offers nothing else.
    const fakeWindow = { focus: () => (focused += 1) } as unknown as Window;
    const notifications = new WebNotifications(fakeWindow, api);
    const taps: NotificationTap[] = [];
    notifications.onTap((tap) => taps.push(tap));
    expect(await notifications.show(notice)).toBe(true);
    // A partial match: the tag, which show also sets from the id, is not checked here.
    expect(shown).toMatchObject([{ title: notice.title, options: { body: 'Desk', dir: 'rtl', lang: 'ar' } }]);
    // The click handler runs synchronously during the dispatch, so the tap, the focus and the
    // close can be checked straight after it.
    shown[0]!.target.dispatchEvent(new Event('click'));
    expect(taps).toEqual([{ id: 7, productName: 'Desk' }]);
    expect(focused).toBe(1);
    expect(shown[0]!.closed).toBe(true);
  });

  it.each([
    ['without leave', browserApi('denied')],
    ['where only a service worker may notify', browserApi('granted', { throws: true })],
  ])('shows nothing %s, and does not throw', async (_, { api, shown }) => {
    // The two cases fail at different points: "denied" returns before the constructor is reached,
    // while "granted" gets there and the thrown TypeError is caught and turned into false.
    expect(await new WebNotifications(window, api).show(notice)).toBe(false);
    expect(shown).toEqual([]);
  });

  // Without an API object each method returns before touching it, and a missing API reads as
  // "denied" rather than "prompt", so callers have no reason to ask.
  it('in a browser without notifications, may not notify', async () => {
    const notifications = new WebNotifications(window, undefined);
    expect(await notifications.permission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.show(notice)).toBe(false);
  });
});
