/*
 * Tests the web credentials end to end: real WebCrypto encryption, a Map-backed localStorage for
 * the ciphertext and a fake IndexedDB for the key. Reloading the module drops the key it holds in
 * memory, which is how the tests imitate a new page. localStorage is cleared before each test but
 * IndexedDB is not, so a key made in one test is found again by later ones until a test replaces
 * the whole database.
 */
import 'fake-indexeddb/auto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type { CredentialKey } from './types';

// jest-expo's structuredClone is a polyfill that turns a CryptoKey into {}; IndexedDB needs the
// real one, which Node's message ports use.
globalThis.structuredClone = <T>(value: T): T => {
  // `receiveMessageOnPort` takes the message synchronously, so this can return the copy at once,
  // as `structuredClone` must.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2);
  // Closing one port closes its partner too, so no open channel is left to keep the process alive.
  port1.close();
  return received?.message as T;
};

// jest-expo's environment has no localStorage; a Map-backed one stands in for the browser's.
class MemoryStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * A Map keeps insertion order, and overwriting an entry keeps its place, so index 0 is the entry
   * written first. The tests below find entries by that order.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  /**
   * Not part of the browser's Storage; it lets the tests look at the stored text without knowing
   * the entry's full name.
   */
  values() {
    return [...this.items.values()];
  }
}

const storage = new MemoryStorage();
Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });

type Module = typeof import('./index.web');

/** A fresh copy of the module, as after a reload of the page. */
function reloadModule(): Module {
  // `isolateModules` runs its callback synchronously with an empty module registry, so `loaded` is
  // set before the return and the new copy starts without a key promise.
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./index.web');
  });
  return loaded as Module;
}

let credentials: Module;

beforeEach(() => {
  storage.clear();
  credentials = reloadModule();
});

/**
 * Characters beyond Latin-1 would make `btoa` throw if the text were not turned into UTF-8 bytes
 * first. The plain "5678" at the end would stay legible in decoded bytes, which the ciphertext
 * test searches for.
 */
const password = 'pässwörd-۱۲۳۴ 5678';

describe('stored credentials on the web', () => {
  const keys: [CredentialKey, string][] = [
    ['phone', '09121234567'],
    ['password', password],
    ['token', 'q3J9xv0Lw2mZcE8uTnB4yA1sKdHfR7gP6oWiVjXlMeU'],
  ];

  it.each(keys)('keeps %s and reads it back, also after a reload', async (key, value) => {
    await credentials.writeCredential(key, value);
    await expect(credentials.readCredential(key)).resolves.toBe(value);
    await expect(reloadModule().readCredential(key)).resolves.toBe(value);
  });

  it('reads a missing entry as null', async () => {
    await expect(credentials.readCredential('phone')).resolves.toBeNull();
  });

  it('keeps only ciphertext, with a fresh IV on every write', async () => {
    await credentials.writeCredential('password', password);
    // Both writes go to the same storage key, so the first value is always the current one. Equal
    // passwords must still give different text, because each write draws a new 12-byte IV.
    const [first] = storage.values();
    await credentials.writeCredential('password', password);
    const [second] = storage.values();
    expect(storage.length).toBe(1);
    expect(second).not.toBe(first);
    for (const stored of [first, second]) {
      expect(stored).not.toContain(password);
      expect(stored).not.toContain('5678');
      expect(atob(stored)).not.toContain('5678');
    }
  });

  it('overwrites and removes each entry on its own', async () => {
    await credentials.writeCredential('phone', '0912');
    await credentials.writeCredential('password', 'old-pass');
    await credentials.writeCredential('password', 'new-pass');
    await expect(credentials.readCredential('password')).resolves.toBe('new-pass');

    await credentials.removeCredential('password');
    await expect(credentials.readCredential('password')).resolves.toBeNull();
    await expect(credentials.readCredential('phone')).resolves.toBe('0912');
    await expect(credentials.removeCredential('password')).resolves.toBeUndefined();
  });

  // Reading gives null only when localStorage has no entry or decryption fails, so any decoded
  // text is returned as it is, whatever its length.
  it('keeps the empty text apart from a missing entry', async () => {
    await credentials.writeCredential('password', '');
    await expect(credentials.readCredential('password')).resolves.toBe('');
  });
});

