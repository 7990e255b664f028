// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { keepCoveredLayersInert } from './covered-layers';

let stopWatching: (() => void) | undefined;

afterEach(() => {
  stopWatching?.();
  document.body.replaceChildren();
});

/** An app root with the home screen, watched as the shell watches it. */
function app() {
  const root = document.createElement('ion-app');
  const home = document.createElement('app-home');
  root.append(home);
  document.body.append(root);
  stopWatching = keepCoveredLayersInert(document);

  /** Adds an overlay the way the toolkit does: appended to the root, stacked by its z-index. */
  const overlay = (tag: string, zIndex: number) => {
    const element = document.createElement(tag);
    element.style.zIndex = String(zIndex);
    root.append(element);
    return element;
  };
  const fire = async (element: Element, event: string) => {
    element.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
    // The layers are put right once the toolkit's own handling of the event has ended.
    await Promise.resolve();
  };
  const open = async (element: Element) => {
    await fire(element, 'willPresent');
    await fire(element, 'didPresent');
  };
  const close = async (element: Element) => {
    await fire(element, 'willDismiss');
    await fire(element, 'didDismiss');
    element.remove();
  };
  /** The layers out of reach, by tag. */
  const inert = () =>
    [...root.children].filter((layer) => layer.hasAttribute('inert')).map((l) => l.localName);
  return { home, overlay, fire, open, close, inert };
}

describe('what an open overlay covers is out of reach', () => {
  it('a modal screen covers the home screen until it starts to close', async () => {
    const { overlay, fire, open, close, inert } = app();
    const modal = overlay('ion-modal', 20001);
    await fire(modal, 'willPresent');
    expect(inert()).toEqual(['app-home']);
    await fire(modal, 'didPresent');
    expect(inert()).toEqual(['app-home']);

    // Reachable again as soon as the modal starts to close, so that focus can go back to it.
    await fire(modal, 'willDismiss');
    expect(inert()).toEqual([]);
    await close(modal);
    expect(inert()).toEqual([]);

    await open(overlay('ion-alert', 20002));
    expect(inert()).toEqual(['app-home']);
  });

  it('the options menu stays out of reach beneath the screen it opened, and comes back after it', async () => {
    const { overlay, open, close, inert } = app();
    const menu = overlay('ion-popover', 20001);
    await open(menu);
    expect(inert()).toEqual(['app-home']);
    const about = overlay('ion-modal', 20002);
    await open(about);
    expect(inert()).toEqual(['app-home', 'ion-popover']);
    await close(about);
    expect(inert()).toEqual(['app-home']);
    await close(menu);
    expect(inert()).toEqual([]);
  });

  it('wait indicators: one kept beneath a modal screen, one above it, by their stacking', async () => {
    const { overlay, open, close, inert } = app();
    const homeIndicator = overlay('ion-loading', 20000);
    await open(homeIndicator);
    const batch = overlay('ion-modal', 20003);
    const batchIndicator = overlay('ion-loading', 40004);
    await open(batch);
    await open(batchIndicator);
    expect(inert()).toEqual(['app-home', 'ion-loading', 'ion-modal']);
    await close(batchIndicator);
    // The home screen's indicator has not been hidden: beneath the batch screen, it is out of reach.
    expect(inert()).toEqual(['app-home', 'ion-loading']);
  });

  it('an overlay that finishes opening beneath a later one stays out of reach', async () => {
    const { overlay, fire, inert } = app();
    const batch = overlay('ion-modal', 20001);
    const indicator = overlay('ion-loading', 40002);
    await fire(batch, 'willPresent');
    await fire(indicator, 'willPresent');
    // The toolkit clears `inert` on an overlay at the end of its entrance, after "didPresent".
    batch.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    batch.removeAttribute('inert');
    await Promise.resolve();
    expect(inert()).toEqual(['app-home', 'ion-modal']);
  });

  it('toasts, and overlays made but not yet shown, are left in reach', async () => {
    const { overlay, open, inert } = app();
    const toast = overlay('ion-toast', 60001);
    await open(toast);
    expect(inert()).toEqual([]);
    // Made before the modal, shown only later.
    const notYetShown = overlay('ion-alert', 20001);
    await open(overlay('ion-modal', 20002));
    expect(inert()).toEqual(['app-home']);
    expect(toast.hasAttribute('inert') || notYetShown.hasAttribute('inert')).toBe(false);
  });
});
