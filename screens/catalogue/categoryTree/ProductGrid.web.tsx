import {
  cloneElement,
  Fragment,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import type { ProductSummary } from '../../../service/catalogue';
import {
  LastIndex,
  useHeaderHeight,
  useRenderCard,
  useRowHeight,
  type ProductGridProps,
  type RenderCard,
} from './gridCards';
import { useGridLayout } from '../layout';
import { useGridRow } from './gridInset';
import { AHEAD, CHUNK_ROWS, gridWindow, sameWindow, type GridWindow } from './gridWindow';

type ChunkProps = {
  index: number;
  columns: number;
  products: readonly ProductSummary[];
  rowHeight: number;
  row: ViewStyle;
  renderCard: RenderCard;
};

/** A few rows of cards, placed at their own offset among the rows. */
function ChunkRows({ index, columns, products, rowHeight, row, renderCard }: ChunkProps) {
  const rows = [];
  for (
    let r = index * CHUNK_ROWS;
    r < (index + 1) * CHUNK_ROWS && columns * r < products.length;
    r++
  ) {
    const first = columns * r;
    const cards = products.slice(first, first + columns);
    rows.push(
      <View key={r} style={[row, { height: rowHeight }]}>
        {cards.map((item, i) => (
          <Fragment key={`${item.id}-${first + i}`}>{renderCard(item, first + i)}</Fragment>
        ))}
      </View>,
    );
  }
  return <View style={[styles.chunk, { top: index * CHUNK_ROWS * rowHeight }]}>{rows}</View>;
}

// A new page leaves the chunks before it as they are: only a chunk whose own products changed
// draws again.
const Chunk = memo(ChunkRows, (before, after) => {
  if (
    before.index !== after.index ||
    before.columns !== after.columns ||
    before.rowHeight !== after.rowHeight ||
    before.row !== after.row ||
    before.renderCard !== after.renderCard
  ) {
    return false;
  }
  const end = after.columns * (after.index + 1) * CHUNK_ROWS;
  for (let i = after.columns * after.index * CHUNK_ROWS; i < end; i++) {
    if (before.products[i] !== after.products[i]) return false;
  }
  return true;
});

/**
 * Columns of product cards in the browser, as many as the window's width holds (two on a phone),
 * the first at the right: the page's own scrolling
 * of one container, with every row as tall as the others, placed by its offset. A scroll reads
 * the position once a frame and draws again only when the rows near the screen cross into
 * another chunk, which then mounts as one piece while the farthest one unmounts.
 */
export function ProductGrid({
  products,
  variant,
  categoryName,
  header,
  topSpace = 15,
  bottomSpace = 20,
  refreshControl,
  empty,
  onEndReached,
}: ProductGridProps) {
  const row = useGridRow();
  const { columns } = useGridLayout();
  const rowHeight = useRowHeight();
  const { height: viewport } = useWindowDimensions();
  const rows = Math.ceil(products.length / columns);
  const [headerHeight, headerLaidOut] = useHeaderHeight();
  const rowsTop = headerHeight + topSpace;

  const scroller = useRef<View>(null);
  const scrollTop = useRef(0);
  // A start draws the rows the screen shows; the rows ahead wait for the user's first scroll.
  const [ahead, setAhead] = useState(0);
  const place = useMemo(
    () => ({ viewport, rowsTop, rowHeight, rows, ahead }),
    [viewport, rowsTop, rowHeight, rows, ahead],
  );
  const [drawn, setDrawn] = useState<GridWindow>(() => gridWindow({ scrollTop: 0, ...place }));
  // The latest sizes and window for the scroll listener, which lives as long as the list.
  const latest = useRef({ place, drawn });
  useLayoutEffect(() => {
    latest.current.drawn = drawn;
  }, [drawn]);
  useLayoutEffect(() => {
    latest.current.place = place;
    const next = gridWindow({ scrollTop: scrollTop.current, ...place });
    if (sameWindow(latest.current.drawn, next)) return;
    latest.current.drawn = next;
    startTransition(() => setDrawn(next));
  }, [place]);

  useEffect(() => {
    const element = scroller.current as unknown as HTMLElement | null;
    if (!element) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      // Hidden under another screen, the container has no height and keeps its rows.
      if (element.clientHeight === 0) return;
      scrollTop.current = element.scrollTop;
      const next = gridWindow({ scrollTop: scrollTop.current, ...latest.current.place });
      // Most frames stay within the chunks drawn, and then React is not asked to do anything.
      if (sameWindow(latest.current.drawn, next)) return;
      latest.current.drawn = next;
      // New rows may take a few frames to draw; the scroll goes on meanwhile.
      startTransition(() => setDrawn(next));
    };
    const scrolled = () => {
      if (latest.current.place.ahead === 0) startTransition(() => setAhead(AHEAD));
      frame ??= requestAnimationFrame(read);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scroll', scrolled);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  const renderCard = useRenderCard({ variant, categoryName, onEndReached });
  const chunks = [];
  for (let index = drawn.first; index <= drawn.last; index++) {
    chunks.push(
      <Chunk
        key={index}
        index={index}
        columns={columns}
        products={products}
        rowHeight={rowHeight}
        row={row}
        renderCard={renderCard}
      />,
    );
  }

  // A plain scrolling box: the scroll view's own handler would have React dispatch every scroll
  // event and read the content's size with it.
  const scrolling = (
    <View ref={scroller} style={styles.scroller}>
      <View style={{ paddingTop: topSpace, paddingBottom: bottomSpace }}>
        {header && <View onLayout={headerLaidOut}>{header}</View>}
        {rows > 0 ? <View style={{ height: rows * rowHeight }}>{chunks}</View> : empty}
      </View>
    </View>
  );
  return (
    <LastIndex.Provider value={products.length - 1}>
      {refreshControl
        ? cloneElement(refreshControl, { style: styles.scroller }, scrolling)
        : scrolling}
    </LastIndex.Provider>
  );
}

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own compositing layer, as the scroll view has.
    transform: 'translateZ(0)',
  } as ViewStyle,
  chunk: { position: 'absolute', left: 0, right: 0 },
});
