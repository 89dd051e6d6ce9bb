import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

const banners = [
  require('../../Images/Banners/1.webp'),
  require('../../Images/Banners/2.webp'),
  require('../../Images/Banners/3.webp'),
];

export type BannerSliderProps = {
  /** The scroll animation from one banner to the next, in ms. */
  duration?: number;
};

/** The built-in banners: screen wide, 250 high, parallax, playing and looping by themselves. */
export function BannerSlider({ duration = 2000 }: BannerSliderProps) {
  const { width } = useWindowDimensions();
  return (
    <Carousel
      style={{ width, height: 250 }}
      data={banners}
      renderItem={({ item, index }) => (
        <Image
          source={item}
          contentFit="cover"
          accessibilityLabel={`بنر ${index + 1}`}
          style={styles.banner}
        />
      )}
      keyExtractor={(_item, index) => String(index)}
      layout={{ type: 'parallax', scale: 0.9, offset: 60 }}
      animation={{ type: 'timing', duration }}
      autoplay
      loop
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    flex: 1,
    borderRadius: 20,
  },
});
