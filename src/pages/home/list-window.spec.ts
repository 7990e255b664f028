/*
 * Checks the window arithmetic twice: a table pins exact bounds for short, long, overscrolled and
 * shortened lists, then a sweep over list sizes and scroll positions checks that no row in view is
 * left out.
 */
import { describe, expect, it } from 'vitest';

import { ROW_HEIGHT_PX, listWindow } from './list-window';

describe('listWindow', () => {
  // At 600 px, 600 / 48 rounds up to 13, plus one for a partly shown row: 14 rows. From the top,
  // the end is 0 + 14 + 8 = 22; at row 100 the window runs from 100 - 8 to 100 + 14 + 8.
  it.each([
    { rows: 0, scrollTop: 0, height: 600, expected: { start: 0, end: 0 } },
    { rows: 10, scrollTop: 0, height: 600, expected: { start: 0, end: 10 } },
    { rows: 5000, scrollTop: 0, height: 600, expected: { start: 0, end: 22 } },
    { rows: 5000, scrollTop: 100 * ROW_HEIGHT_PX, height: 600, expected: { start: 92, end: 122 } },
    // Scrolled to the very end: the last rows are drawn, never an empty window.
    { rows: 5000, scrollTop: 5000 * ROW_HEIGHT_PX, height: 600, expected: { start: 4978, end: 5000 } },
    // A list shortened by the search while scrolled far down still shows its rows.
    { rows: 3, scrollTop: 100 * ROW_HEIGHT_PX, height: 600, expected: { start: 0, end: 3 } },
    { rows: 5000, scrollTop: -50, height: 600, expected: { start: 0, end: 22 } },
  ])('$rows rows at $scrollTop px → $expected', ({ rows, scrollTop, height, expected }) => {
    expect(listWindow(rows, scrollTop, height)).toEqual(expected);
  });

  it('always covers the rows in view', () => {
    for (const rows of [1, 7, 40, 999]) {
      for (let scrollTop = 0; scrollTop <= rows * ROW_HEIGHT_PX; scrollTop += 37) {
        const { start, end } = listWindow(rows, scrollTop, 500);
        // At the last scroll position the division gives `rows`, one past the last place, hence
        // the cap.
        const firstInView = Math.min(rows - 1, Math.floor(scrollTop / ROW_HEIGHT_PX));
        const lastInView = Math.min(rows - 1, Math.floor((scrollTop + 500) / ROW_HEIGHT_PX));
        expect(start).toBeLessThanOrEqual(firstInView);
        // `end` is exclusive, so equality would leave the last row in view undrawn.
        expect(end).toBeGreaterThan(lastInView);
      }
    }
  });
});
