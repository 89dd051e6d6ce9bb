/*
 * Passes the list's refresh props to React Native's own control and fixes its colours.
 */
import { RefreshControl } from 'react-native';

import { colors } from '../../app/theme';
import type { ListRefreshProps } from './types';

/** The platform's pull-to-refresh control in the app's colours. */
export function ListRefresh({ purple, ...props }: ListRefreshProps) {
  // `colors` and `progressBackgroundColor` act on Android, `tintColor` on iOS. They follow the
  // spread, so a caller's props can't override them.
  return (
    <RefreshControl
      {...props}
      colors={[colors.darkPurple]}
      tintColor={colors.darkPurple}
      progressBackgroundColor={purple ? colors.Purple : colors.white}
    />
  );
}
