import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Every file below dir, at any depth, by its path. */
export async function filesUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}
