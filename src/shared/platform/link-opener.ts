import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Opens links outside the app: web pages in the system's browser, mail links in the mail app.
 * Neither ever shows a page inside the app's own web view, and neither rejects.
 */
export interface LinkOpener {
  /** Only http and https addresses are opened; anything else is refused (false). */
  openWebPage(url: string): Promise<boolean>;
  openMail(address: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function mailLink(address: string): string {
  // The address is one mailbox: nothing in it may add headers (?subject=, &cc=) to the link.
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

class NativeLinkOpener implements LinkOpener {
  constructor(private readonly window: Window) {}

  async openWebPage(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }

  async openMail(address: string): Promise<boolean> {
    // The browser plugin takes web addresses only. A window opened on a mailto link leaves the web
    // view: the native shell hands every address outside the app to the system, which starts the
    // mail app.
    this.window.open(mailLink(address), '_system');
    return true;
  }
}

export class WebLinkOpener implements LinkOpener {
  constructor(private readonly window: Window) {}

  async openWebPage(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // A new tab that cannot reach back into the app.
    this.window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async openMail(address: string): Promise<boolean> {
    // A mailto link goes to the mail program; the app's page stays where it is.
    this.window.open(mailLink(address), '_self');
    return true;
  }
}

export const LINK_OPENER = new InjectionToken<LinkOpener>('LinkOpener', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeLinkOpener(window) : new WebLinkOpener(window)),
});
