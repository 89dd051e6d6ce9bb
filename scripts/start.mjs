#!/usr/bin/env node
// `npm start`: the reference store service and the Expo dev server side by side. Either one
// stopping stops the other; Ctrl-C stops both.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startProcess } from './lib/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.env.npm_execpath
  ? [process.execPath, [process.env.npm_execpath]]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
const say = (line) => process.stdout.write(`[start] ${line}\n`);

const port = process.env.EXPO_PORT ?? '8081';
// With a terminal, Expo gets it (its keys: w opens the web build, r reloads); else its output
// is forwarded with a prefix like the service's.
const interactive = Boolean(process.stdin.isTTY && process.stdout.isTTY);

// The console's first owner is made from STORE_CONSOLE_PASSWORD on the first start of a database.
// Unless the setting gives one, this demo draws a password once and keeps it beside the default
// database, so that later starts print the one the owner still has.
function demoConsolePassword() {
  const file = join(root, 'store-service', '.data', 'console-demo-password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const drawn = randomBytes(9).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${drawn}\n`, { mode: 0o600 });
  return drawn;
}
const consolePassword = process.env.STORE_CONSOLE_PASSWORD || demoConsolePassword();
const consoleOwner = process.env.STORE_CONSOLE_OWNER || 'مدیر';

// The service answers the web build only from the origins it is told; Expo's port may be moved.
const store = startProcess('store', npm[0], [...npm[1], 'run', '--silent', 'store'], {
  cwd: root,
  env: {
    STORE_CORS_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port}`,
    ...process.env,
    STORE_CONSOLE_PASSWORD: consolePassword,
  },
});
const expo = startProcess(
  'expo',
  join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--port', port],
  {
    cwd: root,
    // Without EXPO_NO_TYPESCRIPT_SETUP, Expo rewrites tsconfig.json to its liking.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    stdio: interactive ? 'inherit' : undefined,
  },
);
const children = [store, expo];

say(`store service: ${process.env.STORE_HOST ?? '127.0.0.1'}:${process.env.STORE_PORT ?? '8080'}`);
say(`web build: http://127.0.0.1:${port} (or press w); Expo Go: scan the QR code`);
const storeAddress = `http://${process.env.STORE_HOST ?? '127.0.0.1'}:${process.env.STORE_PORT ?? '8080'}`;
say(
  process.env.STORE_CONSOLE_PASSWORD
    ? `store console: ${storeAddress}/console, first owner «${consoleOwner}» (password from STORE_CONSOLE_PASSWORD)`
    : `store console: ${storeAddress}/console, first owner «${consoleOwner}», demo password ${consolePassword}`,
);

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((child) => child.stop()));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    say(`${signal}: stopping the store service and Expo`);
    stopAll(0);
  });
}
process.on('exit', () => children.forEach((child) => child.kill()));

for (const child of children) {
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    say(`${child.name} stopped (${signal ?? `code ${code}`}); stopping the rest`);
    stopAll(code === 0 ? 0 : 1);
  });
}
