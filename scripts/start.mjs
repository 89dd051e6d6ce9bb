#!/usr/bin/env node
// `npm start`: the reference store service and the Expo dev server side by side. Either one
// stopping stops the other; Ctrl-C stops both. `npm run start:phone` (`--phone`) does the same on
// the machine's network address, so that a phone on the same network reaches the shop too.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devSettings, lanAddress, nodeRefusal, phoneHint } from './lib/dev-settings.mjs';

// An older Node fails later in ways that do not name the cause; the helpers below are loaded only
// once the version is known to read them.
const refusal = nodeRefusal(process.versions.node);
if (refusal) {
  process.stderr.write(`[start] ${refusal}\n`);
  process.exit(1);
}
const { prettyLine } = await import('./lib/pretty-log.mjs');
const { startProcess, waitForHttp } = await import('./lib/processes.mjs');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.env.npm_execpath
  ? [process.execPath, [process.env.npm_execpath]]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
const say = (line) => process.stdout.write(`[start] ${line}\n`);

const phone = process.argv.includes('--phone');
const lan = phone ? lanAddress() : undefined;
if (phone && !lan) {
  say("no network address found for a phone to reach; set BAZILO_LAN_ADDRESS to this machine's");
  process.exit(1);
}
const { expoPort: port, link, store: storeEnv, expo: expoEnv } = devSettings({ phone, lan });

// Expo inlines the store link into the bundle, and Metro's cache does not know it changed: a
// start with another link than the last one rebuilds from scratch.
const linkStamp = join(root, 'node_modules', '.cache', 'bazilo-store-link');
const builtFor = existsSync(linkStamp) ? readFileSync(linkStamp, 'utf8') : undefined;
const clear = builtFor !== undefined && builtFor !== expoEnv.EXPO_PUBLIC_STORE_LINK;
mkdirSync(dirname(linkStamp), { recursive: true });
writeFileSync(linkStamp, expoEnv.EXPO_PUBLIC_STORE_LINK);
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
// Its JSON log lines are shown readably here; run on its own it keeps writing JSON.
const store = startProcess('store', npm[0], [...npm[1], 'run', '--silent', 'store'], {
  cwd: root,
  env: { ...storeEnv, STORE_CONSOLE_PASSWORD: consolePassword },
  echo: false,
  onLine: (line) => process.stdout.write(`[store] ${prettyLine(line)}\n`),
});
const expo = startProcess(
  'expo',
  join(root, 'node_modules', '.bin', 'expo'),
  // The QR code opens the app's development build: the store's Expo Go has a newer SDK.
  [
    'start',
    '--dev-client',
    '--port',
    port,
    ...(phone ? ['--lan'] : []),
    ...(clear ? ['--clear'] : []),
  ],
  {
    cwd: root,
    // Without EXPO_NO_TYPESCRIPT_SETUP, Expo rewrites tsconfig.json to its liking.
    env: {
      ...expoEnv,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    stdio: interactive ? 'inherit' : undefined,
  },
);
const children = [store, expo];

const storeAddress = link.replace(/\/$/, '');
say(`store service: ${storeAddress}; the app is built for ${expoEnv.EXPO_PUBLIC_STORE_LINK}`);
say(`web build: http://127.0.0.1:${port} (or press w)`);
say(
  process.env.STORE_CONSOLE_PASSWORD
    ? `store console: ${storeAddress}/console, first owner «${consoleOwner}» (password from STORE_CONSOLE_PASSWORD)`
    : `store console: ${storeAddress}/console, first owner «${consoleOwner}», demo password ${consolePassword}`,
);
// Said again once Metro is up, so that it stands right below Expo's QR code.
const hint = phoneHint({ phone, storeAddress });
say(hint);
waitForHttp(`http://127.0.0.1:${port}/status`, { proc: expo, timeoutMs: 180000 }).then(
  () => setTimeout(() => say(hint), 1500),
  () => {},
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
