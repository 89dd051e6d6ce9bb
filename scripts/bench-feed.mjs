#!/usr/bin/env node
// How the home feed's cost grows with the catalogue: one web build, then for each catalogue
// size a fresh store service seeded with that many products, signed-in starts in Chromium and
// the median of each figure: the time from navigation (the start's own sign-in included) to the
// first card, then a person's wheel scroll (composited) to the list's true end or a cap, traced:
// main-thread time per frame and the compositor's dropped frames, beside a control, a static
// page of the same cards scrolled alike; then the list set to its bottom until its last product
// shows. Sizes: arguments or BENCH_FEED_SIZES (e.g. "50000,5000,100"); runs per size:
// BENCH_FEED_RUNS. BENCH_FEED_TRACE=dir keeps the traces there, of a build left unminified so
// that they name the functions.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumMissingMessage, findChromium } from './lib/chromium.mjs';
import { median, table } from './lib/figures.mjs';
import { freePort } from './lib/ports.mjs';
import { appTookOver } from './lib/took-over.mjs';
import { processGroup, waitForHttp } from './lib/processes.mjs';
import { personScroll, readScrollTrace, scrollTraceCategories } from './lib/scroll-trace.mjs';
import { staticCardsPage } from './lib/static-cards.mjs';
import { createStaticServer, listen } from './lib/static-server.mjs';
import { startStore } from './lib/store.mjs';
import { buildWeb, bundleMentions, webBuildEnv } from './lib/web-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const say = (line) => process.stdout.write(`[bench:feed] ${line}\n`);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function wholeNumbers(text, what) {
  const list = text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      if (!/^\d+$/.test(entry) || Number(entry) < 1) {
        throw new Error(`${what}: "${entry}" is not a whole number above 0`);
      }
      return Number(entry);
    });
  if (list.length === 0) throw new Error(`${what}: nothing given`);
  return list;
}

const argSizes = process.argv.slice(2).join(',');
const sizes = wholeNumbers(argSizes || process.env.BENCH_FEED_SIZES || '50000,5000,100', 'sizes');
const runs = wholeNumbers(process.env.BENCH_FEED_RUNS ?? '3', 'BENCH_FEED_RUNS')[0];
const timeLimitMs = 30 * 60 * 1000;
const scrollCapMs = 60_000;
// The scroll whose frames are counted: mouse-wheel gestures at a person's pace, on to the list's
// true end or this far, whichever comes first (a long catalogue has no end a person reaches).
const scrollSpeed = wholeNumbers(
  process.env.BENCH_FEED_SCROLL_SPEED ?? '2400',
  'BENCH_FEED_SCROLL_SPEED',
)[0];
const scrollCapPx = wholeNumbers(
  process.env.BENCH_FEED_SCROLL_PX ?? '60000',
  'BENCH_FEED_SCROLL_PX',
)[0];
// The measured start and scroll run on a CPU slowed this many times, as on a mid-range phone.
const cpuSlowdown = wholeNumbers(process.env.BENCH_FEED_CPU ?? '4', 'BENCH_FEED_CPU')[0];
const viewport = { width: 390, height: 844 };
const demo = { phone: '09120000000', password: 'bazilo1234' };
const CARD = '[data-testid="product-card"]';
// A card's button, named by its product: the card itself, or an element inside it.
const CARD_BUTTON = `${CARD}[role="button"], ${CARD} [role="button"]`;
const HOME_TAB = 'خانه';
const traceDir = process.env.BENCH_FEED_TRACE ? resolve(process.env.BENCH_FEED_TRACE) : undefined;

const { track, stopAll } = processGroup();
let server;
let browser;
let workDir;
let storeLog;

async function cleanUp() {
  await browser?.close().catch(() => {});
  browser = undefined;
  await stopAll();
  if (server) await new Promise((done) => server.close(done));
  server = undefined;
  if (storeLog) await new Promise((done) => storeLog.end(done));
  storeLog = undefined;
  if (workDir) await rm(workDir, { recursive: true, force: true });
  workDir = undefined;
}

let stopping = false;
let stopCode;
let cleaning;
// The first cleanup serves every caller: a signal during a run and the run's own ending.
const cleanUpOnce = () => (cleaning ??= cleanUp());
function stop(reason, code) {
  if (stopping) return;
  stopping = true;
  stopCode = code;
  say(`${reason}: stopping`);
  cleanUpOnce().finally(() => process.exit(code));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal, 130));
const deadline = setTimeout(
  () => stop(`no result within ${timeLimitMs / 60000} minutes`, 1),
  timeLimitMs,
);

