// Resolved by the bundler to index.native.ts or index.web.ts.
import type { FollowFocus } from './types';

export declare const followFocus: FollowFocus;
