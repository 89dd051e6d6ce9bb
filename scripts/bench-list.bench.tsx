// How much React work the home feed's grid costs under Jest: Home signed in with a feed of
// BENCH_LIST_SIZE products (5000 unless set), answered whole, then a steady scroll of the list.
// Prints the app's commits, their render time as React's Profiler reports it,
// the wall time and the cards drawn. A measure, not a test: nothing here fails on a figure.
// Run with `npm run bench:list`.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ProfilerOnRenderCallback } from 'react';

import { renderSignedIn } from '../testing/signedIn';

const size = Number(process.env.BENCH_LIST_SIZE ?? 5000);
const steps = 200;
const pxPerStep = 40;
const viewport = { width: 390, height: 844 };
// Rows of 318 points, two cards each (the card at 390 points wide: 130 by 160, its texts under it).
const contentHeight = Math.ceil(size / 2) * 318;

const mockCommits: number[] = [];
const commits = mockCommits;
const mockOnRender: ProfilerOnRenderCallback = (_id, _phase, actualMs) => {
  mockCommits.push(actualMs);
};

// The whole app under a Profiler: every commit while the feed shows and scrolls is counted,
// whatever list draws it.
jest.mock('../app/App', () => {
  const actual = jest.requireActual<typeof import('../app/App')>('../app/App');
  const { Profiler: MockProfiler } = jest.requireActual<typeof import('react')>('react');
  const RealApp = actual.default;
  return {
    __esModule: true,
    ...actual,
    default: () => (
      <MockProfiler id="app" onRender={mockOnRender}>
        <RealApp />
      </MockProfiler>
    ),
  };
});

const feed = Array.from({ length: size }, (_, i) => ({
  id: i + 1,
  name: `کالای ${i + 1}`,
  file: `p${i + 1}.jpg`,
  price: 1000 + i,
  discount: i % 5 === 0 ? 900 + i : null,
  categoryName: 'میوه',
}));

function figures(label: string, since: number, wallMs: number) {
  const slice = commits.slice(since);
  const renderMs = slice.reduce((sum, ms) => sum + ms, 0);
  const cards = screen.queryAllByTestId('product-card').length;
  return `${label}: ${slice.length} commits, ${renderMs.toFixed(1)} ms rendering (max ${Math.max(0, ...slice).toFixed(1)}), ${wallMs.toFixed(0)} ms wall, ${cards} cards in the tree`;
}

it(`measures Home's grid with ${size} products`, async () => {
  const lines: string[] = [];
  const started = performance.now();
  await renderSignedIn({ 'showAllProduct.php': () => feed });
  await screen.findByText('کالای 1');
  lines.push(figures('start → first cards', 0, performance.now() - started));

  // The list learns its size as a laid-out list does, then scrolls a step at a time.
  const list = screen.getAllByTestId('product-card')[0].parent;
  let node = list;
  while (node && !node.props.onScroll) node = node.parent;
  if (!node) throw new Error('no scrolling list around the cards');
  const scroller = node;
  const layout = { x: 0, y: 0, ...viewport };
  await act(async () => {
    scroller.props.onLayout?.({ nativeEvent: { layout } });
    scroller.props.onContentSizeChange?.(viewport.width, contentHeight);
  });
  const before = commits.length;
  const scrollStarted = performance.now();
  for (let step = 1; step <= steps; step += 1) {
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: step * pxPerStep },
        contentSize: { width: viewport.width, height: contentHeight },
        layoutMeasurement: viewport,
      },
      timeStamp: step * 16,
    });
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
  }
  await act(async () => {
    await new Promise((done) => setTimeout(done, 200));
  });
  lines.push(
    figures(
      `scroll of ${steps} steps of ${pxPerStep} px`,
      before,
      performance.now() - scrollStarted,
    ),
  );
  process.stdout.write(
    `\n[bench:list] ${size} products\n${lines.map((l) => `  ${l}`).join('\n')}\n`,
  );
}, 120_000);
