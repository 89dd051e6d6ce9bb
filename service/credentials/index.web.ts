import type { CredentialKey, Credentials } from './types';

// The values sit in localStorage encrypted with AES-GCM under a key that never leaves WebCrypto:
// it is created non-extractable and kept in IndexedDB as a CryptoKey, so a script or a copy of the
// storage can read the ciphertext but not the key.

const databaseName = 'bazilo-credentials';
const storeName = 'keys';
const keyName = 'credentials';
const ivLength = 12;

const storageKey = (key: CredentialKey) => `bazilo.credential.${key}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  return request(opening);
}

/** The stored key, or undefined; a transaction of its own. */
function storedKey(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  fresh?: CryptoKey,
): Promise<CryptoKey | undefined> {
  const store = database.transaction(storeName, mode).objectStore(storeName);
  return new Promise((resolve, reject) => {
    const reading = store.get(keyName);
    reading.onerror = () => reject(reading.error);
    reading.onsuccess = () => {
      const stored: unknown = reading.result;
      if (stored instanceof CryptoKey || fresh === undefined) {
        resolve(stored instanceof CryptoKey ? stored : undefined);
        return;
      }
      const adding = store.put(fresh, keyName);
      adding.onerror = () => reject(adding.error);
      adding.onsuccess = () => resolve(fresh);
    };
  });
}

async function loadKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    // Most starts find the key: no new one is made for nothing.
    const stored = await storedKey(database, 'readonly');
    if (stored) return stored;
    // A transaction ends at the first wait outside it, so the key is made before it starts; the
    // read and the add then run in one, so two tabs starting at once agree on one key.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return (await storedKey(database, 'readwrite', fresh)) ?? fresh;
  } finally {
    database.close();
  }
}

let keyPromise: Promise<CryptoKey> | undefined;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((byte) => {
    text += String.fromCharCode(byte);
  });
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

// The entry's name is authenticated with the value, so entries can't be swapped.
const additionalData = (key: CredentialKey) => new TextEncoder().encode(key);

const credentials = {
  async readCredential(key) {
    try {
      const stored = localStorage.getItem(storageKey(key));
      if (stored === null) return null;
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: additionalData(key) },
        await getKey(),
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, truncated or encrypted under a key that is gone: as good as missing.
      return null;
    }
  },
  async writeCredential(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      await getKey(),
      new TextEncoder().encode(value),
    );
    const bytes = new Uint8Array(ivLength + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), ivLength);
    localStorage.setItem(storageKey(key), toBase64(bytes));
  },
  async removeCredential(key) {
    localStorage.removeItem(storageKey(key));
  },
} satisfies Credentials;

export const { readCredential, writeCredential, removeCredential } = credentials;
