#!/usr/bin/env node
// Requests per second and latency of the store service against a bare Fastify "hello world"
// started in the same run: the home feed at the regular catalogue and at a grown one (asked for
// gzip, as phones ask), one product record and a sign-in.
//
// The targets take turns, round after round, so that a machine busy with other work slows them
// alike; each figure is the median of the rounds, each ratio the median of its rounds' ratios.
//
// Options: --service-dir <dir> (a store-service folder, default this tree's; another checkout
// needs node_modules it can resolve), --seconds <n> per target and round (BENCH_SERVICE_SECONDS,
// 5), --rounds <n> (BENCH_SERVICE_ROUNDS, 3), --connections <n> (BENCH_SERVICE_CONNECTIONS, 10),
// --big <n> products (BENCH_SERVICE_BIG, 5000).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import autocannon from 'autocannon';

import { median, table } from './lib/figures.mjs';
import { freePort } from './lib/ports.mjs';
import { processGroup, startProcess, waitForHttp } from './lib/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const say = (line) => process.stdout.write(`[bench:service] ${line}\n`);

function option(name, envName, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at !== -1) {
    const value = process.argv[at + 1];
    if (value === undefined) throw new Error(`--${name} needs a value`);
    return value;
  }
  return process.env[envName] ?? fallback;
}

