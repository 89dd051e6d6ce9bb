#!/usr/bin/env node
// Requests per second and latency of the store service against a bare Fastify "hello world"
// started in the same run: the home feed at the regular catalogue and at a grown one (asked for
// gzip, as phones ask), one product record, a signed-in cart, the product search with one text
// (kept answers) and with many (the answer cache off), and sign-ins at one and at many connections.
//
// The load comes from autocannon's worker threads; this process's CPU time over each load is
// printed beside it, so that a figure held down by the load generator rather than the service is
// flagged.
//
// The targets take turns, round after round, so that a machine busy with other work slows them
// alike; each figure is the median of the rounds, each ratio the median of its rounds' ratios.
//
// Options: --service-dir <dir> (a store-service folder, default this tree's; another checkout
// needs node_modules it can resolve), --seconds <n> per target and round (BENCH_SERVICE_SECONDS,
// 5), --rounds <n> (BENCH_SERVICE_ROUNDS, 3), --connections <n> (BENCH_SERVICE_CONNECTIONS, 10),
// --big <n> products (BENCH_SERVICE_BIG, 5000), --workers <n> load threads (BENCH_SERVICE_WORKERS,
// 4; 0 loads from this thread and times every answer to the microsecond).
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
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
const workersText = option('workers', 'BENCH_SERVICE_WORKERS', '4');
const loadWorkers = workersText === '0' ? 0 : wholeNumber(workersText, 'workers');
const cores = availableParallelism();
const searchTexts = 200;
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

function startService(port, dbPath, seedProducts, extra = {}) {
  return track(
    startProcess(
      `store ${seedProducts || 'regular'}`,
      process.execPath,
      // As `npm run store` starts it, with the hashing pool sized to the cores.
      [
        ...(existsSync(join(serviceDir, 'scripts', 'threadpool.mjs'))
          ? ['--import', './scripts/threadpool.mjs']
          : []),
        '--import',
        'tsx',
        'src/server.ts',
      ],
      {
        cwd: serviceDir,
        env: {
          ...process.env,
          ...benchLimits,
          STORE_HOST: '127.0.0.1',
          STORE_PORT: String(port),
          STORE_DB: dbPath,
          STORE_SEED_PRODUCTS: String(seedProducts),
          ...extra,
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
  const { connections: wanted = connections, ...rest } = request;
  const workers = onResponse ? undefined : loadWorkers;
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        ...rest,
        // Each worker needs a connection of its own.
        connections: workers ? Math.max(wanted, workers) : wanted,
        duration,
        pipelining: 1,
        ...(workers ? { workers } : {}),
      },
      (error, result) => (error ? fail(error) : done(result)),
    );
    if (onResponse) instance.on('response', onResponse);
  });
}

/**
 * Warms the target up, then loads it. From worker threads, the latencies are autocannon's (whole
 * ms); from this thread, each answer's own. `generator` is this process's CPU over the load, in
 * cores: near the threads it has, the figure is the generator's, not the service's.
 */
async function loadOnce(request) {
  await cannon(request, warmUpSeconds);
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  if (loadWorkers === 0) {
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
      generator: generatorCores(cpuBefore, wallBefore),
    };
  }
  const result = await cannon(request, seconds);
  const statuses = new Map(
    Object.entries(result.statusCodeStats ?? {}).map(([status, { count }]) => [
      status,
      Number(count),
    ]),
  );
  const answered = [...statuses.values()].reduce((sum, count) => sum + count, 0);
  return {
    rps: answered / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    answered,
    statuses,
    bytes: result.throughput.total,
    errors: result.errors + result.timeouts,
    generator: generatorCores(cpuBefore, wallBefore),
  };
}

function generatorCores(cpuBefore, wallBefore) {
  const { user, system } = process.cpuUsage(cpuBefore);
  return (user + system) / 1000 / (performance.now() - wallBefore);
}

/**
 * One row out of a target's rounds: the median req/s; the latencies of every round together, or
 * with worker threads the median of the rounds' own percentiles.
 */
