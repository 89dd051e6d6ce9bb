import type { SliderKeys } from './types';

// A phone's slider moves with the screen reader's increment and decrement actions of its own.
export const sliderKeys: SliderKeys = () => ({});
