import { fonts } from './theme';

/**
 * The font files behind the family names, loaded before anything is shown: in the browser, WOFF2
 * files cut down to the characters of the app's texts and the Persian alphabet, digits and
 * punctuation (scripts/lib/web-fonts.mjs), a sixth of the TTF files' weight; the exported page
 * declares the rest of each face for the characters these lack.
 */
export const fontFiles = {
  [fonts.heavy]: require('../assets/fonts/web/Casablanca_Heavy_MRT.woff2'),
  [fonts.light]: require('../assets/fonts/web/Casablanca_Light_MRT.woff2'),
  [fonts.medium]: require('../assets/fonts/web/Casablanca_MRT.woff2'),
  [fonts.body]: require('../assets/fonts/web/BHoma.woff2'),
} satisfies Record<(typeof fonts)[keyof typeof fonts], number>;
