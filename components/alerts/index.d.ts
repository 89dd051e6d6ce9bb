// Resolved by the bundler to index.native.ts or index.web.tsx.
import type { Alerts } from './types';

export declare const showAlert: Alerts['showAlert'];
export declare const showPlainAlert: Alerts['showPlainAlert'];
export declare const AlertHost: Alerts['AlertHost'];
export type { AlertButton } from './types';
