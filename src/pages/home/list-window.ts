/**
 * Which rows of a long list of equal-height rows to draw: the ones in view plus a margin on
 * each side, so that a list of thousands of names costs no more than a screenful. The margin is
 * what a scroll may run ahead of the drawing by; every row beyond it is paid for at each
 * keystroke of the search, when all drawn rows change.
 */
export interface ListWindow {
  readonly start: number;
  readonly end: number;
}

export const ROW_HEIGHT_PX = 48;
const MARGIN_ROWS = 8;

export function listWindow(rowCount: number, scrollTop: number, viewportHeight: number): ListWindow {
  const firstInView = Math.floor(Math.max(0, scrollTop) / ROW_HEIGHT_PX);
  const rowsInView = Math.ceil(Math.max(0, viewportHeight) / ROW_HEIGHT_PX) + 1;
  const start = Math.max(0, Math.min(firstInView - MARGIN_ROWS, rowCount - rowsInView - MARGIN_ROWS));
  const end = Math.min(rowCount, firstInView + rowsInView + MARGIN_ROWS);
  return { start: Math.max(0, start), end: Math.max(Math.max(0, start), end) };
}
