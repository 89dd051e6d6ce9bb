import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useWindowDimensions } from 'react-native';
import { viewBox } from '../../components/viewBox';
import { MAX_CONTENT_WIDTH, useGridLayout } from '../../components/layout';

import {
  AUTOPLAY_INTERVAL,
  BANNER_HEIGHT,
  builtInSlides,
  NEIGHBOUR_OFFSET,
  NEIGHBOUR_SCALE,
  SHOWN_SCALE,
  type BannerSlide,
  type BannerSliderProps,
} from './BannerSlider.types';

// The last banner before the first and the first after the last: scrolling onto a copy jumps
// to the banner it copies, so the slider runs on without end in both directions.
const loopOf = (count: number) => [count - 1, ...Array.from({ length: count }, (_b, i) => i), 0];
const FIRST = 1;

// Each banner a snap point; a scroll set by the script turns it off for that moment.
const SNAP = 'x mandatory';

// Slow at both ends, as a quadratic ease in and out.
const EASE_IN_OUT = 'cubic-bezier(0.45, 0, 0.55, 1)';

/**
 * The built-in banners on the web: the browser's own scrolling with snap points, moved on by a
 * timer; the shown banner full size, its neighbours smaller at the sides. Plain elements: the
 * page scrolls them itself, which a scroll view would only wrap in its touch handling. Memoised:
 * Home's header draws again with each page of the feed, and the slides need not. A change of
 * banner restyles the slides in the page itself, without drawing them again.
 */
