// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { passBackPastToasts } from './back-past-toasts';
import { OverlayElement } from './presented-overlays';

let stopListening: (() => void) | undefined;

afterEach(() => {
  stopListening?.();
  document.body.replaceChildren();
});

type Layer = 'modal' | 'held modal' | 'alert' | 'loading' | 'toast' | 'hidden toast';

/**
 * The app root holding these overlays, bottom to top, as the toolkit keeps them: each presented
 * one has its index and no `overlay-hidden`; each records how it was dismissed.
 */
function overlays(layers: readonly Layer[]) {
  const root = document.createElement('ion-app');
  document.body.append(root);
  const dismissed: string[] = [];
  layers.forEach((layer, index) => {
    const tag = layer.endsWith('toast') ? 'ion-toast' : `ion-${layer.replace('held ', '')}`;
    const element = document.createElement(tag) as OverlayElement;
    element.overlayIndex = index + 1;
    element.backdropDismiss = layer !== 'held modal' && layer !== 'loading' && !layer.endsWith('toast');
    if (layer === 'hidden toast') element.classList.add('overlay-hidden');
    element.dismiss = async (_data, role) => {
      dismissed.push(`${layer} (${role})`);
      return true;
    };
    root.append(element);
  });
  stopListening = passBackPastToasts(document);
  return dismissed;
}

/** Fires the back event as the toolkit does: every listener registers, the highest runs. */
function pressBack(): number | undefined {
  const registered: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
  const chosen = registered.sort((a, b) => b.priority - a.priority)[0];
  chosen?.handler();
  return chosen?.priority;
}

function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('a toast never takes back or Escape', () => {
  it.each([
    { open: ['modal', 'toast'], closed: ['modal (backdrop)'] },
    { open: ['modal', 'alert', 'toast'], closed: ['alert (backdrop)'] },
    // The toast was made before the dialog: the dialog is on top, and the toolkit closes it.
    { open: ['modal', 'toast', 'alert'], closed: [] },
    // With no toast on top the toolkit acts alone.
    { open: ['modal'], closed: [] },
    { open: ['modal', 'hidden toast'], closed: [] },
    // Nothing to close: back goes on to the home screen's handler.
    { open: ['toast'], closed: [] },
    // A screen held open and a wait indicator are not closed by back, with a toast or without.
    { open: ['held modal', 'toast'], closed: [] },
    { open: ['modal', 'loading', 'toast'], closed: [] },
  ] as const)('over $open, back and Escape each close $closed', async ({ open, closed }) => {
    const dismissed = overlays(open);
    const priority = pressBack();
    expect(dismissed).toEqual(closed);
    // As the toolkit's own handler for its overlays, above the home screen's.
    expect(priority).toBe(closed.length > 0 ? 100 : undefined);

    dismissed.length = 0;
    pressEscape();
    expect(dismissed).toEqual(closed);
  });

  it('keys other than Escape pass', () => {
    const dismissed = overlays(['modal', 'toast']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dismissed).toEqual([]);
  });
});
