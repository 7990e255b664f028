/** The toolkit's overlay elements, as its own back action and Escape look for them. */
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/** An overlay element as the toolkit's overlays all are; the fields are the toolkit's own. */
export interface OverlayElement extends HTMLElement {
  /** Set when the overlay is made; 0 or missing until then. */
  overlayIndex?: number;
  /** Whether a tap outside it, the back action and Escape close it. */
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The role that the toolkit gives a dismissal by the back action, Escape or a tap outside. */
export const BACKDROP_ROLE = 'backdrop';

/**
 * The overlays being shown, bottom to top (the toolkit puts each one it presents after the
 * others): made, and not yet hidden again, which is how the toolkit itself tells them.
 */
export function presentedOverlays(document: Document): OverlayElement[] {
  return [...document.querySelectorAll<OverlayElement>(OVERLAY_TAGS)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
}

/** The screens, menus, dialogs and wait indicators being shown: every overlay but toasts. */
export function presentedLayers(document: Document): OverlayElement[] {
  return presentedOverlays(document).filter((overlay) => overlay.tagName !== 'ION-TOAST');
}
