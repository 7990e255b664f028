/**
 * Whether a check is due: none has completed yet, the last one is `intervalMs` old or more, or the
 * clock now stands before it (it was set back), so that a wrong clock cannot hold checks off.
 */
export function isCheckDue(lastCheckAt: number | undefined, now: number, intervalMs: number): boolean {
  return lastCheckAt === undefined || now - lastCheckAt >= intervalMs || now < lastCheckAt;
}
