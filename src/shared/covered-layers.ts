/** The toolkit's overlays that cover what lies beneath them; toasts cover nothing. */
const COVERING_OVERLAYS = new Set([
  'ION-MODAL',
  'ION-POPOVER',
  'ION-ALERT',
  'ION-LOADING',
  'ION-ACTION-SHEET',
]);

/**
 * Keeps whatever an open overlay covers out of reach: the home screen beneath a modal screen,
 * the options menu beneath the screen it opened, a modal screen beneath its dialog or its wait
 * indicator, a wait indicator left beneath a modal screen. Covered layers are made `inert`, so
 * neither a screen reader nor the keyboard can walk into them, and become reachable again as
 * soon as what covers them starts to close.
 *
 * The toolkit's own way, `aria-hidden` on a root view it finds by id, would hide the home screen
 * only, leave its controls focusable, and leave every overlay beneath the top one in reach.
 *
 * Every overlay announces its opening and closing with events that bubble to the document
 * ("willPresent", "didPresent", "willDismiss", "didDismiss"). Layers are the children of the
 * app's root element, where the toolkit puts its overlays beside the home screen; the one on top
 * is the open covering overlay that stands highest.
 *
 * @returns a function that stops watching.
 */
export function keepCoveredLayersInert(document: Document): () => void {
  const open = new Set<Element>();
  let queued = false;
  const view = document.defaultView;
  /** The layer's place in the stack: the toolkit stacks its overlays by z-index, screens stand at 0. */
  const stackLevel = (layer: Element) => {
    const zIndex = Number.parseInt(view?.getComputedStyle(layer).zIndex ?? '', 10);
    return Number.isNaN(zIndex) ? 0 : zIndex;
  };

  const update = () => {
    queued = false;
    for (const overlay of open) if (!overlay.isConnected) open.delete(overlay);
    const root = document.querySelector('ion-app') ?? document.body;
    const layers = [...root.children];
    const top = topmost(
      [...open].filter((overlay) => COVERING_OVERLAYS.has(overlay.tagName)),
      stackLevel,
    );
    for (const layer of layers) {
      // An overlay made but not yet shown is left as it is: it becomes a layer when it opens.
      if (isOverlay(layer) && !open.has(layer)) continue;
      const covered = top !== undefined && layer !== top && stackLevel(layer) <= stackLevel(top);
      layer.toggleAttribute('inert', covered);
    }
  };
  // The toolkit clears `inert` on an overlay at the end of its own opening, after "didPresent":
  // the layers are put right once it has done so.
  const schedule = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(update);
  };

  const opening = (event: Event) => {
    if (event.target instanceof Element) open.add(event.target);
    schedule();
  };
  const closing = (event: Event) => {
    if (event.target instanceof Element) open.delete(event.target);
    schedule();
  };
  const listeners: [string, (event: Event) => void][] = [
    ['willPresent', opening],
    ['didPresent', schedule],
    ['willDismiss', closing],
    ['didDismiss', closing],
  ];
  for (const [name, listener] of listeners) document.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) document.removeEventListener(name, listener);
  };
}

function isOverlay(element: Element): boolean {
  return COVERING_OVERLAYS.has(element.tagName) || element.tagName === 'ION-TOAST';
}

/** The overlay that stands highest; of two at one level, the later one in the document. */
function topmost(overlays: readonly Element[], stackLevel: (layer: Element) => number): Element | undefined {
  let top: Element | undefined;
  for (const overlay of overlays) {
    if (
      top === undefined ||
      stackLevel(overlay) > stackLevel(top) ||
      (stackLevel(overlay) === stackLevel(top) && top.compareDocumentPosition(overlay) & 4) // Node.DOCUMENT_POSITION_FOLLOWING
    ) {
      top = overlay;
    }
  }
  return top;
}
