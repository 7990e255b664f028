/*
 * Builds a new Ionic toast for each call and waits until it is on screen, not until it is gone, so
 * callers can go on while the message still shows.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastStyle = 'none' | 'success' | 'error';
export type ToastPosition = 'top' | 'middle' | 'bottom';

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);

  /** Every toast in the app stands at the bottom for three seconds. */
  async presentToast(
    message: string,
    position: ToastPosition = 'bottom',
    duration = 3000,
    style: ToastStyle = 'none',
  ): Promise<void> {
    // Style 'error' becomes the class toast-error; 'none' sets no class.
    const toast = await this.toasts.create({
      message,
      position,
      duration,
      cssClass: style === 'none' ? undefined : `toast-${style}`,
    });
    await toast.present();
  }
}
