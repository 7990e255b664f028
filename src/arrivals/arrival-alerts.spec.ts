/*
 * Tests the arrival alerts as a whole over a real product list, switch and status memory in memory
 * storage, with fakes for the post, the notifications, the foreground, the network and the clock.
 * alertsWith() fills the storage first and builds the alerts last, so a test starts them itself
 * and sees start-up as the app does. Events go in through the captured listeners, settle() waits
 * for the check they may start, and the tests then compare the numbers asked, the notices shown
 * and what the storage holds.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';

import type { AppLifecycle } from '@shared/platform/app-lifecycle';
import type { AppNotification, Notifications, NotificationTap } from '@shared/platform/notifications';
import { MemoryStorage } from '@services/store/memory-storage';
import type { Product } from '@services/store/product';
import { writeDocument } from '@services/store/product-document';
import { PRODUCTS_KEY, ProductStore } from '@services/store/product-store';
import type { LocalStatus } from '@services/tracking/local-status';
import { ArrivalAlerts } from './arrival-alerts';
import { arrivalNoticeId } from './arrival-notice';
import { ALERTS_SWITCH_KEY, readAlertsSwitch, writeAlertsSwitch } from './alerts-switch';
import { fakePost } from './fake-post';
import { RememberingLocalTracking } from './remembering-local-tracking';
import { MEMORY_KEY, StatusMemory, UNREADABLE_MEMORY_KEY } from './status-memory';

const HOUR = 3_600_000;
/**
 * In milliseconds, like the clock, which stands at 100 h: a last check at 94 h is 6 h old and due,
 * one at 95 h is not.
 */
const INTERVAL = 6 * HOUR;

/**
 * What a test starts from; a field left out gives alerts off, never checked, online, permission
 * granted, an Android phone and one product, Lamp, with the number NEW.
 */
interface Setup {
  readonly products?: Product[];
  readonly answers?: Record<string, LocalStatus | 'no answer'>;
  readonly offline?: boolean;
  readonly enabled?: boolean;
  readonly lastCheckAt?: number;
  readonly permission?: boolean;
  readonly browser?: boolean;
  readonly whileAsked?: (track: string) => void;
  /** The list's stored text as it is, instead of `products`. */
  readonly storedList?: string;
}

/** The alerts over fakes: a clock, a post, a phone or browser that notifies, and its foreground. */
async function alertsWith(setup: Setup = {}) {
  const storage = new MemoryStorage();
  const memory = new StatusMemory(storage);
  if (setup.enabled) await writeAlertsSwitch(storage, true);
  if (setup.lastCheckAt !== undefined) await memory.markChecked(setup.lastCheckAt, []);
  await memory.flushed();
  const clock = { now: 100 * HOUR };
  const post = fakePost(setup.answers ?? {}, setup.whileAsked);
  const shown: AppNotification[] = [];
  const taps: ((tap: NotificationTap) => void)[] = [];
  const notifications: Notifications = {
    platform: setup.browser ? 'web' : 'android',
    permission: async () => (setup.permission === false ? 'denied' : 'granted'),
    requestPermission: async () => setup.permission !== false,
    show: async (notification) => (shown.push(notification), true),
    onTap: (listener) => taps.push(listener),
  };
  const foregroundListeners: (() => void)[] = [];
  const lifecycle = {
    foreground: true as boolean,
    stopsWorkInBackground: setup.browser ?? false,
    isForeground() {
      return this.foreground;
    },
    onForeground: (listener: () => void) => foregroundListeners.push(listener),
  } satisfies AppLifecycle & { foreground: boolean };
  const online = signal(!setup.offline);
  const networkListeners: ((online: boolean) => void)[] = [];
  const network = {
    online: online.asReadonly(),
    onChange: (listener: (online: boolean) => void) => networkListeners.push(listener),
    /** The connection comes or goes, and what that starts has been done. */
    async set(connected: boolean) {
      // The signal changes before the listeners hear of it, because checkIfDue() reads online()
      // first and would return while it still said offline. The alerts used below are declared
      // further down, which works since set() is called after alertsWith() has returned.
      online.set(connected);
      for (const listener of networkListeners) listener(connected);
      await settle(alerts);
    },
  };
  const store = new ProductStore(storage, () => undefined);
  // Put in as raw text, past the store, so a test can start from a list that import() would not
  // write.
  if (setup.storedList !== undefined) storage.values.set(PRODUCTS_KEY, setup.storedList);
  else await store.import(setup.products ?? [{ name: 'Lamp', track: 'NEW' }]);
  const alerts = new ArrivalAlerts({
    products: store,
    local: new RememberingLocalTracking(post, memory, () => clock.now),
    memory,
    storage,
    notifications,
    lifecycle,
    network,
    intervalMs: INTERVAL,
    now: () => clock.now,
  });
  /** The app comes back to the foreground and has done what that starts. */
  const comeBack = async () => {
    lifecycle.foreground = true;
    for (const listener of foregroundListeners) listener();
    await settle(alerts);
  };
  return { alerts, store, storage, memory, clock, post, shown, taps, lifecycle, network, comeBack };
}

