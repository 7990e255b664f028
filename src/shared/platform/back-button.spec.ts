// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { BackButtonHost, startBackButton } from './back-button';

/** Fires the toolkit's back event the way it does: every listener registers, the highest wins. */
function pressBack(document: Document, toolkitHandlers: { priority: number; run: () => void }[]) {
  const registered: { priority: number; handler: () => void }[] = toolkitHandlers.map(
    ({ priority, run }) => ({ priority, handler: run }),
  );
  document.dispatchEvent(
    Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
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

  it.each([
    { open: 'nothing over the home screen', handlers: [], exits: true },
    { open: 'a screen or a menu', handlers: [{ priority: 100 }], exits: false },
  ])('with $open, leaving the app: $exits', async ({ handlers, exits }) => {
    let exited = false;
    let closed = false;
    const page = document.implementation.createHTMLDocument();
    await startBackButton(
      { addBackButtonListener: async () => undefined, exitApp: async () => void (exited = true) },
      page,
    );
    pressBack(
      page,
      handlers.map(({ priority }) => ({ priority, run: () => (closed = true) })),
    );
    expect(exited).toBe(exits);
    expect(closed).toBe(!exits);
  });
});
