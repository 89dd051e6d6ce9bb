import { fonts } from './theme';

/**
 * The font files behind the family names, loaded before anything is shown: in the browser, WOFF2
 * files cut down to the characters the app shows (scripts/make-web-fonts.mjs), a quarter of the
 * TTF files' weight.
 */
export const fontFiles = {
  [fonts.heavy]: require('../assets/fonts/web/Casablanca_Heavy_MRT.woff2'),
  [fonts.light]: require('../assets/fonts/web/Casablanca_Light_MRT.woff2'),
  [fonts.medium]: require('../assets/fonts/web/Casablanca_MRT.woff2'),
  [fonts.body]: require('../assets/fonts/web/BHoma.woff2'),
} satisfies Record<(typeof fonts)[keyof typeof fonts], number>;
