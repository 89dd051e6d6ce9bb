import type { FirstFrame } from './types';

/** A phone draws nothing ahead of the script: it starts at Landing once the insets are known. */
export const firstFrame = {
  metrics: null,
  state: undefined,
  landingCovered: false,
  takeOver: () => {},
} satisfies FirstFrame;
