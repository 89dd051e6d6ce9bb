import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where the service keeps pictures by name (receipts, shipment invoices). Every process of the
 * service must reach the same one: a shared folder here; an object store could fill the same
 * interface.
 */
export interface FileStore {
  /** Keeps the bytes under a new name; fails when the name is taken. */
  add(name: string, bytes: Buffer): Promise<void>;
  /** The bytes kept under the name, if any. */
  read(name: string): Promise<Buffer | undefined>;
  /** Forgets the name; nothing happens when it is not kept. */
  remove(name: string): Promise<void>;
}

/** A FileStore in a folder, created when missing; files readable by the service alone. */
export function folderStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  return {
    add: (name, bytes) => writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 }),
    async read(name) {
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    remove: (name) => rm(join(dir, name), { force: true }),
  };
}
