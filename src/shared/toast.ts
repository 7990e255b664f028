import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** No style, or white text on the success green or the error red. */
export type ToastStyle = 'none' | 'success' | 'error';

/** Every toast in the app stands at the bottom for three seconds. */
const TOAST_POSITION = 'bottom';
const TOAST_DURATION_MS = 3000;

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);
  /** The toast shown last, until it has gone. */
  private current: HTMLIonToastElement | undefined;

  /** Shows a toast in place of the one standing, so that quick changes never pile toasts up. */
  async show(message: string, style: ToastStyle = 'none'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: TOAST_POSITION,
      duration: TOAST_DURATION_MS,
      cssClass: style === 'none' ? undefined : `toast-${style}`,
    });
    const previous = this.current;
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = undefined;
    });
    // A toast still being presented is dismissed once it stands: the toast takes the calls in turn.
    void previous?.dismiss().catch(() => undefined);
    await toast.present();
  }
}
