// Resolved by the bundler to index.native.ts or index.web.ts.
import type { Credentials } from './types';

export declare const readCredential: Credentials['readCredential'];
export declare const writeCredential: Credentials['writeCredential'];
export declare const removeCredential: Credentials['removeCredential'];
export type { CredentialKey } from './types';
