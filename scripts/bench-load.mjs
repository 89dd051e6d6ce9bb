#!/usr/bin/env node
// `npm run bench:load`: how fast the web app's first screen comes up on a slow phone, by
// Lighthouse's mobile profile (simulated 150 ms RTT, 1.6 Mbps, 4x CPU), median of a few runs:
// the first start (fresh storage: Register) and the signed-in start (stored session: Home), next
// to a minimal Expo app with the same navigation kit (bench/baseline) and, as the floor, one of a
// single screen without navigation libraries (bench/one-screen), all built in the same run.
//
//   npm run bench:load                         the app served by the store service, as in production
//   npm run bench:load -- --before <dir>       a checkout of an older commit (node_modules linked),
//                                              served by the plain static server, as is and gzipped
//   npm run bench:load -- --checkout <dir>     another checkout, served as in production (e.g. a
//                                              commit without the work in progress of this tree)
//   npm run bench:load -- --against <dir>      another checkout (e.g. the commit a branch started
//                                              from), built and served as in production beside
//                                              this tree, measured in the same run
//   npm run bench:load -- --runs 5             runs per row (3)
//
// Beside Lighthouse's figures, two that a person waits for, timed in the page by Chromium under
// the same profile applied as Lighthouse's DevTools throttling does (562.5 ms RTT, 1.47 Mbps down,
// 4x CPU, a 412 px phone screen): Lighthouse's simulated runs load the page unthrottled and cannot
// time anything in it. "First card": on the signed-in start, when the first product card's
// picture and name have both painted (the `elementtiming` entries the cards carry; a build without
// them is timed by the first frame that shows a card with its picture loaded). "First press": on
// the first start, a press on «حساب کاربری دارید؟ وارد شوید.» made as soon as it shows, until the
// frame that shows Login's password field.
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium as playwrightChromium } from '@playwright/test';

import { chromiumMissingMessage, findChromium } from './lib/chromium.mjs';
import { median } from './lib/figures.mjs';
import { freePort } from './lib/ports.mjs';
import { precompress } from './lib/precompress.mjs';
import { appTookOver } from './lib/took-over.mjs';
import { processGroup, startProcess, waitForHttp } from './lib/processes.mjs';
import { createStaticServer, listen } from './lib/static-server.mjs';
import { startStore } from './lib/store.mjs';
import { webBuildEnv } from './lib/web-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const baselineRoot = join(root, 'bench', 'baseline');
const oneScreenRoot = join(root, 'bench', 'one-screen');
const say = (line) => process.stderr.write(`[bench:load] ${line}\n`);

const { values: options } = parseArgs({
  options: {
    before: { type: 'string' },
    checkout: { type: 'string' },
    against: { type: 'string' },
    runs: { type: 'string', default: '3' },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1 || runs > 15) {
  process.stderr.write('--runs must be a whole number from 1 to 15\n');
  process.exit(1);
}

// The demo account the service seeds; the signed-in start uses its stored session.
const demo = { phone: '09120000000', password: 'bazilo1234' };

const { track, stopAll } = processGroup();
const servers = [];
let workDir;

async function cleanUp() {
  await stopAll();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  servers.length = 0;
  if (workDir) await rm(workDir, { recursive: true, force: true });
  workDir = undefined;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    say(`${signal}: stopping`);
    cleanUp().finally(() => process.exit(130));
  });
}

/** A minimal app: `expo export` in its own folder (it uses the app's node_modules). */
async function buildBaseline(appRoot, outDir, env) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const proc = track(startProcess('baseline', expo, args, { cwd: appRoot, env, echo: false }));
  const { code, signal } = await proc.exited;
  if (code !== 0) throw new Error(`${appRoot}: expo export failed (${signal ?? `code ${code}`})`);
  await precompress(outDir);
}

/**
 * A checkout's web build with that checkout's own build steps (scripts/lib/web-build.mjs), so
 * that an older commit is measured as it was built then.
 */
async function buildCheckout(dir, outDir, storeUrl, buildDir) {
  const steps = await import(pathToFileURL(join(dir, 'scripts', 'lib', 'web-build.mjs')).href);
  await steps.buildWeb(dir, outDir, await steps.webBuildEnv(storeUrl, buildDir), track);
}