/** Lets started work begin, then waits for the check that runs, if any. */
async function settle(alerts: ArrivalAlerts): Promise<void> {
  // The listeners start their work without returning a promise, so checking() can still be false
  // right after they are called. The 5 ms let the storage reads before a check finish; from then
  // on checking() tells when it ends.
  await new Promise((done) => setTimeout(done, 5));
  while (alerts.checking()) await new Promise((done) => setTimeout(done, 2));
}

describe('when checks run', () => {
  it.each([
    { what: 'alerts on, never checked', enabled: true, lastCheckAt: undefined, checks: true },
    { what: 'alerts on, last check 6 h ago', enabled: true, lastCheckAt: 94 * HOUR, checks: true },
    { what: 'alerts on, last check 5 h ago', enabled: true, lastCheckAt: 95 * HOUR, checks: false },
    { what: 'alerts off', enabled: false, lastCheckAt: undefined, checks: false },
  ])('at start-up with $what: a check $checks', async ({ enabled, lastCheckAt, checks }) => {
    const { alerts, post } = await alertsWith({ enabled, lastCheckAt });
    await alerts.start();
    await settle(alerts);
    expect(post.asked).toEqual(checks ? ['NEW'] : []);
  });

  it('on coming back to the foreground once the interval has passed, reading what the background check wrote', async () => {
    const { alerts, post, clock, memory, storage, comeBack } = await alertsWith({
      enabled: true,
      lastCheckAt: 99 * HOUR,
    });
    await alerts.start();
    await settle(alerts);
    expect(post.asked).toEqual([]);

    // Meanwhile the background check ran and wrote its time.
    clock.now = 106 * HOUR;
    const background = new StatusMemory(storage);
    await background.markChecked(105 * HOUR, []);
    await background.flushed();
    // At 106 h the check of 105 h is one hour old. With the 99 h read at start-up it would be 7 h
    // old, and the number would be asked about.
    await comeBack();
    expect(post.asked).toEqual([]);
    expect(alerts.lastCheckAt()).toBe(105 * HOUR);

    // Now 111 - 105 = 6 h, exactly the interval, which counts as due.
    clock.now = 111 * HOUR;
    await comeBack();
    expect(post.asked).toEqual(['NEW']);
    expect(alerts.lastCheckAt()).toBe(111 * HOUR);
    expect(await memory.lastCheckAt()).toBe(111 * HOUR);
  });

  it('runs at most one check at a time: a second request joins the one that runs', async () => {
    const { alerts, post } = await alertsWith({
      enabled: true,
      lastCheckAt: 99 * HOUR,
      products: [
        { name: 'a', track: 'A' },
        { name: 'b', track: 'B' },
      ],
    });
    await alerts.start();
    // Both calls are made before either is awaited. checkNow() reaches check() without waiting, so
    // the first sets running and checking() at once and the second gets the same promise.
    const [first, second] = [alerts.checkNow(), alerts.checkNow()];
    expect(alerts.checking()).toBe(true);
    expect(await first).toBe(await second);
    expect(post.asked).toEqual(['A', 'B']);
    expect(post.mostAtOnce()).toBe(1);
    expect(alerts.checking()).toBe(false);
    await alerts.checkNow();
    expect(post.asked).toEqual(['A', 'B', 'A', 'B']);
  });

  it('"check now" does nothing while alerts are off', async () => {
    const { alerts, post } = await alertsWith({ enabled: false });
    await alerts.start();
    expect(await alerts.checkNow()).toBeUndefined();
    expect(post.asked).toEqual([]);
  });
});

