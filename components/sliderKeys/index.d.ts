// Resolved by the bundler to index.native.ts or index.web.ts.
import type { SliderKeys } from './types';

export declare const sliderKeys: SliderKeys;
