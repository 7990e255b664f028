import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const WAIT_MESSAGE = 'الرجاء الإنتظار...';

export interface WaitIndicatorOptions {
  /**
   * For a screen that keeps its indicator up while a modal screen it opened is shown: the
   * indicator then covers only that screen and stays beneath the modal. (The toolkit otherwise
   * stacks every wait indicator above every modal screen, whenever it was shown.)
   */
  readonly beneathModalScreens?: boolean;
}

/** A blocking wait indicator that can be shown and hidden again, in any order and at any pace. */
export class WaitIndicator {
  /** The indicator being shown, or `undefined` when the toolkit could not draw it. */
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;

  constructor(
    private readonly loadings: LoadingController,
    readonly message: string,
    private readonly options: WaitIndicatorOptions = {},
  ) {}

  show(): void {
    if (this.current) return;
    const cssClass = this.options.beneathModalScreens
      ? ['wait-indicator', 'wait-indicator-beneath-modals']
      : 'wait-indicator';
    this.current = this.loadings
      .create({ message: this.message, backdropDismiss: false, cssClass })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      // An indicator that cannot be drawn must not stop the screen that asked for it.
      .catch(() => undefined);
  }

  async hide(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    const loading = await shown;
    await loading?.dismiss().catch(() => undefined);
  }
}

@Injectable({ providedIn: 'root' })
export class WaitIndicators {
  private readonly loadings = inject(LoadingController);

  create(message = WAIT_MESSAGE, options: WaitIndicatorOptions = {}): WaitIndicator {
    return new WaitIndicator(this.loadings, message, options);
  }
}
