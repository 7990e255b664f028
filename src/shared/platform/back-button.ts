import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { presentedLayers } from '@shared/presented-overlays';

/** The part of the app plugin that the back action needs. */
export interface BackButtonHost {
  addBackButtonListener(listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** Below every handler of the toolkit's own (overlays stand at 100): only the home screen's. */
const LEAVE_APP_PRIORITY = -1;

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: () => void): void };
}

/**
 * Android's back action. The app plugin hands it to the web view as the document's "backbutton"
 * event only while someone listens to it, and the toolkit turns that event into closing the top
 * screen, dialog or menu. When nothing is open over the home screen, back leaves the app; while
 * anything is (a toast aside), it never does, even when what is open may not be closed just then.
 */
export async function startBackButton(host: BackButtonHost, document: Document): Promise<void> {
  await host.addBackButtonListener(() => {
    // The plugin fires the document's event itself; the toolkit picks the handler.
  });
  document.addEventListener('ionBackButton', (event) => {
    if (presentedLayers(document).length > 0) return;
    (event as BackButtonEvent).detail.register(LEAVE_APP_PRIORITY, () => void host.exitApp());
  });
}

/** On a phone: wires the back action once at start-up. A browser has no back action of its own here. */
export function startPlatformBackButton(document: Document): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  return startBackButton(
    {
      addBackButtonListener: (listener) => App.addListener('backButton', listener),
      exitApp: () => App.exitApp(),
    },
    document,
  );
}
