/*
 * Checks the spacing of four screens' grids by computing where their cells stand from the styles,
 * as the test renderer does no layout. Each case opens a screen with three records, finds the
 * cards by label, climbs from each card to its cell and row, and turns the row's styles into boxes
 * to compare.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { drawerEntry, renderSignedIn } from '../../../testing/signedIn';
import { openCategoryTab, openProducts } from './walk';

const product = (id: number, name: string) => ({
  id,
  name,
  file: `${id}.png`,
  price: 1000,
  categoryName: 'میوه',
});
/**
 * Three records fill one row of two and leave a lone card in the next.
 */
const THREE = [product(1, 'سیب'), product(2, 'گلابی'), product(3, 'به')];
const CATEGORIES = [
  { id: 1, category: 'میوه', file: 'a.png' },
  { id: 2, category: 'سبزی', file: 'b.png' },
  { id: 3, category: 'غلات', file: 'c.png' },
];

/**
 * A missing or percentage value counts as 0, so only fixed numbers enter the sums.
 */
const numberOf = (value: ViewStyle[keyof ViewStyle]) => (typeof value === 'number' ? value : 0);

type Box = { left: number; right: number };

/** Where a row's cells stand, laid out as flexbox does for cells of a fixed width. */
function layOut(row: ReactTestInstance, cells: ReactTestInstance[]): Box[] {
  const style = StyleSheet.flatten(row.props.style) as ViewStyle;
  const width = Dimensions.get('window').width;
  const widths = cells.map((cell) => numberOf(StyleSheet.flatten(cell.props.style).width));
  const pad = numberOf(style.paddingHorizontal);
  const gap = numberOf(style.columnGap);
  // What the side padding, the cells and the gaps between them leave over; only `space-evenly`
  // hands it out below.
  const free = width - 2 * pad - widths.reduce((a, b) => a + b, 0) - gap * (cells.length - 1);
  // In a width of 400, two cells of 155 leave 90, so each of the three spaces is 30. Padding and
  // gap of 30 with `flex-start` give the same boxes.
  const evenly = style.justifyContent === 'space-evenly' ? free / (cells.length + 1) : 0;
  // Measured from the row's start: the right edge for row-reverse.
  let start = pad + evenly;
  return widths.map((cellWidth) => {
    // Continuing that example with `row-reverse`, the first cell spans 215 to 370 and the second
    // 30 to 185.
    const left = style.flexDirection === 'row-reverse' ? width - start - cellWidth : start;
    start += cellWidth + gap + evenly;
    return { left, right: left + cellWidth };
  });
}

/** The shown rows of the cells with these labels, each as the boxes of its cells. */
function rows(cellOf: (element: ReactTestInstance) => ReactTestInstance, labels: string[]) {
  // A Map keeps insertion order, so rows and their cells come out in the order of the labels.
  const byRow = new Map<ReactTestInstance, ReactTestInstance[]>();
  for (const label of labels) {
    const cell = cellOf(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    let row = cell.parent;
    // Skips component instances and stops at the first host element that sets a `flexDirection`;
    // one set between cell and row would be taken for the row.
    while (row && (typeof row.type !== 'string' || directionOf(row) === undefined))
      row = row.parent;
    if (!row) throw new Error(`no row around ${label}`);
    byRow.set(row, [...(byRow.get(row) ?? []), cell]);
  }
  return [...byRow].map(([row, cells]) => layOut(row, cells));
}

const widthOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.width;
const directionOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style)?.flexDirection;

// The cell is the outermost box of a fixed width within its row: a product card's own button,
// or the view around a category's.
const cellOf = (card: ReactTestInstance) => {
  // Overwritten by each wider match on the way up, so the last one found before the row wins.
  let cell: ReactTestInstance | null = null;
  for (
    let node: ReactTestInstance | null = card;
    node && directionOf(node) === undefined;
    node = node.parent
  ) {
    if (typeof node.type === 'string' && widthOf(node) !== undefined) cell = node;
  }
  if (!cell) throw new Error('no cell');
  return cell;
};

/**
 * Reached through the profile button and its drawer entry, then waits for a card to be drawn.
 */
async function openLiked() {
  await renderSignedIn({ 'likedProduct.php': () => THREE });
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await drawerEntry('مورد علاقه ها');
  await screen.findByRole('button', { name: /^گلابی/ });
}

describe('the two-column grids', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'Home',
      async () => {
        await renderSignedIn({ 'showAllProduct.php': () => THREE });
        await screen.findByRole('button', { name: /^به/ });
      },
      THREE.map((p) => p.name),
    ],
    [
      'Products',
      async () => {
        await openProducts({ 'products-show.php': () => THREE });
        await screen.findByRole('button', { name: /^به/ });
      },
      THREE.map((p) => p.name),
    ],
    ['LikedProduct', openLiked, THREE.map((p) => p.name)],
    [
      'Category',
      async () => {
        await openCategoryTab({ 'category-show.php': () => CATEGORIES });
        await waitFor(() => screen.getByRole('button', { name: 'غلات' }));
      },
      CATEGORIES.map((c) => c.category),
    ],
  ])(
    '%s: the same gutter at both sides and between, a lone last card at the right',
    async (_n, open, labels) => {
      await open();
      const [[first, second], lone] = rows(cellOf, labels);
      const width = Dimensions.get('window').width;
      // The space at the right edge is the measure for the other two.
      const gutter = width - first.right;
      expect(first.left).toBeGreaterThan(second.right);
      // Without a minimum, cells that touch each other and the edges would pass as equal gutters.
      expect(gutter).toBeGreaterThan(20);
      expect(first.left - second.right).toBeCloseTo(gutter);
      expect(second.left).toBeCloseTo(gutter);
      // A centred lone card would differ from `first`, which stands at the right.
      expect(lone).toEqual([first]);
    },
  );
});
