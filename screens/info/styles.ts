import { StyleSheet } from 'react-native';

import { colors, fonts } from '../../app/theme';

/** The page, the white card and the texts shared by the information screens. */
export const infoStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray },
  card: {
    margin: 16,
    padding: 20,
    borderRadius: 20,
    backgroundColor: colors.white,
  },
  heading: {
    fontFamily: fonts.heavy,
    fontSize: 18,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  paragraph: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 28,
    color: colors.darkPurple,
    textAlign: 'justify',
    writingDirection: 'rtl',
  },
});
