/*
 * Looks for a browser on disk at each call, taking an explicit override before any PATH search,
 * and builds the message that fits a null result.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    // Directories usually pass the X_OK check too, so only a regular file counts.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (it must then exist), else the first Chromium or Chrome on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(
      `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`,
    );
  }
  // An empty entry, as in `/usr/bin::/bin`, would make join return a bare name, relative to the
  // working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Names form the outer loop, so `chromium` in the last directory beats `google-chrome` in the
  // first.
  for (const name of candidates) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export const chromiumMissingMessage = [
  'No Chromium found: the journeys need Chromium or Chrome.',
  `Looked for CHROMIUM_PATH, then ${candidates.join(', ')} on PATH.`,
  'Install one with `sudo apt-get install chromium` (Debian/Ubuntu),',
  'or set CHROMIUM_PATH to the browser executable, e.g. CHROMIUM_PATH=/usr/bin/chromium.',
].join('\n');