// Runs in the page before the app: notes, in performance.now() time, when the Home tab first
// shows (Main is up and Home, its first tab, is focused) and when the first card is drawn.
function watchFeed({ card, homeTab }) {
  const marks = { homeShownAt: null, firstCardAt: null, firstCardDrawnAt: null };
  window.__benchFeed = marks;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const homeTabShown = () =>
    [...document.querySelectorAll('[role="tab"]')].some(
      (el) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').includes(homeTab) && shown(el),
    );
  const look = () => {
    if (marks.homeShownAt === null && homeTabShown()) marks.homeShownAt = performance.now();
    if (marks.homeShownAt !== null && marks.firstCardAt === null) {
      if ([...document.querySelectorAll(card)].some(shown)) {
        marks.firstCardAt = performance.now();
        // The frame that paints it: after the next animation frame's callbacks run.
        requestAnimationFrame(() =>
          setTimeout(() => {
            marks.firstCardDrawnAt = performance.now();
          }, 0),
        );
        observer.disconnect();
      }
    }
  };
  const observer = new MutationObserver(look);
  const start = () => {
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden'],
    });
    look();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/**
 * The control next to a run: the static page of the same cards, served as the app is, scrolled
 * as the feed was and as far, on the same slowed CPU. Its frames and main-thread time are what
 * the cards cost by themselves, and what the machine costs.
 */
async function controlScroll(appUrl, webDir, html, maxPx) {
  const file = `bench-control-${process.pid}.html`;
  await writeFile(join(webDir, file), html);
  if (traceDir) {
    await mkdir(traceDir, { recursive: true });
    await writeFile(join(traceDir, `control-${Date.now()}.html`), html);
  }
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await page.goto(new URL(file, appUrl).href, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await tracedScroll(page, cdp, { maxPx }, 'control');
  } finally {
    await context.close();
  }
}

/** A person's scroll of the cards, traced; with the trace kept in traceDir when asked. */
async function tracedScroll(page, cdp, options, name) {
  await browser.startTracing(page, { screenshots: false, categories: scrollTraceCategories });
  let scroll;
  try {
    scroll = await personScroll(page, cdp, {
      selector: CARD,
      pxPerSecond: scrollSpeed,
      ...options,
    });
  } finally {
    const trace = await browser.stopTracing();
    if (scroll && traceDir) {
      await mkdir(traceDir, { recursive: true });
      const file = join(traceDir, `${name}-${Date.now()}.json`);
      await writeFile(file, trace);
      say(`trace: ${file}`);
    }
    if (scroll) scroll.trace = readScrollTrace(trace.toString());
  }
  return scroll;
}

/** Scrolls the card's scroll container to its end until the list's last product shows. */
async function scrollToEnd(page, lastName, capMs) {
  return page.evaluate(
    async ({ card, button, lastName, capMs }) => {
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      // A card is named by its product's name, then its price after "،".
      const nameOf = (el) => (el.getAttribute('aria-label') ?? '').split('،')[0];
      const scroller = (() => {
        for (let el = document.querySelector(card); el; el = el.parentElement) {
          const { overflowY } = getComputedStyle(el);
          if (/(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight) return el;
        }
        return document.scrollingElement;
      })();
      const started = performance.now();
      let steps = 0;
      let calm = 0;
      let last = '';
      while (performance.now() - started < capMs) {
        scroller.scrollTop = scroller.scrollHeight;
        steps += 1;
        await pause(150);
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        const now = `${scroller.scrollHeight}/${document.querySelectorAll(card).length}`;
        calm = atEnd && now === last ? calm + 1 : 0;
        last = now;
        // The true end: the last product of the whole list is drawn, whatever pages it took.
        const shownNames = [...document.querySelectorAll(button)].map((el) => nameOf(el));
        if (atEnd && shownNames.includes(lastName)) break;
        if (calm >= 20) break;
      }
      const names = [...document.querySelectorAll(button)].map((el) => nameOf(el));
      return {
        steps,
        ms: performance.now() - started,
        reachedEnd: names.includes(lastName),
        cards: document.querySelectorAll(card).length,
      };
    },
    { card: CARD, button: CARD_BUTTON, lastName, capMs },
  );
}

/** Polls the number of cards until it holds still for a second (or maxMs passes). */
async function settledCardCount(page, maxMs = 15_000) {
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - started < maxMs) {
    const now = await page.locator(CARD).count();
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= 1000) break;
    await sleep(100);
  }
  return count;
}

