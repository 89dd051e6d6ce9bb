/*
 * Draws the shared banner list in a native carousel that moves on by a timer and wraps round at
 * the end. Sizes, pause and labels come from BannerSlider.types, which the web slider reads as
 * well, so a change there shows on both.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import {
  AUTOPLAY_INTERVAL,
  BANNER_HEIGHT,
  bannerLabel,
  banners,
  NEIGHBOUR_OFFSET,
  SHOWN_SCALE,
  type BannerSliderProps,
} from './BannerSlider.types';

/** The built-in banners: screen wide, 250 high, parallax, playing and looping by themselves. */
export const BannerSlider = memo(function BannerSlider({ duration = 2000 }: BannerSliderProps) {
  // Read through the hook, so a rotation or resize draws the carousel again at the new width.
  const { width } = useWindowDimensions();
  return (
    <Carousel
      style={{ width, height: BANNER_HEIGHT }}
      data={banners}
      renderItem={({ item, index }) => (
        <Image
          source={item}
          contentFit="cover"
          accessibilityLabel={bannerLabel(index)}
          style={styles.banner}
          priority={index === 0 ? 'high' : 'normal'}
        />
      )}
      keyExtractor={(_item, index) => String(index)}
      layout={{ type: 'parallax', scale: SHOWN_SCALE, offset: NEIGHBOUR_OFFSET }}
      animation={{ type: 'timing', duration }}
      autoplay
      autoplayInterval={AUTOPLAY_INTERVAL}
      loop
    />
  );
});

/**
 * The picture fills whatever box the carousel gives its item.
 */
const styles = StyleSheet.create({
  banner: {
    flex: 1,
    borderRadius: 20,
  },
});