describe('stored text that cannot be trusted reads as missing', () => {
  const flipLastByte = (text: string) => {
    const bytes = atob(text);
    // The last byte belongs to the GCM tag, which follows the ciphertext; changing one bit of it
    // is enough to make decryption reject.
    const last = String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1);
    return btoa(bytes.slice(0, -1) + last);
  };
  // Each way fails at its own step. Cutting to 20 bytes leaves the 12-byte IV and 8 more, fewer
  // than the 16-byte tag, while "%%%" already makes `atob` throw. All end in the same catch, which
  // returns null.
  const cases: [what: string, spoil: (stored: string) => string][] = [
    ['a changed byte', flipLastByte],
    ['a cut-off end', (stored) => btoa(atob(stored).slice(0, 20))],
    ['not base64 at all', () => '%%%'],
    ['the clear text', () => password],
    ['empty', () => ''],
  ];

  it.each(cases)('%s', async (_what, spoil) => {
    await credentials.writeCredential('password', password);
    const key = storage.key(0) as string;
    storage.setItem(key, spoil(storage.getItem(key) as string));
    await expect(credentials.readCredential('password')).resolves.toBeNull();
  });

  it('one entry moved into the place of the other', async () => {
    await credentials.writeCredential('phone', '0912');
    await credentials.writeCredential('password', password);
    // The phone was written first, so it is at index 0 and the password at index 1.
    const phoneKey = storage.key(0) as string;
    const passwordKey = storage.key(1) as string;
    // The moved text is intact and sealed under the same key. It fails only because it was
    // authenticated with the name "password" and is now read with "phone".
    storage.setItem(phoneKey, storage.getItem(passwordKey) as string);
    await expect(credentials.readCredential('phone')).resolves.toBeNull();
  });

  it('an entry whose key was lost with the browser database', async () => {
    await credentials.writeCredential('password', password);
    // A new factory has no databases. The module must be reloaded as well, since the old copy
    // still holds the key in memory; the new one makes another key, under which the old ciphertext
    // fails.
    globalThis.indexedDB = new IDBFactory();
    await expect(reloadModule().readCredential('password')).resolves.toBeNull();
  });
});

describe('the encryption key', () => {
  it('is one AES-GCM key kept in IndexedDB that cannot be exported', async () => {
    // Writing first makes sure that a key has been created and stored before the database is
    // inspected.
    await credentials.writeCredential('phone', '0912');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version, `open` takes the database at the version it already has, so no upgrade
      // runs here.
      const opening = indexedDB.open('bazilo-credentials');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const stored = await new Promise<unknown[]>((resolve, reject) => {
      const reading = database.transaction('keys').objectStore('keys').getAll();
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    database.close();
    expect(stored).toHaveLength(1);
    const key = stored[0] as CryptoKey;
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('is made once: a later start reads it back, and two pages starting together share one', async () => {
    // Each copy has its own key promise, so nothing in memory makes them agree. `later` can read
    // both entries only if both were sealed with the one key in IndexedDB.
    const [one, two] = [reloadModule(), reloadModule()];
    await Promise.all([one.writeCredential('phone', '0912'), two.writeCredential('token', 't')]);
    // Spying starts after the writes, so only a key generated by the later start would be counted.
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const later = reloadModule();
      await expect(later.readCredential('phone')).resolves.toBe('0912');
      await expect(later.readCredential('token')).resolves.toBe('t');
      expect(generate).not.toHaveBeenCalled();
    } finally {
      generate.mockRestore();
    }
  });
});
