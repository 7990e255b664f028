import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user, and when it comes back there. */
export interface AppLifecycle {
  /**
   * True in a browser: a hidden page should start no more network work (it may be frozen at any
   * moment). A phone pauses the app itself, and a background task takes over.
   */
  readonly stopsWorkInBackground: boolean;
  isForeground(): boolean;
  /** Runs each time the app comes back to the foreground (not at start-up). */
  onForeground(listener: () => void): void;
}

export class WebAppLifecycle implements AppLifecycle {
  readonly stopsWorkInBackground = true;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly document: Document) {
    document.addEventListener('visibilitychange', () => {
      if (this.isForeground()) for (const listener of this.listeners) listener();
    });
  }

  isForeground(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  onForeground(listener: () => void): void {
    this.listeners.push(listener);
  }
}

class NativeAppLifecycle implements AppLifecycle {
  readonly stopsWorkInBackground = false;
  private active = true;
  private readonly listeners: (() => void)[] = [];

  constructor() {
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          const cameBack = isActive && !this.active;
          this.active = isActive;
          if (cameBack) for (const listener of this.listeners) listener();
        }),
      )
      .catch(() => undefined);
  }

  isForeground(): boolean {
    return this.active;
  }

  onForeground(listener: () => void): void {
    this.listeners.push(listener);
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle(document)),
});
