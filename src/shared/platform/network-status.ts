import { InjectionToken, Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the device has a network connection, as the system last said. "Online" only means a
 * connection exists: a service may still be slow or down, so callers keep their time limits.
 * "Offline" is trusted: there is no point in sending a request, and a screen can say so at once.
 */
export interface NetworkStatus {
  /** True while the system reports a connection; starts true until the system has answered. */
  readonly online: Signal<boolean>;
  /** Runs on every change between online and offline (not at start-up). */
  onChange(listener: (online: boolean) => void): void;
}

/** Keeps the signal and the listeners; each platform feeds it what its system reports. */
abstract class ReportedNetworkStatus implements NetworkStatus {
  private readonly state = signal(true);
  private readonly listeners: ((online: boolean) => void)[] = [];
  readonly online = this.state.asReadonly();

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  protected report(online: boolean): void {
    if (online === this.state()) return;
    this.state.set(online);
    for (const listener of this.listeners) listener(online);
  }
}

/** A browser: `navigator.onLine` and the window's online and offline events. */
export class WebNetworkStatus extends ReportedNetworkStatus {
  constructor(window: Pick<Window, 'addEventListener'> & { readonly navigator: Pick<Navigator, 'onLine'> }) {
    super();
    this.report(window.navigator.onLine);
    window.addEventListener('online', () => this.report(true));
    window.addEventListener('offline', () => this.report(false));
  }
}

class NativeNetworkStatus extends ReportedNetworkStatus {
  constructor() {
    super();
    // The plugin loads at first use; until it answers, the app behaves as online.
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', ({ connected }) => this.report(connected));
        this.report((await Network.getStatus()).connected);
      })
      .catch(() => undefined);
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeNetworkStatus() : new WebNetworkStatus(window)),
});
