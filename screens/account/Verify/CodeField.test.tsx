import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

import { CodeField as PhoneField } from './CodeField.native';
import { CodeField as WebField } from './CodeField.web';

const fields = [
  ['phones', PhoneField],
  ['the web', WebField],
] as const;

const initial = Dimensions.get('window');
function setWindowWidth(width: number) {
  const window = { ...initial, width };
  act(() => Dimensions.set({ window, screen: window }));
}
afterEach(() => setWindowWidth(initial.width));

const widthOf = (element: ReactTestInstance) => {
  const { width, margin } = StyleSheet.flatten(element.props.style);
  return (typeof width === 'number' ? width : 0) + 2 * (typeof margin === 'number' ? margin : 0);
};

/** The cells as laid out side by side: the width of each cell with the space around it. */
function cellSteps() {
  return [0, 1, 2, 3, 4, 5].map((i) => {
    const space = screen.getByTestId(`code-cell-${i}`, { includeHiddenElements: true });
    return widthOf(space) + widthOf(space.children[0] as ReactTestInstance);
  });
}

describe.each(fields)('the code field on %s', (_platform, CodeField) => {
  it.each([320, 340, 360, 375])('fits its six cells into a window %i wide', (width) => {
    setWindowWidth(width);
    render(<CodeField value="12" setValue={() => {}} />);
    const steps = cellSteps();
    expect(steps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(width - 24);
    // The cells stay alike and large enough to tap.
    expect(new Set(steps).size).toBe(1);
    expect(steps[0]).toBeGreaterThanOrEqual(40);
  });

  it.each([390, 430, 750])(
    'keeps cells 45 wide with 8 around them in a window %i wide',
    (width) => {
      setWindowWidth(width);
      render(<CodeField value="" setValue={() => {}} />);
      expect(cellSteps()).toEqual([61, 61, 61, 61, 61, 61]);
    },
  );
});
