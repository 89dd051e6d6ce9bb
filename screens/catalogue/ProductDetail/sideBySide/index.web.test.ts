/*
 * Checks the column split on both sides of the 900 px threshold by calling the plain function, so
 * no window or component has to be rendered.
 */
import { sideBySideFor } from './index.web';

describe('the product page in a browser window', () => {
  it.each([360, 768, 899])('%p px wide stacks the pictures above the details', (width) => {
    expect(sideBySideFor(width)).toBeNull();
  });

  it.each([900, 1280, 2560])(
    '%p px wide sets them side by side, both within the window and its margins',
    (width) => {
      const columns = sideBySideFor(width);
      expect(columns).not.toBeNull();
      const { pictureWidth, detailsWidth } = columns!;
      expect(pictureWidth + detailsWidth).toBeLessThanOrEqual(Math.min(width, 1200) - 64);
      expect(Math.abs(pictureWidth - detailsWidth)).toBeLessThanOrEqual(1);
      // The narrowest pair is at 900: 900 - 64 = 836, less the gap of 32 leaves 804, so 402 each.
      expect(detailsWidth).toBeGreaterThanOrEqual(380);
    },
  );
});
