import type { GestureResponderEvent } from 'react-native';

/** Whether a press that reached a sheet's backdrop began on one of the sheet's controls. */
export type IsControlTap = (event: GestureResponderEvent) => boolean;
