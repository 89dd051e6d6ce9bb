#!/usr/bin/env node
// `npm run serve:web`: a production web build, made for the store service's own address, served
// by that service: one origin, so no CORS; precompressed files, hashed ones cached for good.
// Ctrl-C stops the service and removes the build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { processGroup, waitForHttp } from './lib/processes.mjs';
import { startStore } from './lib/store.mjs';
import { buildWeb, webBuildEnv } from './lib/web-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const say = (line) => process.stdout.write(`[serve:web] ${line}\n`);

const port = Number(process.env.PORT ?? process.env.STORE_PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  process.stderr.write(`[serve:web] PORT must be a port number, got "${process.env.PORT}"\n`);
  process.exit(1);
}
const host = process.env.STORE_HOST ?? '127.0.0.1';
// The address the browser opens, and so the one the app sends its requests to.
const address = `http://${host}:${port}/`;

const { track, stopAll } = processGroup();
const workDir = await mkdtemp(join(tmpdir(), 'bazilo-serve-web-'));
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  await rm(workDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    say(`${signal}: stopping`);
    stop(0);
  });
}

try {
  const webDir = join(workDir, 'web');
  say(`building the web app for ${address}`);
  await buildWeb(root, webDir, await webBuildEnv(address, workDir), track);
  if (stopping) process.exit(130);

  const store = track(
    startStore(root, {
      port,
      dbPath: process.env.STORE_DB ?? join(root, 'store-service', '.data', 'store.sqlite'),
      env: { STORE_HOST: host, STORE_WEB_DIR: webDir },
    }),
  );
  await waitForHttp(address, { proc: store, timeoutMs: 90000 });
  say(`the web app is at ${address} (Ctrl-C stops)`);
  const { code, signal } = await store.exited;
  if (!stopping) {
    say(`the store service stopped (${signal ?? `code ${code}`})`);
    await stop(code === 0 ? 0 : 1);
  }
} catch (error) {
  process.stderr.write(`[serve:web] ${error instanceof Error ? error.message : String(error)}\n`);
  await stop(1);
}
