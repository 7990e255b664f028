import { signal } from '@angular/core';

import type { AppLifecycle } from '@shared/platform/app-lifecycle';
import type { NetworkStatus } from '@shared/platform/network-status';
import type { Notifications } from '@shared/platform/notifications';
import type { KeyValueStorage } from '@services/store/key-value-storage';
import type { Product } from '@services/store/product';
import type { LocalLookup } from '@services/tracking/local-tracking-service';
import { runArrivalCheck, type ArrivalCheckOutcome, type ListedProducts } from './arrival-check';
import { productOfNotice } from './arrival-notice';
import { readAlertsSwitch, writeAlertsSwitch } from './alerts-switch';
import { isCheckDue } from './check-schedule';
import type { StatusMemory } from './status-memory';

export interface ArrivalAlertsOptions {
  readonly products: {
    list(): Promise<Product[]>;
    /** The whole list, or `undefined` when it cannot be read whole: then no check runs. */
    wholeListing(): Promise<ListedProducts | undefined>;
  };
  /** The post's client that records each answer in `memory`. */
  readonly local: LocalLookup;
  readonly memory: StatusMemory;
  /** Where the switch is kept: the same storage as the list and the memory. */
  readonly storage: KeyValueStorage;
  readonly notifications: Notifications;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  /** A check runs at start-up and on coming back to the foreground once the last is this old. */
  readonly intervalMs: number;
  readonly now?: () => number;
}

export type TurnOnOutcome = 'on' | 'refused';

/** What a check asked for by the user came to: `offline` when there was no connection to ask over. */
export type AskedCheckOutcome = ArrivalCheckOutcome | 'offline';

/**
 * Arrival alerts while the app runs: the user's switch, the checks (at start-up and on coming
 * back to the foreground or online when the last one is old enough, and on request), at most one
 * at a time, and the taps on their notifications. A check changes no screen: it only records
 * answers and notifies. While the device is offline no check starts: one that is due waits for the
 * connection, and one asked for says so at once.
 *
 * The home list's pull walks the same way, alerts on or off: it is a check that notifies only
 * while alerts are on, and that turning alerts off does not end.
 */
export class ArrivalAlerts {
  private readonly enabledState = signal(false);
  private readonly lastCheckState = signal<number | undefined>(undefined);
  private readonly checkingState = signal(false);
  private readonly blockedState = signal(false);
  /** On once the user turned alerts on and the app may notify. */
  readonly enabled = this.enabledState.asReadonly();
  /** When the last check that walked the whole list ended. */
  readonly lastCheckAt = this.lastCheckState.asReadonly();
  readonly checking = this.checkingState.asReadonly();
  /**
   * On while no check can run because the stored memory is damaged and the storage refuses to
   * keep a copy of it: every check would end with nothing said, so the user is told instead.
   */
  readonly blocked = this.blockedState.asReadonly();

  private readonly now: () => number;
  private started: Promise<void> | undefined;
  private running: Promise<ArrivalCheckOutcome> | undefined;
  /** True while the running walk has been asked for by a pull of the list. */
  private pulled = false;

  constructor(private readonly options: ArrivalAlertsOptions) {
    this.now = options.now ?? Date.now;
  }

  /** At start-up: reads the switch and the time of the last check, and checks when one is due. */
  start(): Promise<void> {
    this.started ??= (async () => {
      this.options.lifecycle.onForeground(() => void this.cameBack());
      this.options.network.onChange((online) => {
        if (online) void this.checkIfDue();
      });
      await this.readState();
      await this.checkIfDue();
    })();
    return this.started;
  }

  /** Asks for permission to notify; once it is given, alerts are on and a first check runs. */
  async turnOn(): Promise<TurnOnOutcome> {
    if (!(await this.options.notifications.requestPermission())) return 'refused';
    this.enabledState.set(true);
    await writeAlertsSwitch(this.options.storage, true);
    void this.check();
    return 'on';
  }

  async turnOff(): Promise<void> {
    this.enabledState.set(false);
    await writeAlertsSwitch(this.options.storage, false);
  }

  /**
   * Alerts that are on although the app may no longer notify (the user took the permission back
   * in the system's settings) are turned off. True when that happened.
   */
  async turnOffWithoutPermission(): Promise<boolean> {
    if (!this.enabled() || (await this.options.notifications.permission()) !== 'denied') return false;
    await this.turnOff();
    return true;
  }

  /** Runs a check now, or joins the one that runs; nothing while alerts are off. */
  async checkNow(): Promise<AskedCheckOutcome | undefined> {
    if (!this.enabled()) return undefined;
    if (!this.options.network.online()) return 'offline';
    return this.check();
  }

  /** The list's pull: asks about every product now, alerts on or off, or joins the check that runs. */
  async refresh(): Promise<AskedCheckOutcome> {
    if (!this.options.network.online()) return 'offline';
    this.pulled = true;
    return this.check();
  }

  /** Calls the listener with the product's name when one of the alerts' notifications is tapped. */
  onProductTapped(listener: (productName: string) => void): void {
    this.options.notifications.onTap((tap) => {
      void this.options.products.list().then((products) => {
        const product =
          products.find((each) => each.name === tap.productName) ?? productOfNotice(tap.id, products);
        if (product) listener(product.name);
      });
    });
  }

  private async cameBack(): Promise<void> {
    // The background check may have written the memory and its time while the app was away.
    this.options.memory.reload();
    await this.readState();
    await this.checkIfDue();
  }

  private async readState(): Promise<void> {
    const [enabled, lastCheckAt] = await Promise.all([
      readAlertsSwitch(this.options.storage),
      this.options.memory.lastCheckAt(),
    ]);
    this.enabledState.set(enabled);
    this.lastCheckState.set(lastCheckAt);
    this.blockedState.set(this.options.memory.damaged());
  }

  private async checkIfDue(): Promise<void> {
    if (!this.options.network.online()) return;
    if (!this.enabled() || !isCheckDue(this.lastCheckAt(), this.now(), this.options.intervalMs)) return;
    await this.check();
  }

  private check(): Promise<ArrivalCheckOutcome> {
    this.running ??= this.walk().finally(() => {
      this.running = undefined;
      this.pulled = false;
      this.checkingState.set(false);
    });
    return this.running;
  }

  private async walk(): Promise<ArrivalCheckOutcome> {
    this.checkingState.set(true);
    const { lifecycle, notifications } = this.options;
    const outcome = await runArrivalCheck({
      list: () => this.options.products.wholeListing(),
      local: this.options.local,
      memory: this.options.memory,
      // Alerts turned on during a pull's walk notify from then on; a pull with alerts off, never.
      notify: async (notice) => {
        if (this.enabled()) await notifications.show(notice);
      },
      now: this.now,
      stopped: () =>
        (!this.enabled() && !this.pulled) || (lifecycle.stopsWorkInBackground && !lifecycle.isForeground()),
    });
    if (outcome.kind === 'completed') this.lastCheckState.set(outcome.at);
    if (outcome.kind === 'noMemory') this.blockedState.set(outcome.damaged);
    else if (outcome.kind !== 'noList') this.blockedState.set(false);
    return outcome;
  }
}
