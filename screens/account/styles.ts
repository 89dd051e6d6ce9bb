import { StyleSheet } from 'react-native';

import { colors, fonts } from '../../app/theme';

/** The page, title and labels shared by the account forms. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: '7.5%', paddingVertical: 40 },
  title: {
    fontFamily: fonts.heavy,
    fontSize: 24,
    color: colors.darkPurple,
    textAlign: 'center',
    marginBottom: 24,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  label: {
    fontFamily: fonts.light,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: 12,
    marginBottom: 6,
  },
  gap: { height: 16 },
  smallGap: { height: 12 },
});
