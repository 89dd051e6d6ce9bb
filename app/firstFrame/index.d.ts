// Resolved by the bundler to index.native.ts or index.web.ts.
import type { FirstFrame } from './types';

export declare const firstFrame: FirstFrame;
