/** The built-in banners, in their fixed order. */
export const banners = [
  require('../../Images/Banners/1.webp'),
  require('../../Images/Banners/2.webp'),
  require('../../Images/Banners/3.webp'),
];

export const BANNER_HEIGHT = 250;
/** How far the neighbouring banners reach in from each side, and their size beside the shown one. */
export const NEIGHBOUR_OFFSET = 60;
export const SHOWN_SCALE = 0.9;
export const NEIGHBOUR_SCALE = SHOWN_SCALE ** 2;
/** The pause between two automatic changes of banner, in ms. */
export const AUTOPLAY_INTERVAL = 3000;

export const bannerLabel = (index: number) => `بنر ${index + 1}`;

/** One banner: its picture, the label it is read by, and what pressing it opens (none: nothing). */
export type BannerSlide = {
  key: string;
  source: number | { uri: string };
  label: string;
  onPress?: () => void;
};

/** The built-in banners as slides, which pressing does nothing to. */
export const builtInSlides: readonly BannerSlide[] = banners.map(
  (source: BannerSlide['source'], i) => ({
    key: `built-in-${i}`,
    source,
    label: bannerLabel(i),
  }),
);

export type BannerSliderProps = {
  /** The scroll animation from one banner to the next, in ms. */
  duration?: number;
  /** The banners to show; the built-in three when left out. */
  slides?: readonly BannerSlide[];
};
