import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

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
  readonly loading: HTMLIonLoadingElement;
  /** Ends what showing the indicator set up beside the toolkit's own element. */
  readonly release: () => void;
}

/** A blocking wait indicator that can be shown and hidden again, in any order and at any pace. */
export class WaitIndicator {
  /** The indicator being shown, or `undefined` when the toolkit could not draw it. */
  private current: Promise<Shown | undefined> | undefined;

  constructor(
    private readonly loadings: LoadingController,
    readonly message: string,
    private readonly options: WaitIndicatorOptions = {},
  ) {}

  show(): void {
    if (this.current) return;
    const { beneathModalScreens, stop } = this.options;
    const extraClasses = [
      ...(beneathModalScreens ? ['wait-indicator-beneath-modals'] : []),
      ...(stop ? ['wait-indicator-stoppable'] : []),
    ];
    const cssClass = extraClasses.length > 0 ? ['wait-indicator', ...extraClasses] : 'wait-indicator';
    this.current = this.loadings
      .create({ message: this.message, backdropDismiss: false, cssClass })
      .then(async (loading) => {
        const release = stop ? addStopAction(loading, stop) : () => undefined;
        try {
          await loading.present();
        } catch (error) {
          release();
          throw error;
        }
        return { loading, release };
      })
      // An indicator that cannot be drawn must not stop the screen that asked for it.
      .catch(() => undefined);
  }

  async hide(): Promise<void> {
    const shown = this.current;
    this.current = undefined;
    const drawn = await shown;
    drawn?.release();
    await drawn?.loading.dismiss().catch(() => undefined);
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

@Injectable({ providedIn: 'root' })
export class WaitIndicators {
  private readonly loadings = inject(LoadingController);

  create(message = WAIT_MESSAGE, options: WaitIndicatorOptions = {}): WaitIndicator {
    return new WaitIndicator(this.loadings, message, options);
  }
}
