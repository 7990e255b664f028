import { BACKDROP_ROLE, OverlayElement, presentedLayers, presentedOverlays } from './presented-overlays';

/** The priority of the toolkit's own handler that closes the top overlay. */
const OVERLAY_BACK_PRIORITY = 100;

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: () => void): void };
}

/**
 * A toast never takes the back action or Escape. The toolkit gives both to whichever overlay was
 * shown last, and a toast, which nothing can close that way, then swallows them: for the three
 * seconds of a toast Escape did nothing, and the back action went past the open screen to the
 * handler that leaves the app. While a toast stands on top, both go to the screen, menu or dialog
 * beneath it, as they would with no toast; with no toast on top the toolkit acts alone.
 *
 * @returns a function that stops listening.
 */
export function passBackPastToasts(document: Document): () => void {
  /** The layer that back and Escape are for, when a toast stands above it. */
  const beneathToast = (): OverlayElement | undefined => {
    const top = presentedOverlays(document).at(-1);
    if (top?.tagName !== 'ION-TOAST') return undefined;
    const layer = presentedLayers(document).at(-1);
    return layer?.backdropDismiss ? layer : undefined;
  };
  const onBack = (event: Event) => {
    const layer = beneathToast();
    if (layer) {
      (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => {
        void layer.dismiss(undefined, BACKDROP_ROLE);
      });
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    void beneathToast()?.dismiss(undefined, BACKDROP_ROLE);
  };
  document.addEventListener('ionBackButton', onBack);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    document.removeEventListener('keydown', onKey);
  };
}
