import {
  cloneElement,
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import type { ProductSummary } from '../../../service/catalogue';
import {
  useHeaderHeight,
  useRenderCard,
  useRowHeight,
  type ProductGridProps,
  type RenderCard,
} from './gridCards';
import { useGridLayout } from '../../../components/layout';
import { useGridRow } from './gridInset';
import { gridReach, keptChunks } from './gridReach';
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

// Draws the next rows ahead when the page has nothing else to do, or after this long at most,
// this many screens of them at a time: each drawing lays out and paints the page again.
const IDLE_WAIT_MS = 300;
const IDLE_SCREENS = 2;
const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, IDLE_WAIT_MS);
  return () => clearTimeout(id);
};

type RowsProps = {
  scroller: RefObject<View | null>;
  products: readonly ProductSummary[];
  columns: number;
  rowHeight: number;
  rowsTop: number;
  row: ViewStyle;
  renderCard: RenderCard;
  onEndReached?: () => void;
};

/**
 * The grid's rows, placed by their offset within one box as tall as all of them: the chunks near
 * the screen, those passed and those drawn ahead while the page is idle, up to a bound. A scroll
 * reads the position once a frame and draws again only when the screen nears rows not drawn, so
 * that a scroll through rows drawn ahead asks nothing of React.
 */
function Rows({
  scroller,
  products,
  columns,
  rowHeight,
  rowsTop,
  row,
  renderCard,
  onEndReached,
}: RowsProps) {
  const { height: viewport } = useWindowDimensions();
  const rows = Math.ceil(products.length / columns);
  const lastChunk = Math.floor((rows - 1) / CHUNK_ROWS);

  const scrollTop = useRef(0);
  // A start draws the rows the screen shows; the rows ahead wait for the user's first scroll, and
  // then for the page to be idle.
  const [ahead, setAhead] = useState(0);
  const place = useMemo(
    () => ({ viewport, rowsTop, rowHeight, rows, ahead }),
    [viewport, rowsTop, rowHeight, rows, ahead],
  );
  const [drawn, setDrawn] = useState<GridWindow>(() => gridWindow({ scrollTop: 0, ...place }));
  // Whether the rows near the screen hold the last one, which asks for what follows.
  const [atEnd, setAtEnd] = useState(() => drawn.last >= lastChunk);
  // The latest sizes, list and window for the scroll listener, which lives as long as the list.
  const latest = useRef({ place, drawn, atEnd, columns, products });
  useLayoutEffect(() => {
    latest.current.drawn = drawn;
  }, [drawn]);

  // Where the screen stands now: the chunks to draw and whether the end is near.
  const follow = useCallback(() => {
    const now = latest.current;
    const near = gridWindow({ scrollTop: scrollTop.current, ...now.place });
    const nearEnd = near.last >= Math.floor((now.place.rows - 1) / CHUNK_ROWS);
    if (nearEnd !== now.atEnd) {
      now.atEnd = nearEnd;
      setAtEnd(nearEnd);
    }
    const next = gridReach(now.drawn, near, keptChunks(now.columns, near));
    if (sameWindow(now.drawn, next)) return;
    now.drawn = next;
    // New rows may take a few frames to draw; the scroll goes on meanwhile.
    startTransition(() => setDrawn(next));
  }, []);

  useLayoutEffect(() => {
    const before = latest.current.products;
    // Another list (a chip, a pull) starts from the rows near the screen, not from all those the
    // last one had drawn, which would all draw again at once with its products.
    if (products !== before && (products.length < before.length || products[0] !== before[0])) {
      latest.current.drawn = { first: 0, last: -1 };
    }
    latest.current = { ...latest.current, place, columns, products };
    follow();
  }, [place, columns, products, follow]);

  useEffect(() => {
    const element = scroller.current as unknown as HTMLElement | null;
    if (!element) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      // Hidden under another screen, the container has no height and keeps its rows.
      if (element.clientHeight === 0) return;
      scrollTop.current = element.scrollTop;
      follow();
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
  }, [scroller, follow]);

  // While the page is idle, more rows below those drawn, until the list or the bound ends; only
  // once the user has scrolled, so that a start on a weak link spends neither its CPU nor its
  // network on cards and pictures below the screen.
  const idleChunks = Math.max(1, Math.floor((IDLE_SCREENS * viewport) / (CHUNK_ROWS * rowHeight)));
  useEffect(() => {
    const kept = keptChunks(columns, drawn);
    if (ahead === 0) return;
    if (drawn.last >= lastChunk || drawn.last < drawn.first) return;
    if (drawn.last - drawn.first + 1 >= kept) return;
    return whenIdle(() => {
      const element = scroller.current as unknown as HTMLElement | null;
      const now = latest.current.drawn;
      if (element?.clientHeight === 0 || now.last >= lastChunk) return;
      // From the window as it stands now, which a scroll may have moved meanwhile.
      const last = Math.min(lastChunk, now.last + idleChunks, now.first + kept - 1);
      if (last <= now.last) return;
      const next = { first: now.first, last };
      latest.current.drawn = next;
      startTransition(() => setDrawn(next));
    });
  }, [ahead, drawn, lastChunk, columns, scroller, idleChunks]);

  useEffect(() => {
    if (atEnd) onEndReached?.();
    // A new page that leaves the end near asks again, as a new last card drawn would.
  }, [atEnd, onEndReached, products.length]);

  const chunks = [];
  for (let index = drawn.first; index <= Math.min(drawn.last, lastChunk); index++) {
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
  return <View style={{ height: rows * rowHeight }}>{chunks}</View>;
}

/**
 * Columns of product cards in the browser, as many as the window's width holds (two on a phone),
 * the first at the right: the page's own scrolling of one container, with every row as tall as
 * the others. The rows draw apart from the rest, so that a scroll that draws rows leaves the
 * header and the container as they are.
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
  const [headerHeight, headerLaidOut] = useHeaderHeight();
  const scroller = useRef<View>(null);
  // The end is the rows' own signal here: cards drawn ahead are not the screen reaching them.
  const renderCard = useRenderCard({ variant, categoryName });

  // A plain scrolling box: the scroll view's own handler would have React dispatch every scroll
  // event and read the content's size with it.
  const scrolling = (
    <View ref={scroller} style={styles.scroller}>
      <View style={{ paddingTop: topSpace, paddingBottom: bottomSpace }}>
        {header && <View onLayout={headerLaidOut}>{header}</View>}
        {products.length > 0 ? (
          <Rows
            scroller={scroller}
            products={products}
            columns={columns}
            rowHeight={rowHeight}
            rowsTop={headerHeight + topSpace}
            row={row}
            renderCard={renderCard}
            onEndReached={onEndReached}
          />
        ) : (
          empty
        )}
      </View>
    </View>
  );
  return refreshControl
    ? cloneElement(refreshControl, { style: styles.scroller }, scrolling)
    : scrolling;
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
