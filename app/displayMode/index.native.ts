import type { DisplayMode } from './types';

// A phone has its own back button or gesture.
export function needsBackBar(): boolean {
  return false;
}

({ needsBackBar }) satisfies DisplayMode;