/** A store service on a fresh database; with webDir it also serves that build. */
async function storeService(name, port, env) {
  const proc = track(
    startStore(root, {
      name,
      port,
      dbPath: join(workDir, `${name}.sqlite`),
      env: { STORE_CODE_INTERVAL_SECONDS: '0', ...env },
      echo: false,
    }),
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(url, { proc, timeoutMs: 90000 });
  return url;
}

/**
 * A Chrome profile in which the app at appUrl holds a signed-in session: a first visit signs in
 * as a person would (Register → Login → Home). Lighthouse clears the HTTP cache of each run but
 * keeps local storage and IndexedDB, where the session lives.
 */
async function signedInProfile(chromePath, appUrl, dir) {
  const context = await playwrightChromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
    locale: 'fa-IR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await appTookOver(page);
    const visible = (locator) => locator.filter({ visible: true });
    await visible(
      page.getByRole('button', { name: 'حساب کاربری دارید؟ وارد شوید.', exact: true }),
    ).click({ timeout: 60000 });
    await visible(page.getByPlaceholder('شماره موبایل', { exact: true })).fill(demo.phone);
    await visible(page.getByPlaceholder('رمز عبور', { exact: true })).fill(demo.password);
    await visible(page.getByRole('button', { name: 'ورود', exact: true })).click();
    await visible(page.getByRole('tab', { name: 'خانه', exact: true })).waitFor({
      timeout: 30000,
    });
    // The stored pair is written after the answer; give the writes a moment to settle.
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
}

function firstNodeLabel(value) {
  if (!value || typeof value !== 'object') return undefined;
  if (value.type === 'node') return value.nodeLabel ?? value.snippet;
  for (const item of Object.values(value)) {
    const found = firstNodeLabel(item);
    if (found) return found;
  }
  return undefined;
}

/** One Lighthouse run (mobile profile, simulated throttling) in a Chrome of its own. */
async function lighthouseRun(chromePath, url, profile) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    // A new temporary profile when none is given.
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const requests = audits['network-requests'].details?.items ?? [];
    const bytes = (kind) =>
      requests
        .filter((request) => request.resourceType === kind)
        .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
    return {
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      js: bytes('Script'),
      fonts: bytes('Font'),
      scriptMs: (audits['mainthread-work-breakdown'].details?.items ?? [])
        .filter((item) => item.group === 'scriptEvaluation')
        .reduce((sum, item) => sum + item.duration, 0),
      longTasks: (audits['long-tasks']?.details?.items ?? []).length,
      requests: requests.length,
      scripts: requests.filter((request) => request.resourceType === 'Script').length,
      // Requests to the store service's endpoints, e.g. a sign-in before the feed.
      endpoints: requests.filter((request) => /\.php(\?|$)/.test(request.url)).length,
      // A start that opened Home asked for its feed, whether it signed in again or went on with
      // its session.
      signedIn: requests.some((request) => /\/showAllProduct\.php(\?|$)/.test(request.url)),
      lcpElement: firstNodeLabel(audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    await chrome.kill();
  }
}

// Lighthouse's DevTools throttling of its mobile profile.
const throttling = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const phone = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true };

