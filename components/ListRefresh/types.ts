import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a list hands its pull-to-refresh control; the look comes from the palette. */
export type ListRefreshProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  /** How far below the list's top edge the spinner rests, for lists under an overlapping band. */
  progressViewOffset?: number;
  /** The spinner sits on a disc of the palette's `Purple` instead of white. */
  purple?: boolean;
  /** Set by the scroll view that the control is given to. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
