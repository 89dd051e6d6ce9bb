import { gridLayoutFor, MAX_CONTENT_WIDTH } from './index.web';

describe('the browser grid layout', () => {
  it.each([
    // Phones keep their two columns across the whole window.
    [320, 2, 320],
    [360, 2, 360],
    [412, 2, 412],
    [599, 2, 599],
    // Wider windows take as many cells as fit, within a centred band at most 1200 wide.
    [600, 3, 600],
    [768, 3, 768],
    [1024, 5, 1024],
    [1280, 6, MAX_CONTENT_WIDTH],
    [1920, 6, MAX_CONTENT_WIDTH],
  ])('%i px: %i columns over %i px', (width, columns, contentWidth) => {
    const layout = gridLayoutFor(width);
    expect(layout).toEqual({ columns, contentWidth, sideSpace: (width - contentWidth) / 2 });
    // From 392 px a cell is 180 wide; the row holds its cells with a gap of at least 10 around each.
    if (width >= 392) {
      expect(columns * 180 + (columns + 1) * 10).toBeLessThanOrEqual(contentWidth);
    }
  });
});