function wholeNumber(text, what) {
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${what}: "${text}" is not 1 or more`);
  return Number(text);
}

const serviceDir = resolve(option('service-dir', 'BENCH_SERVICE_DIR', join(root, 'store-service')));
const seconds = wholeNumber(option('seconds', 'BENCH_SERVICE_SECONDS', '5'), 'seconds');
const rounds = wholeNumber(option('rounds', 'BENCH_SERVICE_ROUNDS', '3'), 'rounds');
const connections = wholeNumber(
  option('connections', 'BENCH_SERVICE_CONNECTIONS', '10'),
  'connections',
);
const bigCatalogue = wholeNumber(option('big', 'BENCH_SERVICE_BIG', '5000'), 'big');
const warmUpSeconds = 1;
const demo = { phone: '09120000000', password: 'bazilo1234' };
const phoneEncoding = 'gzip, br';

// Every request comes from 127.0.0.1; the sign-in limits of a public service would stop it.
const benchLimits = {
  STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
  STORE_LOGIN_ADDRESS_DELAY_AFTER: '1000000',
  STORE_LOGIN_ADDRESS_LOCK_AFTER: '1000000',
  // Sign-ins under way count as failures until they end, and ten run at once for the one phone.
  STORE_LOGIN_DELAY_AFTER: '1000',
  STORE_LOGIN_LOCK_AFTER: '1000',
};

const bareServer = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

const { track, stopAll } = processGroup();
let workDir;

function startService(port, dbPath, seedProducts) {
  return track(
    startProcess(
      `store ${seedProducts || 'regular'}`,
      process.execPath,
      ['--import', 'tsx', 'src/server.ts'],
      {
        cwd: serviceDir,
        env: {
          ...process.env,
          ...benchLimits,
          STORE_HOST: '127.0.0.1',
          STORE_PORT: String(port),
          STORE_DB: dbPath,
          STORE_SEED_PRODUCTS: String(seedProducts),
        },
        echo: false,
      },
    ),
  );
}

function startBare(port) {
  return track(
    startProcess('bare', process.execPath, ['--input-type=module', '-e', bareServer], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      echo: false,
    }),
  );
}

const percentile = (sorted, p) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function cannon(request, duration, onResponse) {
  return new Promise((done, fail) => {
    const instance = autocannon(
      { ...request, connections, duration, pipelining: 1 },
      (error, result) => (error ? fail(error) : done(result)),
    );
    if (onResponse) instance.on('response', onResponse);
  });
}

/** Warms the target up, then loads it; latencies are kept exactly rather than in whole ms. */
async function loadOnce(request) {
  await cannon(request, warmUpSeconds);
  const latencies = [];
  const statuses = new Map();
  const result = await cannon(request, seconds, (_client, status, _bytes, ms) => {
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    latencies.push(ms);
  });
  return {
    rps: latencies.length / seconds,
    latencies,
    statuses,
    bytes: result.throughput.total,
    errors: result.errors + result.timeouts,
  };
}

/** One row out of a target's rounds: the median req/s, the latencies of every round together. */
function summarise(name, samples) {
  const latencies = samples.flatMap((sample) => sample.latencies).sort((a, b) => a - b);
  const statuses = new Map();
  for (const sample of samples) {
    for (const [status, count] of sample.statuses) {
      statuses.set(status, (statuses.get(status) ?? 0) + count);
    }
  }
  return {
    name,
    rps: median(samples.map((sample) => sample.rps)),
    rounds: samples.map((sample) => sample.rps),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bytes: samples.reduce((sum, sample) => sum + sample.bytes, 0) / Math.max(1, latencies.length),
    statuses: [...statuses].map(([status, count]) => `${status}×${count}`).join(' '),
    errors: samples.reduce((sum, sample) => sum + sample.errors, 0),
  };
}

async function wireSize(url, headers) {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain =
          encoding === 'gzip'
            ? gunzipSync(body)
            : encoding === 'br'
              ? brotliDecompressSync(body)
              : body;
        done({
          wire: body.length,
          plain: plain.length,
          encoding: encoding ?? 'identity',
          json: plain,
        });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function main() {
  const started = Date.now();
  say(
    `service: ${serviceDir}; ${seconds} s per target after ${warmUpSeconds} s warm-up; ${connections} connections`,
  );
  workDir = await mkdtemp(join(tmpdir(), 'bazilo-bench-service-'));

  const [barePort, smallPort, bigPort] = [await freePort(), await freePort(), await freePort()];
  const bare = startBare(barePort);
  const small = startService(smallPort, join(workDir, 'regular.sqlite'), 0);
  const big = startService(bigPort, join(workDir, 'big.sqlite'), bigCatalogue);
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const smallUrl = `http://127.0.0.1:${smallPort}/`;
  const bigUrl = `http://127.0.0.1:${bigPort}/`;
  await waitForHttp(bareUrl, { proc: bare, timeoutMs: 30_000 });
  await waitForHttp(smallUrl, { proc: small, timeoutMs: 120_000 });
  await waitForHttp(bigUrl, { proc: big, timeoutMs: 300_000 });
  say(`services ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const feed = (base) => ({
    url: `${base}showAllProduct.php`,
    headers: { 'accept-encoding': phoneEncoding },
  });
  const post = (base, path, body) => ({
    url: `${base}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': phoneEncoding },
    body: JSON.stringify(body),
  });
  const show = post(smallUrl, 'product-show.php', { pro: 1 });
  const login = post(smallUrl, 'login.php', demo);

  const sizes = {};
  for (const [label, base] of [
    ['small', smallUrl],
    ['big', bigUrl],
  ]) {
    const answer = await wireSize(`${base}showAllProduct.php`, {
      'accept-encoding': phoneEncoding,
    });
    sizes[label] = { ...answer, products: JSON.parse(answer.json.toString('utf8')).length };
  }
  const word = await (await fetch(login.url, { method: 'POST', body: login.body })).text();
  if (word !== 'yes') throw new Error(`the demo sign-in answered "${word}", not "yes"`);

  const targets = {
    bare: ['bare Fastify hello world', { url: bareUrl }],
    small: [`feed, ${sizes.small.products} products`, feed(smallUrl)],
    big: [`feed, ${sizes.big.products} products`, feed(bigUrl)],
    show: ['product-show.php', show],
    login: ['login.php', login],
  };
  const samples = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  for (let round = 1; round <= rounds; round += 1) {
    for (const [key, [name, request]] of Object.entries(targets)) {
      const sample = await loadOnce(request);
      samples[key].push(sample);
      say(`round ${round}: ${name}: ${sample.rps.toFixed(0)} req/s`);
    }
  }
  const rows = Object.fromEntries(
    Object.entries(targets).map(([key, [name]]) => [key, summarise(name, samples[key])]),
  );
  const errors = Object.values(rows).reduce((sum, row) => sum + row.errors, 0);
  if (errors > 0) say(`warning: ${errors} requests failed or timed out`);

  const out = [''];
  out.push(
    `${rounds} rounds; in each, each target in turn: ${connections} connections, ${seconds} s after`,
    `${warmUpSeconds} s of warm-up. req/s = answers / seconds, the median of the rounds (each round`,
    "in brackets); p50/p99 from every answer's own latency (ms), all rounds together; bytes/answer",
    'counts the headers too.',
    `Feeds asked with Accept-Encoding: ${phoneEncoding}.`,
    '',
  );
  const ratio = (a, b) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
  out.push(
    ...table([
      ['target', 'req/s', 'rounds', 'p50 ms', 'p99 ms', 'p99/p50', 'bytes/answer', 'statuses'],
      ...Object.values(rows).map((row) => [
        row.name,
        row.rps.toFixed(0),
        `(${row.rounds.map((rps) => rps.toFixed(0)).join(' ')})`,
        row.p50.toFixed(2),
        row.p99.toFixed(2),
        ratio(row.p99, row.p50),
        row.bytes.toFixed(0),
        row.statuses,
      ]),
    ]),
  );
  out.push('');
  out.push(
    ...table([
      ['feed answer', 'products', 'encoding', 'bytes on the wire', 'bytes decoded'],
      ...['small', 'big'].map((label) => [
        label === 'small' ? 'regular catalogue' : 'grown catalogue',
        sizes[label].products,
        sizes[label].encoding,
        sizes[label].wire,
        sizes[label].plain,
      ]),
    ]),
  );
  out.push('');
  // The median over the rounds of a/b, each round's pair measured a few seconds apart.
  const percent = (a, b) => {
    const each = samples[a].map((sample, i) => (100 * sample.rps) / samples[b][i].rps);
    const range =
      rounds > 1 ? ` (${Math.min(...each).toFixed(1)}–${Math.max(...each).toFixed(1)})` : '';
    return `${median(each).toFixed(1)} %${range}`;
  };
  out.push(
    ...table([
      ['ratio', 'measured (range of the rounds)', 'goal'],
      [`feed ${sizes.small.products} / bare`, percent('small', 'bare'), '>= 25 %'],
      [
        `feed ${sizes.big.products} / feed ${sizes.small.products}`,
        percent('big', 'small'),
        '>= 10 %',
      ],
      ['product-show / bare', percent('show', 'bare'), '>= 50 %'],
      ['product-show p99/p50', ratio(rows.show.p99, rows.show.p50), '<= 3'],
      ['bare p99/p50', ratio(rows.bare.p99, rows.bare.p50), ''],
      ['login / bare', percent('login', 'bare'), ''],
    ]),
  );
  out.push('');
  process.stdout.write(`${out.join('\n')}\n`);
  say(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  process.stderr.write(
    `[bench:service] ${error instanceof Error ? error.message : String(error)}\n`,
  );
} finally {
  await stopAll();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
