// The Contact tests run against the stand-in, and (the project "contact-server") those tagged
// @contact-server once more against the real contact service. The app still posts where its
// development settings say, the stand-in's /contact; in that project the browser's request is
// sent on to the service instead, which answers it, CORS headers included.
import { test as base } from './connection';

import type { ContactMessage } from '../contact-server/form.ts';
import { storedMessages } from '../contact-server/testing.ts';
import { STAND_IN } from './stand-in-support';

export interface ContactServerTarget {
  /** Scheme, host and port of the running service. */
  readonly url: string;
  /** Its data folder, where the tests read what it stored. */
  readonly dataDir: string;
}

/** The messages the service stored from this address, oldest first. */
export function storedFrom(target: ContactServerTarget, email: string): ContactMessage[] {
  return storedMessages(target.dataDir)
    .filter((message) => message.email === email)
    .reverse()
    .map(({ email, name, message }) => ({ email, name, message }));
}

export const test = base.extend<{ contactServer: ContactServerTarget | undefined; contactRoute: void }>({
  contactServer: [undefined, { option: true }],
  contactRoute: [
    async ({ page, contactServer }, use) => {
      if (contactServer) {
        await page.route(`${STAND_IN}/contact`, (route) =>
          route.continue({ url: `${contactServer.url}/contact` }),
        );
      }
      await use();
    },
    { auto: true },
  ],
});