export const BannerSlider = memo(function BannerSlider({
  duration = 2000,
  slides: banners = builtInSlides,
}: BannerSliderProps) {
  const { width: windowWidth } = useWindowDimensions();
  const { contentWidth: width, columns } = useGridLayout();
  // Wider than a phone, a banner shows its whole picture rather than a strip cut out of it, and
  // grows taller with the width.
  const whole = columns > 2;
  const slides = useMemo(() => loopOf(banners.length), [banners.length]);
  const last = banners.length;
  const page = width - NEIGHBOUR_OFFSET;
  // Drawn ahead of the script, the window has no width yet: the page lays the banners out by its
  // own, with the first one shown.
  const sized = windowWidth > 0 ? null : unsized;
  const height = sized ? unsized.height : bannerHeight(width);
  const tall = height === BANNER_HEIGHT ? null : { height };
  const scroller = useRef<HTMLDivElement>(null);
  const moving = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let arrival: ReturnType<typeof setTimeout> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const indexAt = () => Math.round(element.scrollLeft / page);

    // The shown banner (and its copy) full size and over the edges of its neighbours.
    const showBanner = (index: number) => {
      const slideViews = element.firstElementChild?.children ?? [];
      Array.from(slideViews).forEach((slide, i) => {
        const front = slides[i] === slides[index];
        (slide as HTMLElement).style.zIndex = front ? '1' : '0';
        const frame = slide.firstElementChild as HTMLElement | null;
        if (frame) frame.style.transform = `scale(${front ? SHOWN_SCALE : NEIGHBOUR_SCALE})`;
      });
    };

    // Snap points would pull a scroll set from here to the nearest banner.
    const jumpTo = (index: number) => {
      element.style.scrollSnapType = 'none';
      element.scrollLeft = index * page;
      element.style.scrollSnapType = SNAP;
      showBanner(index);
    };
    const wrap = (index: number) => {
      if (index > last) jumpTo(FIRST);
      else if (index < FIRST) jumpTo(last);
      else showBanner(index);
    };

    const play = () => {
      clearTimeout(timer);
      if (onScreen) timer = setTimeout(advance, AUTOPLAY_INTERVAL);
    };
    // The move is the content sliding by a CSS transition, and one scroll once it has arrived: a
    // scroll set frame by frame would cost the page script and a layout on every frame.
    const advance = () => {
      const content = element.firstElementChild as HTMLElement | null;
      const target = indexAt() + 1;
      const to = target * page;
      moving.current = true;
      showBanner(target);
      if (content) {
        content.style.transition = `transform ${duration}ms ${EASE_IN_OUT}`;
        content.style.transform = `translateX(${element.scrollLeft - to}px)`;
      }
      arrival = setTimeout(() => {
        if (content) {
          content.style.transition = '';
          content.style.transform = '';
        }
        element.style.scrollSnapType = 'none';
        element.scrollLeft = to;
        element.style.scrollSnapType = SNAP;
        moving.current = false;
        wrap(target);
        play();
      }, duration);
    };

    // A banner the user scrolled to: once the scroll has come to rest, the timer starts over.
    const onScroll = () => {
      if (moving.current) return;
      clearTimeout(settle);
      clearTimeout(timer);
      settle = setTimeout(() => {
        wrap(indexAt());
        play();
      }, 150);
    };

    // Off the screen (the feed scrolled past it) the slider rests: moving it there would cost
    // the feed's frames for nothing anyone sees. It goes on from its banner when it shows again.
    let onScreen = true;
    const seen = new IntersectionObserver(([entry]) => {
      if (entry === undefined || entry.isIntersecting === onScreen) return;
      onScreen = entry.isIntersecting;
      if (onScreen) play();
      else clearTimeout(timer);
    });

    jumpTo(FIRST);
    element.addEventListener('scroll', onScroll);
    seen.observe(element);
    play();
    return () => {
      seen.disconnect();
      element.removeEventListener('scroll', onScroll);
      clearTimeout(arrival);
      const content = element.firstElementChild as HTMLElement | null;
      content?.style.removeProperty('transition');
      content?.style.removeProperty('transform');
      clearTimeout(timer);
      clearTimeout(settle);
      moving.current = false;
    };
  }, [page, duration, slides, last]);

  return (
    <div
      ref={scroller}
      // Reachable by keyboard, whose arrows scroll it: its pictures are not focusable.
      tabIndex={0}
      role="region"
      aria-label="بنرها"
      style={{ ...styles.scroller, ...tall, ...(sized?.scroller ?? { width }) }}
    >
      <div style={{ ...styles.content, ...sized?.content }}>
        {slides.map((banner, i) => {
          const copy = i < FIRST || i > last;
          // Drawn with the first banner shown; later changes restyle the page's slides directly.
          const front = banner === slides[FIRST];
          return (
            <div
              key={i}
              // The shown banner lies over the edges of its neighbours.
              style={{
                ...styles.slide,
                ...tall,
                zIndex: front ? 1 : 0,
                ...(sized?.slide ?? { width: page }),
              }}
              // The copies are scenery: assistive technology reads each banner once.
              aria-hidden={copy || undefined}
            >
              <div
                style={{
                  ...styles.frame,
                  ...tall,
                  transitionDuration: `${duration}ms`,
                  // A copy and its banner look alike, so the jump between them shows nothing.
                  transform: `scale(${front ? SHOWN_SCALE : NEIGHBOUR_SCALE})`,
                  ...(sized?.scroller ?? { width }),
                }}
              >
                <BannerPicture
                  slide={banners[banner] as BannerSlide}
                  copy={copy}
                  first={i === FIRST}
                  whole={whole}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * One banner's picture; a banner that opens something is a button around it, which the copies
 * leave out of the keyboard's way.
 */
function BannerPicture({
  slide,
  copy,
  first,
  whole,
}: {
  slide: BannerSlide;
  copy: boolean;
  first: boolean;
  whole: boolean;
}) {
  const source = slide.source as { uri: string };
  // What a banner needs of expo-image, the browser does by itself, and it draws the same before
  // and after the script has run.
  const image = (
    <img
      src={source.uri}
      alt={copy || slide.onPress ? '' : slide.label}
      style={whole ? wholePicture : picture}
      draggable={false}
      // The first banner is the largest picture of the signed-in start: it must not wait for the
      // lazy loading that suits the others.
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
    />
  );
  if (!slide.onPress) return image;
  return (
    <button
      type="button"
      aria-label={copy ? undefined : slide.label}
      tabIndex={copy ? -1 : undefined}
      onClick={slide.onPress}
      style={pressable}
    >
      {image}
    </button>
  );
}

const pressable: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  padding: 0,
  border: 0,
  background: 'none',
  cursor: 'pointer',
  borderRadius: 20,
};

// The content's width in the page's own terms, and the content moved by one banner instead of
// scrolled.
const contentVw = `min(100vw, ${MAX_CONTENT_WIDTH}px)`;
// The banners' height: as on a phone up to about 830 px, then growing with the width to at most
// 400 (the built-in pictures are 500 high).
const WHOLE_MAX_HEIGHT = 400;
const GROWTH = 0.3;
const bannerHeight = (width: number) =>
  Math.min(WHOLE_MAX_HEIGHT, Math.max(BANNER_HEIGHT, width * GROWTH));
const unsized = {
  height: `clamp(${BANNER_HEIGHT}px, calc(${contentVw} * ${GROWTH}), ${WHOLE_MAX_HEIGHT}px)`,
  scroller: { width: contentVw },
  slide: { width: `calc(${contentVw} - ${NEIGHBOUR_OFFSET}px)` },
  content: { marginLeft: `calc(${NEIGHBOUR_OFFSET}px - ${contentVw})` },
};

const picture: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  borderRadius: 20,
};

// The whole picture, centred in the banner's box, which stays where the phones' picture stands.
const wholePicture: CSSProperties = { ...picture, objectFit: 'contain' };

// Each a layer of its own, as react-native-web's views are.
const box: CSSProperties = { ...viewBox, minHeight: 0, zIndex: 0 };

const styles = {
  // As a horizontal scroll view without its bar.
  scroller: {
    ...box,
    flexDirection: 'row',
    flexGrow: 0,
    // At most the content's width, centred where the screen is wider.
    alignSelf: 'center',
    height: BANNER_HEIGHT,
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    scrollSnapType: SNAP,
    // Its own compositing layer, as the scroll view has.
    transform: 'translateZ(0)',
  },
  content: { ...box, flexDirection: 'row', padding: `0 ${NEIGHBOUR_OFFSET / 2}px` },
  slide: { ...box, height: BANNER_HEIGHT, scrollSnapAlign: 'center' },
  frame: {
    ...box,
    height: BANNER_HEIGHT,
    marginLeft: -NEIGHBOUR_OFFSET / 2,
    transitionProperty: 'transform',
    transitionTimingFunction: 'ease-in-out',
  },
} satisfies Record<string, CSSProperties>;
