/*
 * Checks the width of the code cells: first six together in the field at several window widths,
 * then one cell of each platform's implementation on its own. Widths are read from the styles,
 * since nothing is really laid out in the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

import { CodeCell as PhoneCell } from './CodeCell.native';
import { CodeCell as WebCell } from './CodeCell.web';
import { CodeField } from './CodeField';
import { cellLayout } from './CodeField.types';

const initial = Dimensions.get('window');
/**
 * Inside act because a mounted field reads the window width through a hook and renders again when
 * it changes.
 */
function setWindowWidth(width: number) {
  const window = { ...initial, width };
  act(() => Dimensions.set({ window, screen: window }));
}
// Dimensions is shared by the whole module, so a width left behind would reach the next test.
afterEach(() => setWindowWidth(initial.width));

/**
 * A missing width or margin counts as 0: the outer view has only a margin, the inner one only a
 * width. In a 320 wide window that gives 12 + 37 = 49.
 */
const widthOf = (element: ReactTestInstance) => {
  const { width, margin } = StyleSheet.flatten(element.props.style);
  return (typeof width === 'number' ? width : 0) + 2 * (typeof margin === 'number' ? margin : 0);
};

/** A cell as laid out beside the others: its width with the space around it. */
function cellStep(index: number) {
  const space = screen.getByTestId(`code-cell-${index}`, { includeHiddenElements: true });
  return widthOf(space) + widthOf(space.children[0] as ReactTestInstance);
}
const cellSteps = () => [0, 1, 2, 3, 4, 5].map(cellStep);

describe('the code field', () => {
  it.each([320, 340, 360, 375])('fits its six cells into a window %i wide', (width) => {
    setWindowWidth(width);
    render(<CodeField value="12" setValue={() => {}} />);
    const steps = cellSteps();
    // The 24 is the 12 kept free on each side. At 320 the six steps of 49 take 294 of the 296
    // left.
    expect(steps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(width - 24);
    // The cells stay alike and large enough to tap.
    expect(new Set(steps).size).toBe(1);
    expect(steps[0]).toBeGreaterThanOrEqual(40);
  });

  // 390 is the narrowest window with full-size cells: (390 - 24) / 6 is exactly 61, or 45 + 2 * 8.
  it.each([390, 430, 750])(
    'keeps cells 45 wide with 8 around them in a window %i wide',
    (width) => {
      setWindowWidth(width);
      render(<CodeField value="" setValue={() => {}} />);
      expect(cellSteps()).toEqual([61, 61, 61, 61, 61, 61]);
    },
  );
});

// Both implementations are imported by their full names, so one test run covers the two whichever
// the field itself picks.
describe.each([
  ['phones', PhoneCell],
  ['the web', WebCell],
] as const)('a code cell on %s', (_platform, Cell) => {
  it.each([320, 390])('takes the size the field gives it in a window %i wide', (width) => {
    const layout = cellLayout(width);
    render(<Cell index={0} char="" active layout={layout} onLayout={() => {}} />);
    expect(cellStep(0)).toBe(layout.size + 2 * layout.margin);
    expect(screen.getByTestId('code-cursor', { includeHiddenElements: true })).toBeTruthy();
  });
});
