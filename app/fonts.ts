import { fonts } from './theme';

/** The font files behind the family names, loaded before anything is shown. */
export const fontFiles = {
  [fonts.heavy]: require('../assets/fonts/Casablanca_Heavy_MRT.ttf'),
  [fonts.light]: require('../assets/fonts/Casablanca_Light_MRT.ttf'),
  [fonts.medium]: require('../assets/fonts/Casablanca_MRT.ttf'),
  [fonts.body]: require('../assets/fonts/BHoma.ttf'),
} satisfies Record<(typeof fonts)[keyof typeof fonts], number>;
