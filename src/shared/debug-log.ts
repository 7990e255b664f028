import { isDevMode } from '@angular/core';

/**
 * The app's debug log. A few plain lines ("loading", "loaded", "ad ready", ...) go to the
 * console of development builds; nothing in the app reads them back. Production builds write
 * nothing: some lines name the user's products and tracking numbers, which have no business in
 * a phone's system log.
 */
export function debugLog(...parts: unknown[]): void {
  if (!isDevMode()) return;
  // eslint-disable-next-line no-console
  console.log(...parts);
}
