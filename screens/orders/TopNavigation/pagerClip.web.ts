import type { ViewStyle } from 'react-native';

// A focus moved into a page beside the shown one (a closing sheet hands it back to the link that
// opened it, maybe after the pager has moved on) scrolls the tab view's clipping box sideways, tab
// bar and pages together, and nothing scrolls it back; a box clipped this way cannot be scrolled.
export const pagerClip = { overflow: 'clip' } as unknown as ViewStyle;
