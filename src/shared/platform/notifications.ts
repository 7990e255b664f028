import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Where the app runs: it decides where the user allows notifications. */
export type NotifyingPlatform = 'android' | 'ios' | 'web';

export interface AppNotification {
  /** A 31-bit integer, the same for the same subject on every run. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly productName: string;
}

/** A tap on one of the app's notifications: its id, and the product it named where that is known. */
export interface NotificationTap {
  readonly id: number;
  readonly productName?: string;
}

/**
 * The system's notifications, for the app's own alerts: on a phone the local-notifications plugin
 * (and the taps on what the background check showed), in a browser the Notification API. No
 * operation ever rejects.
 */
export interface Notifications {
  readonly platform: NotifyingPlatform;
  permission(): Promise<NotificationPermission>;
  /** Asks the user where they have not answered yet; true when the app may notify. */
  requestPermission(): Promise<boolean>;
  /** True once the notification is shown. */
  show(notification: AppNotification): Promise<boolean>;
  /** Runs for every tap on one of the app's notifications, including the one that started the app. */
  onTap(listener: (tap: NotificationTap) => void): void;
}

/** The part of the browser that notifies. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: NotificationOptions): Notification;
}

export class WebNotifications implements Notifications {
  readonly platform = 'web';
  private readonly listeners: ((tap: NotificationTap) => void)[] = [];

  constructor(
    private readonly window: Window,
    private readonly api: BrowserNotificationApi | undefined,
  ) {}

  async permission(): Promise<NotificationPermission> {
    if (!this.api) return 'denied';
    const state = this.api.permission;
    return state === 'default' ? 'prompt' : state;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission === 'granted') return true;
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show({ id, title, body, productName }: AppNotification): Promise<boolean> {
    if (this.api?.permission !== 'granted') return false;
    try {
      const shown = new this.api(title, { body, tag: `zuvento-${id}`, lang: 'ar', dir: 'rtl' });
      shown.addEventListener('click', () => {
        this.window.focus();
        shown.close();
        for (const listener of this.listeners) listener({ id, productName });
      });
      return true;
    } catch {
      // Some browsers show notifications only through a service worker.
      return false;
    }
  }

  onTap(listener: (tap: NotificationTap) => void): void {
    this.listeners.push(listener);
  }
}

/** Both plugins are loaded at their first use: start-up does not carry them. */
class NativeNotifications implements Notifications {
  private readonly local = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

  constructor(readonly platform: 'android' | 'ios') {}

  async permission(): Promise<NotificationPermission> {
    try {
      const { display } = await (await this.local).checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      // One permission covers what the app and its background check show (Android 13+: the
      // notification permission; iOS: the app's authorisation).
      const { display } = await (await this.local).requestPermissions();
      return display === 'granted';
    } catch {
      return false;
    }
  }

  async show({ id, title, body, productName }: AppNotification): Promise<boolean> {
    try {
      await (
        await this.local
      ).schedule({
        notifications: [{ id, title, body, extra: { productName }, autoCancel: true }],
      });
      return true;
    } catch {
      return false;
    }
  }

  onTap(listener: (tap: NotificationTap) => void): void {
    void this.local
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
          const extra: unknown = notification.extra;
          const productName =
            typeof extra === 'object' && extra !== null && 'productName' in extra
              ? String(extra.productName)
              : undefined;
          listener({ id: notification.id, productName });
        }),
      )
      .catch(() => undefined);
    // What the background check showed comes back through the runner's plugin, by id only.
    void import('@capacitor/background-runner')
      .then(({ BackgroundRunner }) =>
        BackgroundRunner.addListener('backgroundRunnerNotificationReceived', ({ notificationId }) =>
          listener({ id: notificationId }),
        ),
      )
      .catch(() => undefined);
  }
}

export const NOTIFICATIONS = new InjectionToken<Notifications>('Notifications', {
  providedIn: 'root',
  factory: () => {
    const platform = Capacitor.getPlatform();
    if (Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios')) {
      return new NativeNotifications(platform);
    }
    const api = (window as { Notification?: BrowserNotificationApi }).Notification;
    return new WebNotifications(window, api);
  },
});
