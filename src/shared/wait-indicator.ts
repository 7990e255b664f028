import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

export const WAIT_MESSAGE = 'الرجاء الإنتظار...';

export interface WaitIndicatorOptions {
  /**
   * For a screen that keeps its indicator up while a modal screen it opened is shown: the
   * indicator then covers only that screen and stays beneath the modal. (The toolkit otherwise
   * stacks every wait indicator above every modal screen, whenever it was shown.)
   */
  readonly beneathModalScreens?: boolean;
  /**
   * The indicator is prepared at `show()` but drawn only if the wait lasts this long; it then
   * appears and goes at once, without the toolkit's entrance and exit animations. A wait that
   * ends sooner shows nothing and is not slowed by the indicator.
   */
  readonly drawAfterMs?: number;
}

interface Shown {
  /** The indicator, presented or only prepared; `undefined` when the toolkit could not draw it. */
  readonly loading: Promise<HTMLIonLoadingElement | undefined>;
  /** Ends the wait: an indicator not yet presented never will be. */
  readonly cancel: () => void;
}

/** A blocking wait indicator that can be shown and hidden again, in any order and at any pace. */
export class WaitIndicator {
  private current: Shown | undefined;

  constructor(
    private readonly loadings: Pick<typeof loadingController, 'create'>,
    readonly message: string,
    private readonly options: WaitIndicatorOptions = {},
  ) {}

  show(): void {
    if (this.current) return;
    const { beneathModalScreens, drawAfterMs } = this.options;
    const cssClass = beneathModalScreens
      ? ['wait-indicator', 'wait-indicator-beneath-modals']
      : 'wait-indicator';
    let hidden = false;
    let endDelay = (): void => undefined;
    const drawTime =
      drawAfterMs === undefined
        ? undefined
        : new Promise<void>((done) => {
            const timer = setTimeout(done, drawAfterMs);
            endDelay = () => {
              clearTimeout(timer);
              done();
            };
          });
    const loading = this.loadings
      .create({
        message: this.message,
        backdropDismiss: false,
        cssClass,
        animated: drawAfterMs === undefined,
      })
      .then(async (loading) => {
        await drawTime;
        if (!hidden) await loading.present();
        return loading;
      })
      // An indicator that cannot be drawn must not stop the screen that asked for it.
      .catch(() => undefined);
    this.current = {
      loading,
      cancel: () => {
        hidden = true;
        endDelay();
      },
    };
  }

  async hide(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    if (!shown) return;
    shown.cancel();
    const loading = await shown.loading;
    await loading?.dismiss().catch(() => undefined);
    // The toolkit's dismiss leaves one that was never presented in place.
    loading?.remove();
  }
}

/**
 * Makes wait indicators with the toolkit's core overlay controller. (Its Angular wrapper reaches
 * the toolkit's Angular index, and through it the build would move into start-up the code that
 * any later screen takes from that index, the forms module among it.)
 */
@Injectable({ providedIn: 'root' })
export class WaitIndicators {
  constructor() {
    defineLoading();
  }

  create(message = WAIT_MESSAGE, options: WaitIndicatorOptions = {}): WaitIndicator {
    return new WaitIndicator(loadingController, message, options);
  }
}
