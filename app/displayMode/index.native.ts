import type { DisplayMode } from './types';

// A phone has its own back button or gesture.
export function isStandalone(): boolean {
  return false;
}

({ isStandalone }) satisfies DisplayMode;
