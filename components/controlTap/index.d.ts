// Resolved by the bundler to index.native.ts or index.web.ts.
import type { IsControlTap } from './types';

export declare const isControlTap: IsControlTap;
