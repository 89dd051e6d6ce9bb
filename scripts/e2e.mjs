#!/usr/bin/env node
// The journeys: a fresh store service that also serves a web build made for its own address (one
// origin, as in production), then Playwright in Chromium. Extra arguments go to `playwright test`.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumMissingMessage, findChromium } from './lib/chromium.mjs';
import { freePort } from './lib/ports.mjs';
import { processGroup, startProcess, waitForHttp } from './lib/processes.mjs';
import { startStore } from './lib/store.mjs';
import { buildWeb, bundleMentions, webBuildEnv } from './lib/web-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const say = (line) => process.stdout.write(`[e2e] ${line}\n`);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

// Every journey comes from 127.0.0.1, so the per-address limits that guard a public service would
// stop the suite halfway; the service's own tests cover those limits.
const journeyLimits = {
  STORE_CODE_MAX_PER_HOUR_PER_ADDRESS: '100000',
  STORE_CODE_MAX_PER_HOUR_TOTAL: '100000',
  STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '100000',
  STORE_EXISTENCE_MAX_PER_MINUTE_PER_ADDRESS: '100000',
  STORE_LOGIN_ADDRESS_DELAY_AFTER: '100000',
  STORE_LOGIN_ADDRESS_LOCK_AFTER: '100000',
  STORE_CONTACT_MAX_PER_HOUR_PER_ADDRESS: '100000',
  STORE_PAYMENT_PAGES_MAX_PER_HOUR_PER_ADDRESS: '100000',
  STORE_UPLOAD_MAX_PER_HOUR_PER_ADDRESS: '100000',
  // Staff sign in to the console from several journeys at once; sign-ins under way count as
  // failures until checked.
  STORE_CONSOLE_DELAY_AFTER: '1000',
  STORE_CONSOLE_LOCK_AFTER: '1000',
};

const { track, stopAll } = processGroup();
let workDir;
let storeLog;

async function cleanUp() {
  await stopAll();
  if (storeLog) await new Promise((done) => storeLog.end(done));
  storeLog = undefined;
  if (workDir) await rm(workDir, { recursive: true, force: true });
  workDir = undefined;
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping`);
    cleanUp().finally(() => process.exit(130));
  });
}

async function readStats(reportFile) {
  try {
    return JSON.parse(await readFile(reportFile, 'utf8')).stats;
  } catch {
    return undefined;
  }
}

async function main() {
  const started = Date.now();
  const chromium = findChromium();
  if (!chromium) {
    process.stderr.write(`${chromiumMissingMessage}\n`);
    return 1;
  }
  say(`chromium: ${chromium}`);

  workDir = await mkdtemp(join(tmpdir(), 'bazilo-e2e-'));
  const storePort = await freePort();
  const storeUrl = `http://127.0.0.1:${storePort}/`;
  // The journeys sign in to the store's console as its staff would, with a password of this run's.
  const consolePassword = randomBytes(18).toString('base64url');
  // The first owner, whom the journeys sign in as.
  const consoleOwner = 'مریم انباردار';
  const storeLogFile = join(workDir, 'store.log');
  storeLog = createWriteStream(storeLogFile);
  // The service starts while the build runs and serves its files once they are there.
  const webDir = join(workDir, 'web');
  await mkdir(webDir);

  const store = track(
    startStore(root, {
      port: storePort,
      dbPath: join(workDir, 'store.sqlite'),
      // Journeys register and recover accounts within seconds; the service's own tests cover the
      // pause between two codes to one phone.
      env: {
        STORE_CODE_INTERVAL_SECONDS: '0',
        STORE_WEB_DIR: webDir,
        STORE_CONSOLE_PASSWORD: consolePassword,
        STORE_CONSOLE_OWNER: consoleOwner,
        ...journeyLimits,
      },
      // The request log goes to a file, kept when a journey fails; the console stays readable.
      echo: false,
      onLine: (line) => storeLog?.write(`${line}\n`),
    }),
  );

  const buildEnv = await webBuildEnv(storeUrl, workDir);

  const buildStarted = Date.now();
  const built = (async () => {
    await buildWeb(root, webDir, buildEnv, track);
    if (!(await bundleMentions(webDir, storeUrl))) {
      say(`warning: the web bundle does not mention ${storeUrl}`);
    }
    say(`web build ready in ${seconds(buildStarted)}`);
  })();
  const storeReady = waitForHttp(storeUrl, { proc: store, timeoutMs: 90000 }).then(() =>
    say(`store service answers at ${storeUrl}`),
  );
  await Promise.all([built, storeReady]);
  if (stopping) return 130;
  const appUrl = storeUrl;
  const page = await fetch(appUrl);
  await page.arrayBuffer();
  if (!page.ok || !page.headers.get('content-type')?.startsWith('text/html')) {
    throw new Error(`the store service does not serve the web build at ${appUrl}`);
  }
  say(`web build served at ${appUrl}`);

  const reportFile = join(workDir, 'report.json');
  const playwright = track(
    startProcess('playwright', bin('playwright'), ['test', ...process.argv.slice(2)], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        E2E_APP_URL: appUrl,
        E2E_STORE_URL: storeUrl,
        E2E_STORE_LOG: storeLogFile,
        E2E_CONSOLE_PASSWORD: consolePassword,
        E2E_CONSOLE_OWNER: consoleOwner,
        E2E_REPORT_JSON: reportFile,
        CHROMIUM_PATH: chromium,
      },
    }),
  );
  const { code, signal } = await playwright.exited;
  const exitCode = code ?? 1;
  const stats = await readStats(reportFile);

  if (exitCode !== 0) {
    const keep = join(root, 'test-results', 'store-service.log');
    await mkdir(dirname(keep), { recursive: true });
    await new Promise((done) => storeLog.end(done));
    storeLog = undefined;
    await copyFile(storeLogFile, keep).catch(() => {});
    say(`store service output kept in ${keep}; screenshots and traces in test-results/`);
  }
  const counts = stats
    ? `${stats.expected} passed, ${stats.unexpected} failed, ${stats.flaky} flaky, ${stats.skipped} skipped`
    : 'no report';
  say(
    `summary: ${exitCode === 0 ? 'PASSED' : 'FAILED'}: ${counts}; ` +
      `playwright exit ${signal ?? exitCode}; total ${seconds(started)}`,
  );
  return exitCode;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  process.stderr.write(`[e2e] ${error instanceof Error ? error.message : String(error)}\n`);
  say('summary: FAILED before the journeys ran');
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
