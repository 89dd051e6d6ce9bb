import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import {
  AUTOPLAY_INTERVAL,
  BANNER_HEIGHT,
  bannerLabel,
  banners,
  NEIGHBOUR_OFFSET,
  NEIGHBOUR_SCALE,
  SHOWN_SCALE,
  type BannerSliderProps,
} from './BannerSlider.types';

// The last banner before the first and the first after the last: scrolling onto a copy jumps
// to the banner it copies, so the slider runs on without end in both directions.
const slides = [banners.length - 1, ...banners.map((_banner, i) => i), 0];
const FIRST = 1;
const LAST = banners.length;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The built-in banners on the web: the browser's own scrolling with snap points, moved on by a
 * timer; the shown banner full size, its neighbours smaller at the sides. Memoised: Home's
 * header draws again with each page of the feed, and the slides need not.
 */
export const BannerSlider = memo(function BannerSlider({ duration = 2000 }: BannerSliderProps) {
  const { width } = useWindowDimensions();
  const page = width - NEIGHBOUR_OFFSET;
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useState(FIRST);
  const moving = useRef(false);

  useEffect(() => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    if (element === undefined) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const indexAt = () => Math.round(element.scrollLeft / page);

    // Snap points would pull a scroll made frame by frame to the nearest banner at each step.
    const jumpTo = (index: number) => {
      element.style.scrollSnapType = 'none';
      element.scrollLeft = index * page;
      element.style.scrollSnapType = '';
      setShown(index);
    };
    const wrap = (index: number) => {
      if (index > LAST) jumpTo(FIRST);
      else if (index < FIRST) jumpTo(LAST);
      else setShown(index);
    };

    const play = () => {
      clearTimeout(timer);
      if (onScreen) timer = setTimeout(advance, AUTOPLAY_INTERVAL);
    };
    const advance = () => {
      const from = element.scrollLeft;
      const target = indexAt() + 1;
      const to = target * page;
      const start = performance.now();
      moving.current = true;
      element.style.scrollSnapType = 'none';
      setShown(target);
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        element.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        element.style.scrollSnapType = '';
        moving.current = false;
        wrap(target);
        play();
      };
      frame = requestAnimationFrame(step);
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
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(settle);
      moving.current = false;
    };
  }, [page, duration]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      // Reachable by keyboard, whose arrows scroll it: its pictures are not focusable.
      focusable
      role="region"
      aria-label="بنرها"
      style={[styles.scroller, { width, height: BANNER_HEIGHT }]}
      contentContainerStyle={{ paddingHorizontal: NEIGHBOUR_OFFSET / 2 }}
    >
      {slides.map((banner, i) => {
        const copy = i < FIRST || i > LAST;
        const front = banner === slides[shown];
        return (
          <View
            key={i}
            // The shown banner lies over the edges of its neighbours.
            style={[styles.slide, { width: page, zIndex: front ? 1 : 0 }]}
            // The copies are scenery: assistive technology reads each banner once.
            aria-hidden={copy}
          >
            <View
              style={[
                styles.frame,
                webStyle({ transitionDuration: `${duration}ms` }),
                // A copy and its banner look alike, so the jump between them shows nothing.
                {
                  width,
                  marginLeft: (page - width) / 2,
                  transform: [{ scale: front ? SHOWN_SCALE : NEIGHBOUR_SCALE }],
                },
              ]}
            >
              <Image
                source={banners[banner]}
                contentFit="cover"
                accessibilityLabel={copy ? undefined : bannerLabel(banner)}
                style={styles.banner}
                // The first banner is the largest picture of the signed-in start: it must not
                // wait for the lazy loading that suits the others.
                loading={i === FIRST ? 'eager' : 'lazy'}
                priority={i === FIRST ? 'high' : 'normal'}
              />
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
});

/** Styles of the page that react-native-web passes on as they are. */
const webStyle = (style: Record<string, string>) => style as ViewStyle;

const styles = StyleSheet.create({
  scroller: { flexGrow: 0, ...webStyle({ scrollSnapType: 'x mandatory' }) },
  slide: { height: BANNER_HEIGHT, ...webStyle({ scrollSnapAlign: 'center' }) },
  frame: {
    height: BANNER_HEIGHT,
    ...webStyle({ transitionProperty: 'transform', transitionTimingFunction: 'ease-in-out' }),
  },
  banner: { flex: 1, borderRadius: 20 },
});