async function heapBytes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** The name of the feed's last product, as the service's whole list gives it. */
async function lastProductName(storeUrl) {
  const answer = await fetch(`${storeUrl}showAllProduct.php`);
  const list = await answer.json();
  const amount = (value) => {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof n === 'number' && Number.isFinite(n) ? n : null;
  };
  // As the app reads them: a discount of 0 or none is no discount.
  const records = list.map((r) => ({
    name: String(r.name ?? ''),
    file: String(r.file ?? ''),
    price: amount(r.price),
    discount: amount(r.discount) || null,
  }));
  return { count: list.length, lastName: list.at(-1)?.name, records };
}

async function measureOnce(appUrl, storeOrigin, whole) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    locale: 'fa-IR',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const elsewhere = [];
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      if (!['127.0.0.1', ''].includes(hostname) && !request.url().startsWith('data:')) {
        elsewhere.push(request.url());
      }
    });
    const feedAnswers = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // A first visit signs in as a person does; the measured start is the next one, which signs
    // in (or goes on with its session) by itself.
    await page.goto(appUrl);
    await appTookOver(page);
    const visibleButton = (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const visibleField = (placeholder) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
    await visibleButton('حساب کاربری دارید؟ وارد شوید.').click();
    await visibleField('شماره موبایل').fill(demo.phone);
    await visibleField('رمز عبور').fill(demo.password);
    await visibleButton('ورود').click();
    await page.getByRole('tab', { name: HOME_TAB }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(1000);

    page.on('response', (response) => {
      if (response.url().startsWith(`${storeOrigin}showAllProduct.php`)) feedAnswers.push(response);
    });
    await page.addInitScript(watchFeed, { card: CARD, homeTab: HOME_TAB });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__benchFeed?.firstCardDrawnAt != null, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => window.__benchFeed);
    const cardsShown = await settledCardCount(page);

    if (feedAnswers.length === 0) throw new Error('the feed was drawn without a feed answer');
    const first = feedAnswers[0];
    await first.finished();
    const feedBytes = (await first.body()).length;
    const timing = first.request().timing();

    const controlHtml = await page.evaluate(staticCardsPage, {
      selector: CARD,
      records: whole.records,
      reachPx: scrollCapPx,
    });
    const cardText = (name) =>
      page.evaluate(
        ({ button, name }) =>
          [...document.querySelectorAll(button)].some(
            (el) => (el.getAttribute('aria-label') ?? '').split('،')[0] === name,
          ),
        { button: CARD_BUTTON, name },
      );
    const scroll = await tracedScroll(
      page,
      cdp,
      { maxPx: scrollCapPx, atTrueEnd: () => cardText(whole.lastName) },
      `feed-${whole.count}`,
    );
    const lastShown = await cardText(whole.lastName);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const scrolled = await scrollToEnd(page, whole.lastName, scrollCapMs);
    if (!scrolled.reachedEnd) say(`warning: the last product did not show after scrolling`);
    const heap = await heapBytes(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapBytes(cdp);

    if (elsewhere.length > 0) say(`warning: requests off the loopback: ${elsewhere.join(', ')}`);
    return {
      products: whole.count,
      feedBytes,
      feedMs: timing.responseEnd,
      feedRequests: feedAnswers.length,
      navigationToCardsMs: marks.firstCardDrawnAt,
      homeToCardsMs: marks.firstCardDrawnAt - marks.homeShownAt,
      scrolledPx: scroll.scrolledPx,
      scrollHeight: scroll.scrollHeight,
      trueEnd: scroll.atEnd && lastShown ? 1 : 0,
      pageWaitMs: scroll.waitedMs,
      windowMs: scroll.trace.windowMs,
      frames: scroll.trace.frames,
      droppedPct: scroll.trace.droppedPct,
      mainMsPerFrame: scroll.trace.mainMsPerFrame,
      costliest: scroll.trace.costliest,
      controlHtml,
      reachedEnd: scrolled.reachedEnd ? 1 : 0,
      cardsShown,
      heapMB: heap / 2 ** 20,
      heapAfterGcMB: heapAfterGc / 2 ** 20,
      cardsAfterScroll: scrolled.cards,
      scrollSteps: scrolled.steps,
    };
  } finally {
    await context.close();
  }
}

