/** The palette. The names are historical and don't describe the hues (`Pink` and `Purple` hold greens). */
export const colors = {
  lightPink: '#8fc04e',
  Pink: '#6aa51b',
  darkPink: '#095400',
  lightPurple: 'rgba(198, 237, 148, 0.2)',
  Purple: '#c6ed94',
  darkPurple: '#095400',
  lightGreen: '#BCFFBC',
  lightYellow: '#c4f385',
  lightBlue: '#c4f385',
  white: '#FFFFFF',
  black: '#000000',
  gray: '#EEEEEE',
} as const;

export type ColorName = keyof typeof colors;

/** The grey of a field's hint while it is empty; not one of the palette's colours. */
export const hintColor = '#9E9E9E';

/** Grey for small notes in the text, dark enough to read on white and on `gray`. */
export const noteColor = '#616161';

/** Font family names as the screens use them; the files behind them are Vazirmatn weights. */
export const fonts = {
  heavy: 'Casablanca_Heavy_MRT',
  light: 'Casablanca_Light_MRT',
  medium: 'Casablanca_MRT',
  body: 'BHoma',
} as const;

/** The light shadow shared by buttons, fields and rows. */
export const lightShadow = {
  shadowColor: colors.black,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.15,
  shadowRadius: 3,
  elevation: 3,
} as const;

/** The floating tab bar's height and its distance from the bottom of the screen. */
export const TAB_BAR_HEIGHT = 65;
export const TAB_BAR_BOTTOM = 15;
/** Room that screens leave under their content for the floating tab bar. */
export const TAB_BAR_SPACE = TAB_BAR_HEIGHT + TAB_BAR_BOTTOM;
