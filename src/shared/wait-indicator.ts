import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

import { FrameClock, afterNextFrame } from './after-next-frame';

export const WAIT_MESSAGE = 'الرجاء الإنتظار...';
export const STOP_LABEL = 'إيقاف';

/** Above the toolkit's own back handlers (its overlays register at 100). */
const STOP_BACK_PRIORITY = 101;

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
   * ends sooner shows nothing and is not slowed by the indicator: making the toolkit's element
   * waits for the page's next frame (or for this time, if that comes first), so that a screen
   * drawn meanwhile is not held up by it.
   */
  readonly drawAfterMs?: number;
  /**
   * A way out of the wait: the indicator carries a button "إيقاف" that runs it, and while the
   * indicator is shown, Escape and the system's back action run it too. The indicator itself
   * stays until it is hidden.
   */
  readonly stop?: () => void;
}

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: () => void): void };
}

interface Shown {
  /** The indicator, presented or only prepared; `undefined` when the toolkit could not draw it. */
  readonly loading: Promise<HTMLIonLoadingElement | undefined>;
  /** Ends the wait: an indicator not yet presented never will be, and its stop action is undone. */
  readonly cancel: () => void;
}

/** A blocking wait indicator that can be shown and hidden again, in any order and at any pace. */
export class WaitIndicator {
  private current: Shown | undefined;

  /** @param frames the page's frames, which an indicator drawn only after a while is made after */
  constructor(
    private readonly loadings: LoadingMaker,
    readonly message: string,
    private readonly options: WaitIndicatorOptions = {},
    private readonly frames?: FrameClock,
  ) {}

  show(): void {
    if (this.current) return;
    const { beneathModalScreens, drawAfterMs, stop } = this.options;
    const extraClasses = [
      ...(beneathModalScreens ? ['wait-indicator-beneath-modals'] : []),
      ...(stop ? ['wait-indicator-stoppable'] : []),
    ];
    const cssClass = extraClasses.length > 0 ? ['wait-indicator', ...extraClasses] : 'wait-indicator';
    let hidden = false;
    let release = (): void => undefined;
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
    const make = () =>
      this.loadings.create({
        message: this.message,
        backdropDismiss: false,
        cssClass,
        animated: drawAfterMs === undefined,
      });
    const loading = (
      drawAfterMs === undefined || !this.frames ? make() : afterNextFrame(this.frames, drawAfterMs).then(make)
    )
      .then(async (loading) => {
        await drawTime;
        if (hidden) return loading;
        if (stop) release = addStopAction(loading, stop);
        try {
          await loading.present();
        } catch (error) {
          release();
          throw error;
        }
        return loading;
      })
      // An indicator that cannot be drawn must not stop the screen that asked for it.
      .catch(() => undefined);
    this.current = {
      loading,
      cancel: () => {
        hidden = true;
        endDelay();
        release();
      },
    };
  }

  async hide(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    if (!shown) return;
    shown.cancel();
    const loading = await shown.loading;
    // The stop action may have been added after the cancel, while the indicator was being made.
    shown.cancel();
    await loading?.dismiss().catch(() => undefined);
    // The toolkit's dismiss leaves one that was never presented in place.
    loading?.remove();
  }
}

/**
 * The toolkit's indicator has no buttons: a real button goes into its wrapper, where the toolkit
 * keeps the keyboard focus while the indicator is the top layer. Escape and the back action are
 * heard on the document, as the toolkit hears them for its own overlays.
 */
function addStopAction(loading: HTMLIonLoadingElement, stop: () => void): () => void {
  const document = loading.ownerDocument;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'wait-indicator-stop';
  button.textContent = STOP_LABEL;
  button.addEventListener('click', stop);
  (loading.querySelector('.loading-wrapper') ?? loading).append(button);

  const stopOnEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') stop();
  };
  const stopOnBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(STOP_BACK_PRIORITY, stop);
  };
  document.addEventListener('keydown', stopOnEscape);
  document.addEventListener('ionBackButton', stopOnBack);
  return () => {
    document.removeEventListener('keydown', stopOnEscape);
    document.removeEventListener('ionBackButton', stopOnBack);
  };
}

export type LoadingMaker = Pick<typeof loadingController, 'create'>;

/**
 * The toolkit's core overlay controller of wait indicators. (Its Angular wrapper reaches the
 * toolkit's Angular index, and through it the build would move into start-up the code that any
 * later screen takes from that index, the forms module among it.) Tests put a fake in its place.
 */
export const LOADING_MAKER = new InjectionToken<LoadingMaker>('LoadingMaker', {
  providedIn: 'root',
  factory: () => {
    defineLoading();
    return loadingController;
  },
});

@Injectable({ providedIn: 'root' })
export class WaitIndicators {
  private readonly loadings = inject(LOADING_MAKER);
  private readonly frames = inject(DOCUMENT).defaultView ?? undefined;

  create(message = WAIT_MESSAGE, options: WaitIndicatorOptions = {}): WaitIndicator {
    return new WaitIndicator(this.loadings, message, options, this.frames);
  }
}
