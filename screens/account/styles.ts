import { StyleSheet } from 'react-native';

import { colors, fonts, noteColor } from '../../app/theme';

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
  /** A line that says more about the step: where a code went, when another may be asked for. */
  note: {
    fontFamily: fonts.body,
    fontSize: 13,
    color: noteColor,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginVertical: 8,
  },
  gap: { height: 16 },
  smallGap: { height: 12 },
});