describe('without a connection', () => {
  it('a due check waits for the connection and runs when it is back; one not due still waits', async () => {
    // Never checked, so a check is due from the start; offline, checkIfDue() returns before it and
    // leaves no time behind.
    const { alerts, post, network, clock } = await alertsWith({ enabled: true, offline: true });
    await alerts.start();
    await settle(alerts);
    expect(post.asked).toEqual([]);
    await network.set(true);
    expect(post.asked).toEqual(['NEW']);

    // The check ran at 100 h. At 101 h the connection returns again, but one hour is short of the
    // six.
    clock.now += HOUR;
    await network.set(false);
    await network.set(true);
    expect(post.asked).toEqual(['NEW']);
  });

  it('"check now" and a pull say so at once and ask nothing', async () => {
    const { alerts, post } = await alertsWith({ enabled: true, lastCheckAt: 99 * HOUR, offline: true });
    await alerts.start();
    expect(await alerts.checkNow()).toBe('offline');
    expect(await alerts.refresh()).toBe('offline');
    expect(post.asked).toEqual([]);
  });
});

describe("the list's pull", () => {
  const products = [
    { name: 'a', track: 'A' },
    { name: 'b', track: 'B' },
  ];

  it('with alerts off: asks about every product, remembers the answers, notifies nobody', async () => {
    const { alerts, post, memory, shown } = await alertsWith({
      products,
      answers: { A: 'ArrivedNotReceived', B: 'NotArrived' },
    });
    await alerts.start();
    // refresh() marks the walk as pulled. Without that mark stopped() would be true at once, as
    // alerts are off.
    expect(await alerts.refresh()).toMatchObject({ kind: 'completed', updated: 2 });
    expect(post.asked).toEqual(['A', 'B']);
    expect(shown).toEqual([]);
    expect((await memory.recall('A'))?.status).toBe('ArrivedNotReceived');
  });

  it('joins the check that runs, and turning alerts off does not end a pull', async () => {
    // Filled in later, because the alerts it acts on do not exist yet when the callback is passed;
    // until then it does nothing.
    let turnOff = () => {};
    const setup = await alertsWith({
      enabled: true,
      lastCheckAt: 99 * HOUR,
      products,
      answers: { A: 'ArrivedNotReceived', B: 'ArrivedNotReceived' },
      whileAsked: (track) => {
        if (track === 'A') turnOff();
      },
    });
    await setup.alerts.start();
    const check = setup.alerts.checkNow();
    const pull = setup.alerts.refresh();
    // The pull joined the running check: one outcome object, and each number asked about once.
    expect(await pull).toBe(await check);
    expect(setup.post.asked).toEqual(['A', 'B']);

    // turnOff() sets enabled to false before its first wait, so it takes effect during the lookup
    // of A. The pull goes on to B because pulled keeps stopped() false.
    turnOff = () => void setup.alerts.turnOff();
    expect(await setup.alerts.refresh()).toMatchObject({ kind: 'completed' });
    expect(setup.post.asked).toEqual(['A', 'B', 'A', 'B']);
    // Told of both while alerts were on; nothing once they were off.
    expect(setup.shown.map((notification) => notification.body)).toEqual(['a', 'b']);
  });

  it('ends early when the post gives no answer three times in a row', async () => {
    const { alerts, post } = await alertsWith({
      products: [...products, { name: 'c', track: 'C' }, { name: 'd', track: 'D' }],
      answers: { A: 'no answer', B: 'no answer', C: 'no answer', D: 'NotArrived' },
    });
    await alerts.start();
    expect(await alerts.refresh()).toMatchObject({ kind: 'noAnswer' });
    expect(post.asked).toEqual(['A', 'B', 'C']);
    // A walk cut short is not 'completed', so it sets no time and a check stays due.
    expect(alerts.lastCheckAt()).toBeUndefined();
  });
});

