import type { CSSProperties } from 'react';

/**
 * How react-native-web lays out a view, for the plain elements drawn beside its views: a flex
 * column that does not shrink, placed relative to itself.
 */
export const viewBox: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  minWidth: 0,
};