function summarise(name, samples) {
  const timed = samples.every((sample) => sample.latencies);
  const latencies = timed
    ? samples.flatMap((sample) => sample.latencies).sort((a, b) => a - b)
    : [];
  const answered = timed
    ? latencies.length
    : samples.reduce((sum, sample) => sum + sample.answered, 0);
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
    p50: timed ? percentile(latencies, 50) : median(samples.map((sample) => sample.p50)),
    p99: timed ? percentile(latencies, 99) : median(samples.map((sample) => sample.p99)),
    generator: median(samples.map((sample) => sample.generator)),
    bytes: samples.reduce((sum, sample) => sum + sample.bytes, 0) / Math.max(1, answered),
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
    `service: ${serviceDir}; ${seconds} s per target after ${warmUpSeconds} s warm-up; ${connections} connections; ${loadWorkers ? `${loadWorkers} load threads` : 'load from this thread'}`,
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
  // The grown catalogue once more, with no answer kept: every search is worked out.
  const unkeptPort = await freePort();
  const unkept = startService(unkeptPort, join(workDir, 'big.sqlite'), bigCatalogue, {
    STORE_ANSWER_CACHE_ENTRIES: '0',
  });
  const unkeptUrl = `http://127.0.0.1:${unkeptPort}/`;
  await waitForHttp(unkeptUrl, { proc: unkept, timeoutMs: 120_000 });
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
  const signIn = await fetch(login.url, { method: 'POST', body: login.body });
  const word = await signIn.text();
  if (word !== 'yes') throw new Error(`the demo sign-in answered "${word}", not "yes"`);
  // A plain service gives no token, and a signed-in read then needs none.
  const token = signIn.headers.get('x-session-token');
  const cart = post(smallUrl, 'getCartList.php', { phone: demo.phone });
  if (token) cart.headers.authorization = `Bearer ${token}`;
  const cartAnswer = await fetch(cart.url, {
    method: 'POST',
    headers: cart.headers,
    body: cart.body,
  });
  if (cartAnswer.status !== 200) throw new Error(`getCartList.php answered ${cartAnswer.status}`);

  // Words of the grown catalogue's names, each one search; the first is the kept one.
  const words = new Set();
  for (const { name } of JSON.parse(sizes.big.json.toString('utf8'))) {
    for (const part of String(name).split(/\s+/)) if ([...part].length >= 3) words.add(part);
    for (const part of String(name).match(/\d+/g) ?? []) words.add(part);
    if (words.size >= searchTexts) break;
  }
  const texts = [...words].slice(0, searchTexts);
  const search = (base, text) => post(base, 'search.php', { searchText: text });
  const manySearches = {
    url: unkeptUrl,
    requests: texts.map((text) => {
      const { method, headers, body } = search(unkeptUrl, text);
      return { method, path: '/search.php', headers, body };
    }),
  };

  const targets = {
    bare: ['bare Fastify hello world', { url: bareUrl }],
    small: [`feed, ${sizes.small.products} products`, feed(smallUrl)],
    big: [`feed, ${sizes.big.products} products`, feed(bigUrl)],
    show: ['product-show.php', show],
    cart: [`getCartList.php, signed in${token ? ' (token)' : ''}`, cart],
    searchKept: [`search.php, one text, ${sizes.big.products} products`, search(bigUrl, texts[0])],
    searchMany: [
      `search.php, ${texts.length} texts, nothing kept, ${sizes.big.products} products`,
      manySearches,
    ],
    login: ['login.php, 1 connection', { ...login, connections: 1 }],
    loginMany: [`login.php, ${cores} connections`, { ...login, connections: cores }],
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
    loadWorkers
      ? `in brackets); p50/p99 (ms) autocannon's, in whole ms, the median of the rounds; bytes/answer`
      : "in brackets); p50/p99 from every answer's own latency (ms), all rounds together; bytes/answer",
    'counts the headers too.',
    `Feeds asked with Accept-Encoding: ${phoneEncoding}.`,
    '',
  );
  const ratio = (a, b) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
  // The threads that send the load (and this one, which gathers it); near them, it is the limit.
  const generatorLimit = 0.85 * Math.max(1, loadWorkers);
  const pool = Math.min(1024, Math.max(4, cores));
  out.push(
    `load CPU: this process's CPU time over each load, in cores; "generator-bound" from ${generatorLimit.toFixed(2)}.`,
    `The service hashes passwords on a pool of ${pool} threads (UV_THREADPOOL_SIZE; ${cores} cores).`,
    '',
  );
  out.push(
    ...table([
      [
        'target',
        'req/s',
        'rounds',
        'p50 ms',
        'p99 ms',
        'p99/p50',
        'bytes/answer',
        'statuses',
        'load CPU',
      ],
      ...Object.values(rows).map((row) => [
        row.name,
        row.rps.toFixed(0),
        `(${row.rounds.map((rps) => rps.toFixed(0)).join(' ')})`,
        row.p50.toFixed(2),
        row.p99.toFixed(2),
        ratio(row.p99, row.p50),
        row.bytes.toFixed(0),
        row.statuses,
        `${row.generator.toFixed(2)}${row.generator >= generatorLimit ? ' generator-bound' : ''}`,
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
      ['getCartList (signed in) / product-show', percent('cart', 'show'), '>= 50 %'],
      ['search, many texts unkept / one text kept', percent('searchMany', 'searchKept'), ''],
      ['login / bare', percent('login', 'bare'), ''],
      [
        `login, ${cores} connections / 1 connection`,
        `${(rows.loginMany.rps / Math.max(1e-9, rows.login.rps)).toFixed(2)}x`,
        `grows with the pool (${pool} threads)`,
      ],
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
