/*
 * Pins down which chunks gridWindow picks at given scroll positions, with fixed sizes so that each
 * expected pair can be worked out by hand.
 */
import { CHUNK_ROWS, gridWindow, type GridPlace } from './gridWindow';

// A header of 500, rows of 300 and a screen of 800: a chunk of two rows is 600 tall.
const place = (scrollTop: number, rows = 100): GridPlace => ({
  scrollTop,
  viewport: 800,
  rowsTop: 500,
  rowHeight: 300,
  rows,
});

describe('the chunks the browser grid draws', () => {
  it('uses chunks of two rows, as the figures below assume', () => {
    expect(CHUNK_ROWS).toBe(2);
  });

  // At scrollTop 3500 with one screen ahead, the span is 2700 to 5100. Less 500 and divided by
  // 300, that gives rows 7 and 15, so chunks 3 and 7. At 30,000 with 6 rows, both ends clamp to
  // row 5, so chunk 2 alone.
  it.each<[string, GridPlace, { first: number; last: number }]>([
    ['at the top: the rows down to a screen below the screen', place(0), { first: 0, last: 1 }],
    ['within the header, a tall one', { ...place(0), rowsTop: 5000 }, { first: 0, last: 0 }],
    ['a screen above and below the shown rows', place(3500), { first: 3, last: 7 }],
    ['the same chunks a little further on', place(3600), { first: 3, last: 7 }],
    ['a chunk on as the top crosses a boundary', place(4100), { first: 4, last: 8 }],
    ['at the bottom of the rows', place(30_000), { first: 47, last: 49 }],
    ['past the rows of a list that got shorter', place(30_000, 6), { first: 2, last: 2 }],
    ['a lone card in the last row', place(0, 1), { first: 0, last: 0 }],
    ['no rows', place(0, 0), { first: 0, last: -1 }],
    [
      'before the first scroll, the shown rows alone',
      { ...place(0), ahead: 0 },
      { first: 0, last: 0 },
    ],
  ])('%s', (_name, at, drawn) => {
    expect(gridWindow(at)).toEqual(drawn);
  });
});
