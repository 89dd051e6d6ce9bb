/*
 * Draws the banners as an autoplaying, looping carousel for the native platforms. Slides come from
 * the caller or fall back to the built-in ones, and size, scale and timing come from the constants
 * in BannerSlider.types. Each slide is a picture, wrapped in a button when it has something to
 * open.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import {
  AUTOPLAY_INTERVAL,
  BANNER_HEIGHT,
  builtInSlides,
  NEIGHBOUR_OFFSET,
  SHOWN_SCALE,
  type BannerSlide,
  type BannerSliderProps,
} from './BannerSlider.types';

/** The banners: screen wide, 250 high, parallax, playing and looping by themselves. */
export const BannerSlider = memo(function BannerSlider({
  duration = 2000,
  slides = builtInSlides,
}: BannerSliderProps) {
  // Read through the hook so that a rotation or a resized window gives the carousel its new width.
  const { width } = useWindowDimensions();
  return (
    <Carousel
      // Another set of banners starts again from its first.
      key={slides === builtInSlides ? 'built-in' : 'shop'}
      style={{ width, height: BANNER_HEIGHT }}
      data={slides as BannerSlide[]}
      renderItem={({ item, index }) => {
        // With onPress the label moves to the button around the picture, so it is not set twice.
        // The first banner loads at high priority because it is the one shown at the start.
        const picture = (
          <Image
            source={item.source}
            contentFit="cover"
            accessibilityLabel={item.onPress ? undefined : item.label}
            style={styles.banner}
            priority={index === 0 ? 'high' : 'normal'}
          />
        );
        return item.onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={item.onPress}
            style={styles.banner}
          >
            {picture}
          </Pressable>
        ) : (
          picture
        );
      }}
      keyExtractor={(item) => item.key}
      layout={{ type: 'parallax', scale: SHOWN_SCALE, offset: NEIGHBOUR_OFFSET }}
      animation={{ type: 'timing', duration }}
      autoplay
      autoplayInterval={AUTOPLAY_INTERVAL}
      loop
    />
  );
});

/**
 * Shared by the picture and the button around it: both must fill the slide, and both need the same
 * rounded corners.
 */
const styles = StyleSheet.create({
  banner: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
