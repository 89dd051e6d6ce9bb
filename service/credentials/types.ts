/**
 * The entries kept between runs: the pair for the silent sign-in, the session token, and whether
 * the store has offered its lists in pages ("paging"), and the places it has announced banners of its
 * own for ("banners").
 */
export type CredentialKey = 'phone' | 'password' | 'token' | 'paging' | 'banners';

/** The platform's protected storage of the stored credentials. */
export type Credentials = {
  /** The stored text, or null when there is none (or it can no longer be read). */
  readCredential(key: CredentialKey): Promise<string | null>;
  /** Stores the text, replacing the one before; rejects when the storage can't be used. */
  writeCredential(key: CredentialKey, value: string): Promise<void>;
  /** Removes the entry; removing a missing one is no error. */
  removeCredential(key: CredentialKey): Promise<void>;
};
