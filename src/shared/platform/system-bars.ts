import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's status bar and splash screen, as the shell uses them at start-up. */
export interface SystemBars {
  /** Lets the status bar overlay the app's content and gives it its background colour. */
  styleStatusBar(color: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

class NativeSystemBars implements SystemBars {
  async styleStatusBar(color: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color });
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** A browser has no status bar; its nearest kin is the theme colour that tints the window. */
class WebSystemBars implements SystemBars {
  constructor(private readonly document: Document) {}

  async styleStatusBar(color: string): Promise<void> {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.append(meta);
    }
    meta.content = color;
  }

  async hideSplashScreen(): Promise<void> {
    // A browser shows no splash screen.
  }
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SystemBars', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars(document)),
});