const figures = [
  ['feedBytes', 'first feed answer, bytes', 0],
  ['feedMs', 'first feed answer, ms (request sent → last byte)', 1],
  ['navigationToCardsMs', 'navigation → first card drawn (signed-in start), ms', 1],
  ['homeToCardsMs', 'Home shown → first card drawn, ms', 1],
  ['scrolledPx', 'scroll: distance scrolled, px', 0],
  ['scrollHeight', 'scroll: list height where it stopped, px', 0],
  ['trueEnd', 'scroll: stopped at the true end of the list (1 = yes)', 0],
  ['pageWaitMs', 'scroll: waits at the bottom for a page (not counted), ms', 0],
  ['windowMs', 'scroll: gesture time counted, ms', 0],
  ['frames', 'scroll: frames (presented + dropped)', 0],
  ['controlScrolledPx', 'control: distance scrolled, px', 0],
  ['controlFrames', 'control: frames (presented + dropped)', 0],
  ['droppedPct', 'scroll: frames dropped by the compositor, % (goal <= 1)', 2],
  ['controlDroppedPct', 'control: frames dropped by the compositor, %', 2],
  ['mainMsPerFrame', 'scroll: main-thread ms per frame', 2],
  ['controlMainMsPerFrame', 'control: main-thread ms per frame', 2],
  ['mainRatio', 'main-thread ms per frame, app / control (goal <= 1.5)', 2],
  ['reachedEnd', 'then set to its bottom: the last product drawn (1 = yes)', 0],
  ['cardsShown', 'cards in the page once the feed is shown', 0],
  ['heapMB', 'JS heap after scrolling to the end, MB', 2],
  ['heapAfterGcMB', 'JS heap after scrolling and a GC, MB', 2],
  ['cardsAfterScroll', 'cards in the page after scrolling to the end', 0],
  ['feedRequests', 'feed requests from the start to the end of the list', 0],
  ['scrollSteps', 'scroll steps to the end', 0],
];

