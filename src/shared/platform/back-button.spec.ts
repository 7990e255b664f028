// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { BackButtonHost, startBackButton } from './back-button';

/** Fires the toolkit's back event the way it does: every listener registers, the highest wins. */
function pressBack(document: Document, toolkitHandlers: { priority: number; run: () => void }[]) {
  // The toolkit's handlers go into a new array first; whatever the code under test registers
  // during the event is appended to the same array and competes with them on priority alone.
  const registered: { priority: number; handler: () => void }[] = toolkitHandlers.map(
    ({ priority, run }) => ({ priority, handler: run }),
  );
  // Listeners run synchronously inside dispatchEvent, so the list is complete by the time it is
  // sorted.
  document.dispatchEvent(
    Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
  // Highest priority first, and just that one handler runs: of 100 and -1, the one at 100. With
  // nothing registered the optional call does nothing, so neither flag in the test below is set.
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('the back action', () => {
  it('listens to the plugin, so that the plugin passes the action to the web view', async () => {
    let listening = 0;
    const host: BackButtonHost = {
      addBackButtonListener: async () => (listening += 1),
      exitApp: async () => undefined,
    };
    await startBackButton(host, document.implementation.createHTMLDocument());
    expect(listening).toBe(1);
  });

  // Where exits is false and there are no handlers, the leave-app handler cannot have been
  // registered: as the sole entry it would have run.
  it.each([
    { open: 'nothing over the home screen', handlers: [], overlays: [], exits: true },
    { open: 'only a toast', handlers: [], overlays: ['ion-toast'], exits: true },
    { open: 'a screen or a menu', handlers: [{ priority: 100 }], overlays: ['ion-modal'], exits: false },
    // A screen held open (a batch walk) or a dialog that back does not close: back does nothing.
    { open: 'a screen held open', handlers: [], overlays: ['ion-modal'], exits: false },
    {
      open: 'a wait indicator under a toast',
      handlers: [],
      overlays: ['ion-loading', 'ion-toast'],
      exits: false,
    },
    { open: 'a screen being made', handlers: [], overlays: ['ion-modal hidden'], exits: true },
  ])('with $open, leaving the app: $exits', async ({ handlers, overlays, exits }) => {
    let exited = false;
    let closed = false;
    // A fresh document for each case, because startBackButton never removes its listener; on a
    // shared page, earlier cases would answer the event too.
    const page = document.implementation.createHTMLDocument();
    for (const [index, overlay] of overlays.entries()) {
      // "ion-modal hidden" gives the tag and a flag; "ion-toast" leaves the flag undefined.
      const [tag, hidden] = overlay.split(' ');
      const element = page.createElement(tag!) as HTMLElement & { overlayIndex: number };
      // As the toolkit marks an overlay: an index once made, `overlay-hidden` until presented.
      element.overlayIndex = index + 1;
      if (hidden) element.classList.add('overlay-hidden');
      page.body.append(element);
    }
    // Awaited because the document listener is added after the host's promise resolves; an earlier
    // press would go unheard.
    await startBackButton(
      { addBackButtonListener: async () => undefined, exitApp: async () => void (exited = true) },
      page,
    );
    pressBack(
      page,
      handlers.map(({ priority }) => ({ priority, run: () => (closed = true) })),
    );
    expect(exited).toBe(exits);
    expect(closed).toBe(handlers.length > 0);
  });
});
