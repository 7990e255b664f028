import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { passBackPastToasts } from './back-past-toasts';
import { TOAST_ANCHOR_ID } from './toast-anchor';

/** No style, or white text on the success green or the error red. */
export type ToastStyle = 'none' | 'success' | 'error';

/**
 * Every toast in the app stands at the bottom for three seconds, just above the home screen's
 * "+" button (where that is drawn), so that the button can be pressed again at once.
 */
const TOAST_POSITION = 'bottom';
const TOAST_DURATION_MS = 3000;

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  /** The toast shown last, until it has gone. */
  private current: HTMLIonToastElement | undefined;

  constructor() {
    // Made with the first toast: only then can a toast stand in the way of back and Escape.
    passBackPastToasts(this.document);
  }

  /** Shows a toast in place of the one standing, so that quick changes never pile toasts up. */
  async show(message: string, style: ToastStyle = 'none'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: TOAST_POSITION,
      duration: TOAST_DURATION_MS,
      cssClass: style === 'none' ? undefined : `toast-${style}`,
    });
    const lift = this.liftAboveAnchor();
    if (lift > 0) toast.style.setProperty('--app-toast-lift', `${lift}px`);
    const previous = this.current;
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = undefined;
    });
    // A toast still being presented is dismissed once it stands: the toast takes the calls in turn.
    void previous?.dismiss().catch(() => undefined);
    await toast.present();
  }

  /**
   * How far above the bottom of the toast's layer the anchor's top stands. Measured against the
   * layer the toast is drawn in, not the window: the app does not always fill the window (the
   * browser's stand-in banner takes a strip below it).
   */
  private liftAboveAnchor(): number {
    const anchor = this.document.getElementById(TOAST_ANCHOR_ID);
    const layer = anchor?.closest('ion-app');
    if (!anchor || !layer) return 0;
    const { top, height } = anchor.getBoundingClientRect();
    if (height === 0) return 0;
    return Math.max(0, Math.round(layer.getBoundingClientRect().bottom - top));
  }
}