async function main() {
  const started = Date.now();
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stderr.write(`${chromiumMissingMessage}\n`);
    return 1;
  }
  say(`chromium: ${chromiumPath}; sizes ${sizes.join(', ')}; ${runs} run(s) each`);

  workDir = await mkdtemp(join(tmpdir(), 'bazilo-bench-feed-'));
  // One port for every size in turn, so that a single build serves them all.
  const storePort = await freePort();
  const storeUrl = `http://127.0.0.1:${storePort}/`;
  const webDir = join(workDir, 'web');
  const buildStarted = Date.now();
  const buildEnv = await webBuildEnv(storeUrl, workDir);
  // A traced run is built unminified, so that its profile names the functions.
  if (traceDir) buildEnv.BAZILO_WEB_NO_MINIFY = '1';
  await buildWeb(root, webDir, buildEnv, track);
  if (!(await bundleMentions(webDir, storeUrl))) {
    throw new Error(`the web bundle does not mention ${storeUrl}`);
  }
  say(`web build ready in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s`);
  if (stopping) return 130;

  server = createStaticServer(webDir);
  const appUrl = await listen(server, 0);
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--enable-precise-memory-info',
      // Names other than the loopback resolve nowhere.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });

  const results = new Map();
  const costs = [];
  for (const size of sizes) {
    if (stopping) return 130;
    storeLog = createWriteStream(join(workDir, `store-${size}.log`));
    const store = track(
      startStore(root, {
        port: storePort,
        dbPath: join(workDir, `store-${size}.sqlite`),
        env: { STORE_SEED_PRODUCTS: String(size), STORE_CORS_ORIGINS: new URL(appUrl).origin },
        echo: false,
        onLine: (line) => storeLog?.write(`${line}\n`),
      }),
    );
    const storeStarted = Date.now();
    await waitForHttp(storeUrl, { proc: store, timeoutMs: 120_000 });
    say(`${size}: store ready in ${((Date.now() - storeStarted) / 1000).toFixed(1)} s`);

    const whole = await lastProductName(storeUrl);
    const samples = [];
    for (let run = 1; run <= runs; run += 1) {
      if (stopping) return 130;
      const { controlHtml, costliest, ...feed } = await measureOnce(appUrl, storeUrl, whole);
      // The control right after each run, as far: a busy machine shows in it as in the feed.
      const control = await controlScroll(appUrl, webDir, controlHtml, feed.scrolledPx);
      const sample = {
        ...feed,
        controlScrolledPx: control.scrolledPx,
        controlFrames: control.trace.frames,
        controlDroppedPct: control.trace.droppedPct,
        controlMainMsPerFrame: control.trace.mainMsPerFrame,
        mainRatio:
          control.trace.mainMsPerFrame === 0
            ? NaN
            : feed.mainMsPerFrame / control.trace.mainMsPerFrame,
      };
      samples.push(sample);
      costs.push({ size, run, feed: costliest, control: control.trace.costliest });
      say(
        `${size}: run ${run}: ${sample.products} products, ` +
          figures.map(([key]) => `${key} ${+sample[key].toFixed(2)}`).join(', '),
      );
    }
    results.set(size, samples);
    await store.stop();
    await new Promise((done) => storeLog.end(done));
    storeLog = undefined;
  }

  const out = [];
  out.push('');
  out.push('Definitions:');
  out.push('  Each run signs in through the screens once, then loads the page again: the measured');
  out.push(
    '  start signs in by itself (or goes on with its session) before Home asks for the feed.',
  );
  out.push(
    '  navigation → first card drawn: performance.now() of that frame on the measured start.',
  );
  out.push(`  The measured start and both scrolls run with the CPU slowed ${cpuSlowdown}x (CDP).`);
  out.push(
    '  Home shown → first card drawn: in-page performance.now() from the moment a MutationObserver',
  );
  out.push(
    '  first sees the visible Home tab ("خانه"; Main is up and Home, its first tab, is focused)',
  );
  out.push(
    '  to the first animation frame after a visible product card (data-testid="product-card")',
  );
  out.push('  with a non-empty box is in the DOM.');
  out.push('  cards: elements [data-testid="product-card"] in the DOM (the list is virtualised);');
  out.push('  "once shown" = after the count held still for 1 s.');
  out.push(
    `  scroll: CDP Input.synthesizeScrollGesture, mouse wheel, ${scrollSpeed} px/s, in gestures`,
  );
  out.push(
    `  of 4800 px at most, on to the true end of the list or ${scrollCapPx} px; a page awaited`,
  );
  out.push('  at the bottom is left out. Counted from a DevTools trace, between marks around each');
  out.push("  gesture, in the page's renderer: main-thread time = top-level tasks");
  out.push("  (ThreadControllerImpl::RunTask on CrRendererMain); frames = the compositor's");
  out.push('  PipelineReporter slices, presented (all or partial) or STATE_DROPPED.');
  out.push(
    "  control: a static page, no script, of the same cards (the app's drawn markup, sizes,",
  );
  out.push('  places, pictures and texts) for the products the scroll can reach, and a row more,');
  out.push('  served alike, scrolled as far alike.');
  out.push(
    '  Then (CPU at full speed) the list container set to its bottom every 150 ms until the last',
  );
  out.push(`  product of the whole list is drawn (cap ${scrollCapMs / 1000} s).`);
  out.push('  JS heap: CDP Performance.getMetrics JSHeapUsedSize (1 MB = 2^20 bytes).');
  out.push('  feed answer: the first "showAllProduct.php" response; bytes = body length,');
  out.push('  ms = Playwright request timing responseEnd (from the request start).');
  out.push(`  Each figure is the median of ${runs} run(s), each in a fresh browser context.`);
  for (const size of sizes) {
    const samples = results.get(size);
    const rows = [['figure', ...samples.map((_, i) => `run ${i + 1}`), 'median']];
    for (const [key, label, digits] of figures) {
      const values = samples.map((sample) => sample[key]);
      rows.push([label, ...values.map((v) => v.toFixed(digits)), median(values).toFixed(digits)]);
    }
    out.push('');
    out.push(`Catalogue of ${size} products (service answered ${samples[0].products}):`);
    out.push(...table(rows));
  }
  out.push('');
  out.push('What the main thread spent most on during the scrolls (self time, ms):');
  for (const { size, run, feed, control } of costs) {
    const line = (list) => list.map(({ name, ms }) => `${name} ${ms.toFixed(0)}`).join('; ');
    out.push(`  ${size}, run ${run}, app: ${line(feed)}`);
    out.push(`  ${size}, run ${run}, control: ${line(control)}`);
  }
  if (sizes.length > 1) {
    const [big, small] = [sizes[0], sizes.at(-1)];
    const rows = [['figure (median)', ...sizes.map(String), `${big}/${small}`]];
    for (const [key, label, digits] of figures) {
      const medians = sizes.map((size) => median(results.get(size).map((s) => s[key])));
      const ratio = medians.at(-1) === 0 ? 'n/a' : (medians[0] / medians.at(-1)).toFixed(2);
      rows.push([label, ...medians.map((value) => value.toFixed(digits)), ratio]);
    }
    out.push('');
    out.push(`Growth with the catalogue (${big} against ${small} products):`);
    out.push(...table(rows));
  }
  out.push('');
  process.stdout.write(`${out.join('\n')}\n`);
  say(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  if (!stopping) {
    process.stderr.write(
      `[bench:feed] ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  exitCode = 1;
} finally {
  clearTimeout(deadline);
  await cleanUpOnce();
}
process.exit(stopCode ?? exitCode);