describe('turning alerts on and off', () => {
  it('granted: on, kept on, and a first check tells of what waits at the post', async () => {
    const { alerts, storage, shown } = await alertsWith({ answers: { NEW: 'ArrivedNotReceived' } });
    await alerts.start();
    expect(await alerts.turnOn()).toBe('on');
    await settle(alerts);
    expect(alerts.enabled()).toBe(true);
    expect(await readAlertsSwitch(storage)).toBe(true);
    expect(shown.map((notification) => notification.body)).toEqual(['Lamp']);
    expect(alerts.lastCheckAt()).toBe(100 * HOUR);

    await alerts.turnOff();
    expect(alerts.enabled()).toBe(false);
    expect(await readAlertsSwitch(storage)).toBe(false);
  });

  it('refused: stays off, nothing stored, no check', async () => {
    const { alerts, storage, post } = await alertsWith({ permission: false });
    await alerts.start();
    expect(await alerts.turnOn()).toBe('refused');
    await settle(alerts);
    expect(alerts.enabled()).toBe(false);
    // Looks for the key itself, since readAlertsSwitch() gives false both for a missing document
    // and for one that says off.
    expect(storage.values.has(ALERTS_SWITCH_KEY)).toBe(false);
    expect(post.asked).toEqual([]);
  });

  it('on without the permission any more (taken back in the settings): turned off', async () => {
    const { alerts, storage } = await alertsWith({
      enabled: true,
      lastCheckAt: 99 * HOUR,
      permission: false,
    });
    // start() has to read the switch first, or the alerts would count as off and there would be
    // nothing to turn off. The last check at 99 h keeps a check from running here.
    await alerts.start();
    expect(await alerts.turnOffWithoutPermission()).toBe(true);
    expect(alerts.enabled()).toBe(false);
    expect(await readAlertsSwitch(storage)).toBe(false);
  });
});

describe('a check that the app leaves', () => {
  const products = [
    { name: 'a', track: 'A' },
    { name: 'b', track: 'B' },
    { name: 'c', track: 'C' },
  ];

  // Going to the background ends a walk only where stopsWorkInBackground is true. stopped() is
  // asked before the next lookup, so B is finished either way and a browser leaves out C.
  it.each([
    { where: 'a browser', browser: true, asked: ['A', 'B'] },
    { where: 'a phone', browser: false, asked: ['A', 'B', 'C'] },
  ])('in $where, going to the background after the second lookup asks $asked', async ({ browser, asked }) => {
    let hide = () => {};
    const setup = await alertsWith({
      enabled: true,
      browser,
      products,
      whileAsked: (track) => {
        if (track === 'B') hide();
      },
    });
    // Set before start(), which itself waits for the due check and so returns after the lookups.
    hide = () => (setup.lifecycle.foreground = false);
    await setup.alerts.start();
    await settle(setup.alerts);
    expect(setup.post.asked).toEqual(asked);
    // Only a check that walked the whole list counts as the last check.
    expect(setup.alerts.lastCheckAt()).toBe(browser ? undefined : 100 * HOUR);
  });

  it('turning alerts off stops the check that runs', async () => {
    let turnOff = () => {};
    const setup = await alertsWith({
      enabled: true,
      products,
      whileAsked: (track) => {
        if (track === 'A') turnOff();
      },
    });
    turnOff = () => void setup.alerts.turnOff();
    await setup.alerts.start();
    await settle(setup.alerts);
    // Unlike a pull, this check has nothing but the switch to keep it going, so B is not asked
    // about.
    expect(setup.post.asked).toEqual(['A']);
  });
});

describe('a tap on a notification', () => {
  // A tap is given as a function where its id has to be worked out from the products. With no name
  // in the tap no product matches by name, and productOfNotice() finds Desk by the id; for Gone
  // neither way finds one.
  it.each<[string, NotificationTap | ((products: Product[]) => NotificationTap), string[]]>([
    ['of the app, naming its product', { id: 1, productName: 'Desk' }, ['Desk']],
    ['of the background check, by id only', (products) => ({ id: arrivalNoticeId(products[1]!) }), ['Desk']],
    ['of a product since deleted', { id: 1, productName: 'Gone' }, []],
  ])('%s opens %j', async (_, tap, opened) => {
    const products = [
      { name: 'Lamp', track: 'A1' },
      { name: 'Desk', track: 'B7' },
    ];
    const { alerts, taps } = await alertsWith({ products });
    const names: string[] = [];
    alerts.onProductTapped((name) => names.push(name));
    for (const listener of taps) listener(typeof tap === 'function' ? tap(products) : tap);
    // The alerts read the product list before they call the listener, so the name comes a little
    // later.
    await new Promise((done) => setTimeout(done, 5));
    expect(names).toEqual(opened);
  });
});

