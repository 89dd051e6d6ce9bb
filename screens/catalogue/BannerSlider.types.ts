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

export type BannerSliderProps = {
  /** The scroll animation from one banner to the next, in ms. */
  duration?: number;
};

export const bannerLabel = (index: number) => `بنر ${index + 1}`;
