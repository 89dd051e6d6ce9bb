#!/usr/bin/env node
// What the web build weighs: gzip KiB of every script, and which scripts and fonts a browser
// loads before the first screen, on a first start (Register) and on a signed-in start (Home).
// `node scripts/bundle-size.mjs` builds into a temp dir; `--dist <dir>` measures a build already
// made. The store service is faked inside the browser: the figures are about the build alone.
import { chromium } from '@playwright/test';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

import { chromiumMissingMessage, findChromium } from './lib/chromium.mjs';
import { createStaticServer, listen } from './lib/static-server.mjs';
import { buildWeb, webBuildEnv } from './lib/web-build.mjs';
import { filesUnder } from './lib/files.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Nothing listens here: every request to it is answered by the page's own route below.
const storeUrl = 'http://127.0.0.1:9/';
const say = (line) => process.stdout.write(`${line}\n`);
const kib = (bytes) => (bytes / 1024).toFixed(1);

async function gzipSize(file) {
  return gzipSync(await readFile(file), { level: constants.Z_BEST_COMPRESSION }).length;
}

/** The fake store: sign-in succeeds, lists are empty, anything else is "no". */
function fakeStore(route) {
  const endpoint = new URL(route.request().url()).pathname.split('/').pop();
  const yes = ['login.php', 'checkUserExistence.php'];
  const body = yes.includes(endpoint) ? 'yes' : endpoint.startsWith('show') ? '[]' : 'no';
  return route.fulfill({
    status: 200,
    contentType: 'text/plain',
    body,
    headers: { 'access-control-allow-origin': '*' },
  });
}

/** The paths of the scripts and fonts that page loads until it settles on the shown screen. */
async function loadsOf(context, appUrl, shown) {
  const page = await context.newPage();
  const paths = new Set();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(appUrl).origin && /\.(js|ttf|otf|woff2?)$/.test(url.pathname)) {
      paths.add(decodeURIComponent(url.pathname));
    }
  });
  await page.goto(appUrl);
  await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // What the page loads later, on the way to another screen, is not part of this start.
  return { page, paths: new Set(paths) };
}

async function measure(dist) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const server = createStaticServer(dist);
  const appUrl = await listen(server, 0);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`${storeUrl}**`, fakeStore);
    const first = await loadsOf(context, appUrl, 'ثبت‌نام کاربر');
    await first.page.getByRole('button', { name: 'حساب کاربری دارید؟ وارد شوید.' }).click();
    // Screens lower in the stack stay in the page, hidden.
    const visible = (locator) => locator.filter({ visible: true });
    await first.page.getByText('ورود کاربر', { exact: true }).waitFor();
    await visible(first.page.getByPlaceholder('شماره موبایل')).fill('09120000000');
    await visible(first.page.getByPlaceholder('رمز عبور')).fill('password');
    await visible(first.page.getByRole('button', { name: 'ورود', exact: true })).click();
    await first.page.getByRole('tab', { name: 'خانه' }).waitFor({ timeout: 30_000 });
    await first.page.close();
    // The same context keeps the stored pair: this start signs in silently and shows Home.
    const signedIn = await loadsOf(context, appUrl, 'همه');
    return { first: first.paths, signedIn: signedIn.paths };
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

async function main() {
  const keep = process.argv.includes('--keep');
  const at = process.argv.indexOf('--dist');
  let dist = at === -1 ? undefined : resolve(process.argv[at + 1]);
  let workDir;
  if (dist === undefined) {
    workDir = await mkdtemp(join(tmpdir(), 'bazilo-size-'));
    dist = join(workDir, 'dist');
    say('building the web…');
    await buildWeb(root, dist, await webBuildEnv(storeUrl, workDir));
  }
  try {
    const files = await filesUnder(dist);
    const scripts = files.filter((file) => file.endsWith('.js'));
    const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
    const { first, signedIn } = await measure(dist);
    const path = (file) => `/${relative(dist, file)}`;

    say('\nscript                                                    gzip KiB  first  signed-in');
    const sums = { first: 0, signedIn: 0 };
    const rows = await Promise.all(scripts.map(async (file) => [file, await gzipSize(file)]));
    rows.sort((a, b) => b[1] - a[1]);
    for (const [file, size] of rows) {
      const p = path(file);
      if (first.has(p)) sums.first += size;
      if (signedIn.has(p)) sums.signedIn += size;
      const name = relative(join(dist, '_expo', 'static', 'js', 'web'), file);
      say(
        `${name.padEnd(58)}${kib(size).padStart(8)}  ${(first.has(p) ? 'x' : '').padStart(5)}` +
          `  ${(signedIn.has(p) ? 'x' : '').padStart(9)}`,
      );
    }
    say(`JS before the first screen: first start ${kib(sums.first)} KiB gzip,`);
    say(`                            signed-in start ${kib(sums.signedIn)} KiB gzip`);

    const fontBytes = { first: 0, signedIn: 0 };
    say(
      '\nfont                                                                              KiB  first  signed-in',
    );
    for (const file of fonts) {
      const { size } = await stat(file);
      const p = path(file);
      if (first.has(p)) fontBytes.first += size;
      if (signedIn.has(p)) fontBytes.signedIn += size;
      say(
        `${relative(dist, file).padEnd(82)}${kib(size).padStart(5)}  ${(first.has(p) ? 'x' : '').padStart(5)}` +
          `  ${(signedIn.has(p) ? 'x' : '').padStart(9)}`,
      );
    }
    say(
      `fonts loaded: first start ${kib(fontBytes.first)} KiB, signed-in ${kib(fontBytes.signedIn)} KiB`,
    );
  } finally {
    if (workDir && !keep) await rm(workDir, { recursive: true, force: true });
    else if (workDir) say(`\nthe build stays in ${dist}`);
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
