import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { objectFolders, type ObjectStoreOptions } from './object-store.js';
import type { ServiceSettings } from './settings.js';

/**
 * Where the service keeps pictures by name (receipts, shipment invoices, catalogue pictures).
 * Every process of the service must reach the same one: a shared folder, or an object store.
 */
export interface FileStore {
  /** Keeps the bytes under a new name; fails when the name is taken. */
  add(name: string, bytes: Buffer): Promise<void>;
  /** The bytes kept under the name, if any. */
  read(name: string): Promise<Buffer | undefined>;
  /** Forgets the name; nothing happens when it is not kept. */
  remove(name: string): Promise<void>;
}

/** Every store the service keeps pictures in. */
export interface FileStores {
  /** The customers' transfer receipts. */
  receipts: FileStore;
  /** The shipment invoice pictures of the console. */
  invoices: FileStore;
  /** The product and category pictures uploaded in the console. */
  pictures: { products: FileStore; categories: FileStore };
}

/** A name of one file, so that no name reaches another folder or key: no separators, no `..`. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export const isFileName = (name: string): boolean => FILE_NAME.test(name) && !name.includes('..');

/** The store with its names checked: one that could not be kept is never found. */
function named(store: FileStore): FileStore {
  return {
    async add(name, bytes) {
      if (!isFileName(name)) throw new Error(`not a file name: ${JSON.stringify(name)}`);
      await store.add(name, bytes);
    },
    read: async (name) => (isFileName(name) ? store.read(name) : undefined),
    remove: async (name) => {
      if (isFileName(name)) await store.remove(name);
    },
  };
}

/** A FileStore in a folder, created when missing; files readable by the service alone. */
export function folderStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  return named({
    add: (name, bytes) => writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 }),
    async read(name) {
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    remove: (name) => rm(join(dir, name), { force: true }),
  });
}

/**
 * The stores of the settings: folders under STORE_UPLOAD_DIR (receipts at its top, as they always
 * were), or keys under the prefix of STORE_UPLOADS_URL, one folder each.
 */
export function fileStores(
  settings: Pick<ServiceSettings, 'uploadDir' | 'objectStore'>,
  options?: ObjectStoreOptions,
): FileStores {
  const { objectStore } = settings;
  let store = (path: string) => folderStore(join(settings.uploadDir, path));
  if (objectStore) {
    const folder = objectFolders(objectStore, options);
    store = (path) => named(folder(path));
  }
  return {
    receipts: store(objectStore ? 'receipts' : ''),
    invoices: store('files'),
    pictures: { products: store('catalogue/products'), categories: store('catalogue/categories') },
  };
}
