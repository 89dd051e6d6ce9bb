import type { ViewStyle } from 'react-native';

// Native tab views clip as they are.
export const pagerClip: ViewStyle | undefined = undefined;
