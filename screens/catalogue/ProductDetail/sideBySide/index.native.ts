import type { UseSideBySide } from './types';

// A phone keeps the page stacked, whatever its width turned on its side.
export const useSideBySide: UseSideBySide = () => null;
