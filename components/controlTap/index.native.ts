import type { IsControlTap } from './types';

// On a phone a text field, a slider or a button takes the touch itself: the backdrop never sees it.
export const isControlTap: IsControlTap = () => false;
