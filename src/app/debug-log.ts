/**
 * The app's debug log. A few plain lines ("loading", "loaded", "ad ready", ...) go to the
 * console; nothing in the app reads them back.
 */
export function debugLog(...parts: unknown[]): void {
  // eslint-disable-next-line no-console
  console.log(...parts);
}
