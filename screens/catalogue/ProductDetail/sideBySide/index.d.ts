// Resolved by the bundler to index.native.ts or index.web.ts.
import type { UseSideBySide } from './types';

export declare const useSideBySide: UseSideBySide;