describe('what cannot be read stops the checks, not the memory', () => {
  const waiting = { NEW: 'ArrivedNotReceived' } as const;

  // `told`: who is told of once a change has written the list whole (a damaged list's readable
  // entries are kept in it).
  it.each([
    {
      what: 'a damaged list',
      storedList: '{"version":1,"products":[{"name":"Lamp","track":"NEW"},{"name":7}]}',
      told: ['Desk', 'Lamp'],
    },
    { what: 'a list that is no document at all', storedList: 'not json', told: ['Desk'] },
    {
      what: 'a list the storage does not give',
      storedList: writeDocument([{ name: 'Lamp', track: 'NEW' }]),
      told: ['Desk', 'Lamp'],
    },
  ])(
    '$what: no check, the memory and its time unchanged; once the list reads whole, checks run as due',
    async ({ what, storedList, told }) => {
      // The last check is 10 h old, so one is due and it is the list that holds it back.
      const { alerts, store, storage, memory, post, shown } = await alertsWith({
        enabled: true,
        lastCheckAt: 90 * HOUR,
        answers: waiting,
        storedList,
      });
      // No product has this number, so a check of a whole list would drop it. Finding it still
      // stored shows that a list that cannot be read is not taken for an empty one.
      await memory.record('OTHER', 'ArrivedNotReceived', 1);
      await memory.flushed();
      const remembered = storage.values.get(MEMORY_KEY);
      // Bound before it is replaced below, so the replacement can pass other keys on to the
      // storage.
      const get = storage.get.bind(storage);
      // Chosen by the words of the case's title, so rewording that title changes what the case
      // tests.
      let listUnreadable = what.includes('does not give');
      storage.get = (key) =>
        listUnreadable && key === PRODUCTS_KEY ? Promise.reject(new Error('busy')) : get(key);

      await alerts.start();
      await settle(alerts);
      expect(await alerts.checkNow()).toEqual({ kind: 'noList' });
      expect(post.asked).toEqual([]);
      expect(storage.values.get(MEMORY_KEY)).toBe(remembered);
      expect(alerts.lastCheckAt()).toBe(90 * HOUR);
      // noList leaves blocked as it was, since blocked speaks of the memory.
      expect(alerts.blocked()).toBe(false);

      // The storage answers again, or a change replaces the damaged text with a whole list.
      listUnreadable = false;
      // Desk gets Lamp's number, so one lookup of NEW tells of both where Lamp could be kept, and
      // of Desk alone where the text held no entries.
      await store.add('Desk', 'NEW');
      expect(await alerts.checkNow()).toMatchObject({ kind: 'completed' });
      expect(post.asked).toEqual(['NEW']);
      expect(shown.map((notification) => notification.body).sort()).toEqual(told);
    },
  );

  it('a damaged memory that cannot be set aside blocks the checks, and says so until it can', async () => {
    const { alerts, storage, post, clock, comeBack } = await alertsWith({ enabled: true, answers: waiting });
    storage.values.set(MEMORY_KEY, 'not json');
    const set = storage.set.bind(storage);
    let refuseCopies = true;
    storage.set = (key, value) =>
      refuseCopies && key.startsWith(UNREADABLE_MEMORY_KEY)
        ? Promise.reject(new Error('full'))
        : set(key, value);

    await alerts.start();
    await settle(alerts);
    expect(alerts.blocked()).toBe(true);
    expect(await alerts.checkNow()).toEqual({ kind: 'noMemory', damaged: true });
    expect(post.asked).toEqual([]);
    expect(storage.values.get(MEMORY_KEY)).toBe('not json');

    refuseCopies = false;
    // Moves the clock to 106 h, so the time expected below belongs to the check on return and not
    // to the attempt at 100 h.
    clock.now += INTERVAL;
    await comeBack();
    expect(alerts.blocked()).toBe(false);
    expect(post.asked).toEqual(['NEW']);
    expect(alerts.lastCheckAt()).toBe(clock.now);
  });
});