// Run in the page before its own scripts: the times, from navigation, at which the first card's
// picture and name paint and Login's password field first shows.
function pageTimer() {
  const timed = { picture: null, name: null, card: null, login: null };
  window.__benchTimes = timed;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const key = { 'product-picture': 'picture', 'product-name': 'name' }[entry.identifier];
        const at = entry.renderTime || entry.loadTime;
        if (key && (timed[key] === null || at < timed[key])) timed[key] = at;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing: the frames below tell.
  }
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const frame = () => {
    const now = performance.now();
    if (timed.card === null) {
      const card = document.querySelector('[data-testid="product-card"]');
      const picture = card?.querySelector('img');
      if (card && picture?.complete && picture.naturalWidth > 0 && visible(card)) timed.card = now;
    }
    if (timed.login === null) {
      const field = document.querySelector('input[placeholder="رمز عبور"]');
      if (field && visible(field)) timed.login = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One throttled run in a Chromium of its own (the signed-in profile's copy, or a fresh one), timing
 * the first card (signed in) or the first press (first start). Like Lighthouse, it starts without
 * the HTTP cache, service workers or cache storage, keeping local storage and IndexedDB.
 */
async function personRun(chromePath, url, profile, signedIn) {
  const dir = profile ?? (await mkdtemp(join(workDir, 'person-')));
  const context = await playwrightChromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
    locale: 'fa-IR',
    ...phone,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttling });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(pageTimer);
    await page.goto(url, { waitUntil: 'commit' });
    const times = () => page.evaluate(() => window.__benchTimes);
    if (signedIn) {
      await page.waitForFunction(
        () => {
          const t = window.__benchTimes;
          return (t.picture !== null && t.name !== null) || t.card !== null;
        },
        undefined,
        { timeout: 60000, polling: 100 },
      );
      // Both entries come in the same frame or the next: give the later one a moment.
      await page.waitForTimeout(500);
      const t = await times();
      return t.picture !== null && t.name !== null ? Math.max(t.picture, t.name) : t.card;
    }
    await page
      .getByRole('button', { name: 'حساب کاربری دارید؟ وارد شوید.', exact: true })
      .filter({ visible: true })
      .click({ timeout: 60000 });
    await page.waitForFunction(() => window.__benchTimes.login !== null, undefined, {
      timeout: 60000,
      polling: 100,
    });
    return (await times()).login;
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** A copy of the signed-in profile without the first visit's HTTP cache. */
async function profileCopy(row, label) {
  const profile = join(workDir, `profile-${label}-${Date.now()}`);
  await cp(row.profile, profile, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
    await rm(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  return profile;
}

async function measure(chromePath, row) {
  const results = [];
  for (let run = 1; run <= runs; run += 1) {
    // Each run starts from the same signed-in state, without the first visit's HTTP cache.
    const profile = row.profile ? await profileCopy(row, `run-${run}`) : undefined;
    const result = await lighthouseRun(chromePath, row.url, profile);
    if (profile) await rm(profile, { recursive: true, force: true });
    if (row.person) {
      const person = row.profile ? await profileCopy(row, `person-${run}`) : undefined;
      try {
        result[row.person] = await personRun(chromePath, row.url, person, row.person === 'card');
      } catch (error) {
        say(`${row.name} run ${run}: ${row.person} not timed (${error.message.split('\n')[0]})`);
        result[row.person] = null;
      }
    }
    if (row.expectSignedIn !== undefined && result.signedIn !== row.expectSignedIn) {
      say(`warning: ${row.name} run ${run} ${result.signedIn ? 'signed in' : 'did not sign in'}`);
    }
    const timed = row.person && result[row.person] !== null ? result[row.person] : undefined;
    say(
      `${row.name} run ${run}: LCP ${(result.lcp / 1000).toFixed(2)} s (${result.lcpElement ?? '?'})` +
        (timed === undefined ? '' : `, first ${row.person} ${(timed / 1000).toFixed(2)} s`),
    );
    results.push(result);
  }
  const pick = (key) => median(results.map((result) => result[key]));
  const timedMedian = (key) => {
    const values = results
      .map((result) => result[key])
      .filter((value) => typeof value === 'number');
    return values.length ? median(values) : undefined;
  };
  return {
    name: row.name,
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    js: pick('js'),
    fonts: pick('fonts'),
    scriptMs: pick('scriptMs'),
    longTasks: pick('longTasks'),
    requests: pick('requests'),
    scripts: pick('scripts'),
    endpoints: pick('endpoints'),
    card: timedMedian('card'),
    press: timedMedian('press'),
    lcpElement: results[0].lcpElement,
  };
}

function table(rows) {
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const head = [
    '',
    'FCP',
    'LCP',
    'first card',
    'first press',
    'TBT',
    'JS transferred',
    'fonts transferred',
    'script evaluation',
    'long tasks',
    'requests',
    'of them scripts',
    'of them endpoints',
  ];
  const lines = rows.map((row) => [
    row.name,
    secs(row.fcp),
    secs(row.lcp),
    row.card === undefined ? '' : secs(row.card),
    row.press === undefined ? '' : secs(row.press),
    `${Math.round(row.tbt)} ms`,
    kib(row.js),
    kib(row.fonts),
    `${Math.round(row.scriptMs)} ms`,
    String(Math.round(row.longTasks)),
    String(Math.round(row.requests)),
    String(Math.round(row.scripts)),
    String(Math.round(row.endpoints)),
  ]);
  const widths = head.map((cell, i) =>
    Math.max(cell.length, ...lines.map((line) => line[i].length)),
  );
  const format = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    format(head),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    process.stderr.write(`${chromiumMissingMessage}\n`);
    return 1;
  }
  workDir = await mkdtemp(join(tmpdir(), 'bazilo-bench-load-'));
  const before = options.before ? resolve(options.before) : undefined;
  const checkout = options.checkout ? resolve(options.checkout) : root;
  const against = options.against ? resolve(options.against) : undefined;
  const againstPort = await freePort();
  const againstStore = `http://127.0.0.1:${againstPort}/`;
  const againstDir = join(workDir, 'against');
  await mkdir(againstDir);
  const started = Date.now();

  const appPort = await freePort();
  const appStore = `http://127.0.0.1:${appPort}/`;
  const baselinePort = await freePort();
  const oneScreenPort = await freePort();
  const appDir = join(workDir, 'app');
  const baselineDir = join(workDir, 'baseline');
  const oneScreenDir = join(workDir, 'one-screen');
  await mkdir(appDir);
  await mkdir(baselineDir);
  await mkdir(oneScreenDir);

  say(`building the web app in ${[before ?? checkout, against].filter(Boolean).join(' and ')}`);
  await Promise.all([
    against && buildCheckout(against, againstDir, againstStore, join(workDir, 'against-build')),
    buildCheckout(before ?? checkout, appDir, appStore, join(workDir, 'app-build')),
    buildBaseline(
      baselineRoot,
      baselineDir,
      await webBuildEnv(appStore, join(workDir, 'baseline-build')),
    ),
    buildBaseline(
      oneScreenRoot,
      oneScreenDir,
      await webBuildEnv(appStore, join(workDir, 'one-screen-build')),
    ),
  ]);
  say(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const baselineUrl = await storeService('baseline', baselinePort, {
    STORE_WEB_DIR: baselineDir,
  });
  const oneScreenUrl = await storeService('one-screen', oneScreenPort, {
    STORE_WEB_DIR: oneScreenDir,
  });
  const rows = [];
  if (against) {
    await storeService('against', againstPort, { STORE_WEB_DIR: againstDir });
    const profile = join(workDir, 'signed-in-against');
    await signedInProfile(chromePath, againstStore, profile);
    const url = againstStore;
    rows.push({ name: 'against: first start', url, expectSignedIn: false, person: 'press' });
    rows.push({ name: 'against: signed in', url, profile, expectSignedIn: true, person: 'card' });
  }
  if (before) {
    // As the older commit's journeys served it: a static server of its own origin, next to the
    // service, which lets that origin read its answers.
    const plain = createStaticServer(appDir);
    const gzipped = createStaticServer(appDir, { gzip: true });
    servers.push(plain, gzipped);
    const plainUrl = await listen(plain, await freePort());
    const gzipUrl = await listen(gzipped, await freePort());
    const origins = [plainUrl, gzipUrl].map((url) => new URL(url).origin);
    await storeService('app', appPort, { STORE_CORS_ORIGINS: origins.join(',') });
    for (const [label, url] of [
      ['as is', plainUrl],
      ['gzip', gzipUrl],
    ]) {
      const profile = join(workDir, `signed-in-${label === 'gzip' ? 'gzip' : 'plain'}`);
      await signedInProfile(chromePath, url, profile);
      rows.push({ name: `before, ${label}: first start`, url, expectSignedIn: false });
      rows.push({ name: `before, ${label}: signed in`, url, profile, expectSignedIn: true });
    }
  } else {
    await storeService('app', appPort, { STORE_WEB_DIR: appDir });
    const profile = join(workDir, 'signed-in');
    await signedInProfile(chromePath, appStore, profile);
    rows.push({ name: 'app: first start', url: appStore, expectSignedIn: false, person: 'press' });
    rows.push({
      name: 'app: signed in',
      url: appStore,
      profile,
      expectSignedIn: true,
      person: 'card',
    });
  }
  rows.push({ name: 'minimal Expo app', url: baselineUrl });
  rows.push({ name: 'one screen, no navigation', url: oneScreenUrl });

  const measured = [];
  for (const row of rows) measured.push(await measure(chromePath, row));

  process.stdout.write(
    `\nLighthouse ${runs > 1 ? `median of ${runs} runs` : '1 run'}, mobile profile` +
      ` (simulated 150 ms RTT, 1.6 Mbps, 4x CPU), app from ${before ?? checkout}` +
      `${against ? `, "against" from ${against}` : ''}; first card and first press timed in` +
      ` Chromium under the same profile as DevTools throttling\n\n`,
  );
  process.stdout.write(`${table(measured)}\n\n`);
  for (const row of measured) {
    process.stdout.write(`LCP element, ${row.name}: ${row.lcpElement ?? 'unknown'}\n`);
  }
  return 0;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  process.stderr.write(
    `[bench:load] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
} finally {
  await cleanUp();
}
process.exit(exitCode);
