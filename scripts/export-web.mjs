// The web build into dist/, with the settings of this environment (EXPO_PUBLIC_STORE_LINK and
// the others, or .env) and the same steps as the builds that the journeys run against.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './lib/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };

try {
  await buildWeb(root, join(root, 'dist'), env);
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
}
