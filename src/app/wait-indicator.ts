/*
 * Keeps the promise of the loading element rather than the element, so a hide() that comes while
 * it is still being made waits for it and then dismisses it.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

export const WAIT_MESSAGE = 'الرجاء الإنتظار...';

/** A blocking wait indicator that can be shown and hidden again, in any order and at any pace. */
export class WaitIndicator {
  private current: Promise<HTMLIonLoadingElement> | undefined;

  constructor(
    private readonly loadings: LoadingController,
    readonly message: string,
  ) {}

  show(): void {
    if (this.current) return;
    this.current = this.loadings
      .create({ message: this.message, backdropDismiss: false, cssClass: 'wait-indicator' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
  }

  async hide(): Promise<void> {
    const shown = this.current;
    // Cleared before the waiting, so a show() during the dismissal makes a new indicator and a
    // second hide() finds nothing to do.
    this.current = undefined;
    if (shown) await (await shown).dismiss();
  }
}

@Injectable({ providedIn: 'root' })
export class WaitIndicators {
  private readonly loadings = inject(LoadingController);

  create(message = WAIT_MESSAGE): WaitIndicator {
    return new WaitIndicator(this.loadings, message);
  }
}
