/*
 * Pins how the range of drawn chunks grows, is trimmed and is replaced as the screen moves, and
 * how many chunks the card bound allows.
 */
import { gridReach, KEPT_CARDS, keptChunks } from './gridReach';
import { CHUNK_ROWS, type GridWindow } from './gridWindow';

const w = (first: number, last: number): GridWindow => ({ first, last });

describe('the chunks the browser grid keeps drawn', () => {
  // Columns are the name, the chunks drawn, those near the screen and the result. For 0–9 with
  // 8–11 near, the union holds 12, two over the bound of 10, so chunks 0 and 1 go.
  it.each<[string, GridWindow, GridWindow, GridWindow]>([
    ['nothing drawn yet: the screen’s own', w(0, -1), w(0, 1), w(0, 1)],
    ['rows drawn ahead stay as the screen moves into them', w(0, 9), w(3, 7), w(0, 9)],
    ['the screen past those drawn adds its own', w(0, 5), w(3, 7), w(0, 7)],
    ['a scroll back over rows passed draws nothing new', w(2, 9), w(1, 4), w(1, 9)],
    ['over the bound, the farthest behind go', w(0, 9), w(8, 11), w(2, 11)],
    ['scrolling up over the bound, the farthest below go', w(2, 11), w(0, 3), w(0, 9)],
    ['a jump far from those drawn replaces them', w(0, 9), w(40, 44), w(40, 44)],
    ['no rows near the screen: none', w(0, 9), w(0, -1), w(0, -1)],
  ])('%s', (_name, drawn, near, reached) => {
    expect(gridReach(drawn, near, 10)).toEqual(reached);
  });

  it('never keeps fewer chunks than the screen needs', () => {
    expect(gridReach(w(0, 3), w(2, 7), 3)).toEqual(w(2, 7));
  });

  it.each([1, 2, 3, 6])('keeps about %i columns’ share of the bound in chunks', (columns) => {
    // Three columns make 6 cards a chunk: 26 chunks hold 156 cards, and a 27th would make 162.
    const chunks = keptChunks(columns, w(0, 1));
    expect(chunks * columns * CHUNK_ROWS).toBeLessThanOrEqual(KEPT_CARDS);
    expect((chunks + 1) * columns * CHUNK_ROWS).toBeGreaterThan(KEPT_CARDS);
  });
});
