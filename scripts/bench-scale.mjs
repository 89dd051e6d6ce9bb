#!/usr/bin/env node
// Requests per second of the store service as it grows past one process, side by side in one run:
// SQLite with one process, and PostgreSQL with 1, 2 and 4 (STORE_WORKERS). Loaded: the home feed's
// first page (gzip), product-show.php, getCartList.php of a signed-in user, and wallet payments,
// each of a cart of its own (prepared in the database beforehand): carts of products spread over
// the catalogue, as buyers buy, and carts of one product that every payment takes stock from.
// autocannon runs in worker threads for the reads; the CPU it used is printed beside each figure,
// so that a loader at its limit shows. The service runs with its metrics on, and the event loop's
// delay p99 of each load is read from /metrics.
//
// On PostgreSQL with 1 and 4 processes, a baseline is loaded too, after the reads and before the
// payments, on the same database: plain Fastify with a pg.Pool of 10 per process and the service's
// SQL for product-show.php and getCartList.php (scripts/lib/baseline-service.mjs), checked to
// answer as the service does. After each configuration, the orders, stock and wallets are checked
// against the payments answered ok.
//
// PostgreSQL comes from the same place as the tests' (store-service/scripts/postgres-for-tests.mjs).
// Options: --seconds <n> per endpoint (BENCH_SCALE_SECONDS, 5), --connections <n>
// (BENCH_SCALE_CONNECTIONS, 64), --loaders <n> autocannon workers (BENCH_SCALE_LOADERS, 4),
// --only sqlite|postgres for one database's configurations (BENCH_SCALE_ONLY).
// Run with tsx (npm run bench:scale), since it prepares the databases through the service's code.
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { openDatabase } from '../store-service/src/db/database.ts';
import { createStore } from '../store-service/src/db/store.ts';
import { randomCartId, randomKey, randomSecret, sha256 } from '../store-service/src/ids.ts';
import { seedDatabase } from '../store-service/src/seed.ts';
import { postgresForTests } from '../store-service/scripts/postgres-for-tests.mjs';
import { table } from './lib/figures.mjs';
import { freePort } from './lib/ports.mjs';
import { processGroup, startProcess, waitForHttp } from './lib/processes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = join(root, 'store-service');
const baselineScript = join(root, 'scripts', 'lib', 'baseline-service.mjs');
const say = (line) => process.stdout.write(`[bench:scale] ${line}\n`);

function option(name, envName, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? (process.env[envName] ?? fallback) : process.argv[at + 1];
  if (!/^\d+$/.test(value ?? '') || Number(value) < 1) {
    throw new Error(`--${name}: "${value}" is not 1 or more`);
  }
  return Number(value);
}

const seconds = option('seconds', 'BENCH_SCALE_SECONDS', '5');
const connections = option('connections', 'BENCH_SCALE_CONNECTIONS', '64');
const loaders = option('loaders', 'BENCH_SCALE_LOADERS', '4');
/** Buyers of each kind of payment, each with a cart to pay once: more than the run pays for. */
const BUYERS = Math.max(12_000, (seconds + 1) * 12_000);
/** Products of the catalogue; the spread buyers' carts take them in turn. */
const PRODUCTS = 3_000;
const STOCK = 1_000_000_000;
// Above the dearest product's price (a machine of 2.5 billion toman).
const WALLET = 10_000_000_000;
/** Payments in flight at once, as many as the reads' connections; those under way when a load ends are never answered. */
const PAYERS_AT_ONCE = connections;
// The app's first page of a list (service/catalogue.ts): with thousands of products, the home feed
// is never asked for whole.
const FEED_PAGE = '?limit=50&offset=0';
const only = (() => {
  const at = process.argv.indexOf('--only');
  const value = at === -1 ? process.env.BENCH_SCALE_ONLY : process.argv[at + 1];
  if (value !== undefined && value !== 'sqlite' && value !== 'postgres') {
    throw new Error(`--only: "${value}" is neither sqlite nor postgres`);
  }
  return value;
})();
const CONFIGS = [
  { name: 'SQLite, 1 process', dialect: 'sqlite', workers: 1 },
  { name: 'PostgreSQL, 1 process', dialect: 'postgres', workers: 1, baseline: true },
  { name: 'PostgreSQL, 2 processes', dialect: 'postgres', workers: 2 },
  { name: 'PostgreSQL, 4 processes', dialect: 'postgres', workers: 4, baseline: true },
].filter((config) => only === undefined || config.dialect === only);
const ROUTES = [
  ['feed', 'feed'],
  ['product', 'product-show.php'],
  ['cart', 'getCartList.php'],
  ['spread', 'wallet payments'],
  ['hot', 'wallet payments, one product'],
];
const PAYMENTS = ROUTES.slice(3);
// Every request comes from 127.0.0.1; a public service's per-address limits would stop it.
const openLimits = {
  STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
  STORE_EXISTENCE_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
};

/** Inserts the rows in statements of many rows each: the buyers are thousands. */
async function insertRows(db, tableName, columns, rows) {
  const batch = Math.floor(2000 / columns.length);
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += batch) {
    const part = rows.slice(start, start + batch);
    await db
      .prepare(
        `INSERT INTO ${tableName} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`,
      )
      .run(...part.flat());
  }
}

/** A signed-in buyer with a balance, an address and an open cart of one unit of the product. */
function buyer(prefix, i, product) {
  return {
    phone: `${prefix}${String(i).padStart(7, '0')}`,
    token: randomSecret(),
    idCard: randomCartId(),
    address: randomKey(),
    product,
    cost: product.discount ?? product.price,
  };
}

/**
 * Seeds the shop with PRODUCTS products, each with stock that never runs out, and adds the buyers:
 * the reader, whose cart the reads list; the spread payers, whose carts go through the products
 * in turn; and the crowd, whose carts all hold the first product (the one product-show.php shows).
 */
async function prepare(location) {
  const db = await openDatabase(location);
  try {
    const now = Date.now();
    await seedDatabase(db, 'bazilo1234', now, PRODUCTS);
    await db.prepare('UPDATE products SET mojudi = ?, floor = 1').run(STOCK);
    const [hot, ...others] = await db
      .prepare('SELECT id, price, discount, floor, unit FROM products ORDER BY id')
      .all();
    const reader = buyer('0935', 0, hot);
    const spread = Array.from({ length: BUYERS }, (_, i) =>
      buyer('0936', i, others[i % others.length]),
    );
    const crowd = Array.from({ length: BUYERS }, (_, i) => buyer('0937', i, hot));
    const buyers = [reader, ...spread, ...crowd];
    await db.transaction(async (tx) => {
      await insertRows(
        tx,
        'users',
        ['phone', 'fname', 'lname', 'password_hash', 'created_at', 'wallet'],
        buyers.map((b) => [b.phone, 'خریدار', 'آزمایشی', 'none', now, WALLET]),
      );
      await insertRows(
        tx,
        'transactions',
        ['phone', 'type', 'cost', 'status', 'wallet_change', 'created_at'],
        buyers.map((b) => [b.phone, 2, WALLET, 100, WALLET, now]),
      );
      await insertRows(
        tx,
        'sessions',
        ['token_hash', 'phone', 'created_at', 'last_used_at'],
        buyers.map((b) => [sha256(b.token), b.phone, now, now]),
      );
      await insertRows(
        tx,
        'addresses',
        [
          'id',
          'phone',
          'province',
          'city',
          'postal_code',
          'number',
          'unit',
          'address',
          'created_at',
        ],
        buyers.map((b) => [
          b.address,
          b.phone,
          'تهران',
          'تهران',
          '1234567890',
          '1',
          '1',
          'خیابان',
          now,
        ]),
      );
      await insertRows(
        tx,
        'carts',
        ['id', 'phone', 'status', 'created_at'],
        buyers.map((b) => [b.idCard, b.phone, 'open', now]),
      );
      await insertRows(
        tx,
        'cart_lines',
        ['cart_id', 'product_id', 'quantity', 'price', 'floor', 'unit', 'added_at'],
        buyers.map((b) => [
          b.idCard,
          b.product.id,
          1,
          b.cost,
          b.product.floor,
          b.product.unit,
          now,
        ]),
      );
    });
    // The cost each payment sends must be what the service finds the cart comes to.
    const store = createStore(db);
    for (const b of [reader, spread[0], crowd[0]]) {
      const content = await store.orders.content(b.phone, b.idCard);
      if (content?.total !== b.cost) {
        throw new Error(`the cart of ${b.phone} comes to ${content?.total}, not ${b.cost}`);
      }
    }
    // PostgreSQL's autovacuum would gather the filled tables' statistics in the middle of a load,
    // and the plans change under it; SQLite gathers none by itself, and the service asks none.
    if (db.dialect === 'postgres') await db.exec('ANALYZE');
    return { productId: hot.id, reader, spread, crowd };
  } finally {
    await db.close();
  }
}

function cannon(options) {
  return new Promise((done, fail) => {
    const { workers, ...rest } = options;
    const threads = workers > 0 ? { workers } : {};
    autocannon({ connections, pipelining: 1, ...rest, ...threads }, (error, result) =>
      error ? fail(error) : done(result),
    );
  });
}

/** A GET on a connection of its own, so that the cluster hands each to the next process. */
function scrape(url) {
  return new Promise((resolveBody, fail) => {
    get(url, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolveBody(body));
    }).on('error', fail);
  });
}

/**
 * The event loop's delay p99 since the last scrape, in seconds: the worst of the service's
 * processes, each scraped once (the cluster hands connections round), which also starts each one's
 * next measure.
 */
async function eventLoopLag(url, processes) {
  let worst;
  for (let i = 0; i < processes; i += 1) {
    const found = /^store_nodejs_eventloop_lag_p99_seconds (\S+)$/m.exec(
      await scrape(`${url}/metrics`),
    );
    const p99 = Number(found?.[1]);
    if (Number.isFinite(p99)) worst = Math.max(worst ?? 0, p99);
  }
  return worst;
}

/**
 * Loads the request (or what a function answers, anew for each run) for the run's seconds after a
 * second's warm-up; req/s (over the time `took` says, for a run that ended early), the loader's
 * CPU, the event loop's delay, and (warm-up included) the requests not answered and the answers
 * not 2xx.
 */
async function load(request, { workers = loaders, ok, reset, lag, took } = {}) {
  const options = () => (typeof request === 'function' ? request() : request);
  const warm = await cannon({ ...options(), duration: 1, workers });
  reset?.();
  await lag?.();
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await cannon({ ...options(), duration: seconds, workers });
  const wall = (performance.now() - started) * 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const answered = ok ? ok() : result.requests.total - result.non2xx;
  return {
    rps: answered / (took?.() ?? seconds),
    cpu: (cpu.user + cpu.system) / wall,
    failed: warm.errors + warm.timeouts + result.errors + result.timeouts,
    non2xx: warm.non2xx + result.non2xx,
    lag: await lag?.(),
  };
}

/** What the reads send: the same to the service and to the baseline. */
function reads(url, productId, reader) {
  return {
    feed: { url: `${url}/showAllProduct.php${FEED_PAGE}`, headers: { 'accept-encoding': 'gzip' } },
    product: {
      url: `${url}/product-show.php`,
      method: 'POST',
      body: JSON.stringify({ pro: productId }),
    },
    cart: {
      url: `${url}/getCartList.php`,
      method: 'POST',
      headers: { authorization: `Bearer ${reader.token}` },
      body: JSON.stringify({ phone: reader.phone }),
    },
  };
}

/** A request's answer as a line to compare: its status, type and body. */
async function answerOf(request) {
  const { url, ...init } = request;
  const response = await fetch(url, init);
  return `${response.status} ${response.headers.get('content-type')} ${await response.text()}`;
}

/**
 * Wallet payments, each of a cart of its own, handed out here (so the loader runs in this thread).
 * A run asks for no more payments than there are carts left. Counts the answers `ok` of the
 * measured seconds, and every answer of the load that is not.
 */
function payments(url, payers) {
  let next = 0;
  let paid = 0;
  let paidAll = 0;
  let measuredFrom = 0;
  let lastAnswer = 0;
  const others = new Map();
  const count = (key) => others.set(key, (others.get(key) ?? 0) + 1);
  const ranOut = () => next >= payers.length;
  return {
    // Each connection stops at its share; a share of 0 would mean no limit, hence at least 1.
    request: () => {
      const left = Math.max(1, payers.length - next);
      return {
        url,
        connections: Math.min(PAYERS_AT_ONCE, left),
        maxOverallRequests: left,
        requests: [
          {
            method: 'POST',
            path: '/wallet_pay.php',
            setupRequest(request) {
              const { phone, idCard, address, token, cost } = payers[next++ % payers.length];
              return {
                ...request,
                headers: { authorization: `Bearer ${token}` },
                body: JSON.stringify({ phone, idCard, address, cost }),
              };
            },
            onResponse(status, body) {
              lastAnswer = performance.now();
              const word = String(body);
              if (status >= 200 && status < 300 && word === 'ok') {
                paid += 1;
                paidAll += 1;
              } else {
                const said = `"${word.slice(0, 20)}"`;
                count(status >= 200 && status < 300 ? said : `${status} ${said}`);
              }
            },
          },
        ],
      };
    },
    measured: () => paid,
    reset: () => {
      paid = 0;
      measuredFrom = performance.now();
    },
    /** Seconds from the measure's start to the last answer, when the carts ran out before its end. */
    took: () => (ranOut() ? (lastAnswer - measuredFrom) / 1000 : undefined),
    /** The answers of the whole load (warm-up too), and whether the carts ran out. */
    tally: (failed) => {
      if (failed > 0) count('no answer');
      return { ok: paidAll, others, ranOut: ranOut() };
    },
  };
}

/**
 * Starts the baseline on the configuration's database, beside the idle service, checks that both
 * answer the reads alike, and loads the same reads.
 */
async function measureBaseline(config, location, group, prepared, serviceRequests) {
  const port = await freePort();
  const baseline = group.track(
    startProcess(`baseline, ${config.workers}`, process.execPath, [baselineScript], {
      cwd: root,
      env: {
        ...process.env,
        BASELINE_DATABASE_URL: location,
        BASELINE_PORT: String(port),
        BASELINE_PROCESSES: String(config.workers),
      },
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const problems = [];
  const figures = {};
  try {
    await waitForHttp(`${url}/readyz`, { proc: baseline });
    const requests = reads(url, prepared.productId, prepared.reader);
    for (const key of ['product', 'cart']) {
      const answer = await answerOf(requests[key]);
      const expected = await answerOf(serviceRequests[key]);
      if (answer !== expected) {
        problems.push(`the baseline answers ${key} with ${answer}, the service with ${expected}`);
      }
      figures[key] = await load(requests[key]);
    }
  } finally {
    await baseline.stop();
  }
  return { figures, problems };
}

/**
 * What the payments left in the database, against what they answered: each order took one unit
 * of stock and its total from a wallet, and every cart answered ok is an order (a few more may
 * be: payments under way when a load ended were done but never answered).
 */
async function audit(location, prepared, paid) {
  const db = await openDatabase(location);
  const problems = [];
  try {
    const { productId } = prepared;
    const stockOf = {
      spread: async () => {
        const row = await db
          .prepare('SELECT COUNT(*) AS products, SUM(mojudi) AS stock FROM products WHERE id <> ?')
          .get(productId);
        return row.products * STOCK - row.stock;
      },
      hot: async () =>
        STOCK -
        (await db.prepare('SELECT mojudi FROM products WHERE id = ?').pluck().get(productId)),
    };
    const prefixes = { spread: '0936%', hot: '0937%' };
    for (const [key, name] of PAYMENTS) {
      const orders = await db
        .prepare(
          'SELECT COUNT(*) AS n, COALESCE(SUM(total_price), 0) AS total FROM orders WHERE phone LIKE ?',
        )
        .get(prefixes[key]);
      // Summed in the database: the balances together are past what a double holds exactly.
      const spent = await db
        .prepare(
          'SELECT COALESCE(SUM(CAST(? AS BIGINT) - wallet), 0) FROM users WHERE phone LIKE ?',
        )
        .pluck()
        .get(WALLET, prefixes[key]);
      const taken = await stockOf[key]();
      const { ok } = paid[key];
      const unanswered = 2 * PAYERS_AT_ONCE;
      if (taken !== orders.n) problems.push(`${name}: ${orders.n} orders took ${taken} units`);
      if (spent !== orders.total) {
        problems.push(`${name}: orders of ${orders.total} toman took ${spent} from wallets`);
      }
      if (orders.n < ok || orders.n > ok + unanswered) {
        problems.push(`${name}: ${orders.n} orders for ${ok} payments answered ok`);
      }
    }
    const reader = await db
      .prepare('SELECT COUNT(*) FROM orders WHERE phone = ?')
      .pluck()
      .get(prepared.reader.phone);
    if (reader !== 0) problems.push(`the reader, who never pays, has ${reader} orders`);
  } finally {
    await db.close();
  }
  return problems;
}

async function measure(config, location, group) {
  say(`${config.name}: preparing ${PRODUCTS} products and ${2 * BUYERS + 1} buyers`);
  const prepared = await prepare(location);
  const port = await freePort();
  const env = {
    ...process.env,
    ...openLimits,
    STORE_HOST: '127.0.0.1',
    STORE_PORT: String(port),
    STORE_WORKERS: String(config.workers),
    STORE_METRICS: 'on',
    ...(config.dialect === 'sqlite' ? { STORE_DB: location } : { STORE_DATABASE_URL: location }),
  };
  const service = group.track(
    // As `npm run store` starts it, with the hashing pool sized to each process's cores.
    startProcess(
      config.name,
      process.execPath,
      ['--import', './scripts/threadpool.mjs', '--import', 'tsx', 'src/server.ts'],
      { cwd: serviceDir, env, echo: false },
    ),
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/readyz`, { proc: service });
  const lag = () => eventLoopLag(url, config.workers);
  const requests = reads(url, prepared.productId, prepared.reader);
  const figures = {};
  const paid = {};
  let baseline;
  try {
    for (const key of ['feed', 'product', 'cart']) {
      figures[key] = await load(requests[key], { lag });
    }
    // Before the payments, so that it reads the database as the service did.
    if (config.baseline) {
      baseline = await measureBaseline(config, location, group, prepared, requests);
    }
    for (const [key, payers] of [
      ['spread', prepared.spread],
      ['hot', prepared.crowd],
    ]) {
      const paying = payments(url, payers);
      figures[key] = await load(paying.request, {
        workers: 0,
        ok: paying.measured,
        reset: paying.reset,
        took: paying.took,
        lag,
      });
      paid[key] = paying.tally(figures[key].failed);
      if (paid[key].ranOut) {
        say(`${config.name}: the ${key} buyers ran out; paid per second over the time they lasted`);
      }
    }
  } finally {
    await service.stop();
  }
  const problems = [];
  for (const key of ['feed', 'product', 'cart']) {
    const { failed, non2xx } = figures[key];
    if (failed + non2xx > 0) {
      problems.push(`${key}: ${non2xx} answers not 2xx, ${failed} not answered`);
    }
  }
  problems.push(...(baseline?.problems ?? []), ...(await audit(location, prepared, paid)));
  return { figures, paid, baseline: baseline?.figures, problems };
}

/** The PostgreSQL database of one configuration, new; dropped by the answer's `drop`. */
async function newPostgresDatabase(serverUrl, workers) {
  const name = `bazilo_bench_${process.pid}_${workers}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    location: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

function report(results) {
  const print = (rows) => {
    for (const line of table(rows)) process.stdout.write(`${line}\n`);
  };
  const heading = ['configuration', ...ROUTES.map(([, name]) => name)];
  const cell = ({ rps, cpu }) => `${Math.round(rps)} (${Math.round(cpu * 100)}%)`;
  say("req/s (the loader's CPU, 100% = one core); payments: paid per second");
  print([
    heading,
    ...results.map(({ config, figures }) => [
      config.name,
      ...ROUTES.map(([key]) => cell(figures[key])),
    ]),
  ]);

  const ms = (lag) => (lag === undefined ? '–' : (lag * 1000).toFixed(1));
  say(
    "event loop delay p99 under load, ms (the worst process; idle reads about 10: the monitor's tick)",
  );
  print([
    heading,
    ...results.map(({ config, figures }) => [
      config.name,
      ...ROUTES.map(([key]) => ms(figures[key].lag)),
    ]),
  ]);

  const others = (map) =>
    map.size === 0 ? 'none' : [...map].map(([answer, n]) => `${answer}×${n}`).join(', ');
  say('payments answered ok in all, and the answers that were not (warm-up included)');
  print([
    ['configuration', ...PAYMENTS.flatMap(([, name]) => [name, 'other answers'])],
    ...results.map(({ config, paid }) => [
      config.name,
      ...PAYMENTS.flatMap(([key]) => [paid[key].ok, others(paid[key].others)]),
    ]),
  ]);
  const problems = results.flatMap(({ config, problems: found }) =>
    found.map((problem) => `${config.name}: ${problem}`),
  );
  if (problems.length === 0) {
    say('orders, stock and wallets agree with the payments answered ok; every read answered 2xx');
  } else {
    for (const problem of problems) say(`PROBLEM ${problem}`);
    process.exitCode = 1;
  }

  const byWorkers = (n) =>
    results.find((r) => r.config.dialect === 'postgres' && r.config.workers === n);
  const compared = results.filter((r) => r.baseline);
  if (compared.length > 0) {
    say(
      'against the baseline (plain Fastify, pg.Pool of 10 per process, the same SQL and database)',
    );
    print([
      ['route', 'processes', 'project req/s', 'baseline req/s', 'project ÷ baseline'],
      ...['product', 'cart'].flatMap((key) =>
        compared.map(({ config, figures, baseline }) => [
          ROUTES.find(([k]) => k === key)[1],
          config.workers,
          cell(figures[key]),
          cell(baseline[key]),
          (figures[key].rps / baseline[key].rps).toFixed(2),
        ]),
      ),
    ]);
  }

  const [one, two, four] = [1, 2, 4].map(byWorkers);
  if (one && four) {
    const ratio = (of, to) => (of && to ? (of.rps / to.rps).toFixed(2) : '–');
    say('PostgreSQL, n processes ÷ 1 process');
    print([
      ['route', '2 ÷ 1', '4 ÷ 1'],
      ...ROUTES.map(([key, name]) => [
        name,
        ratio(two?.figures[key], one.figures[key]),
        ratio(four.figures[key], one.figures[key]),
      ]),
      ...(one.baseline && four.baseline
        ? ['product', 'cart'].map((key) => [
            `baseline ${ROUTES.find(([k]) => k === key)[1]}`,
            '–',
            ratio(four.baseline[key], one.baseline[key]),
          ])
        : []),
    ]);
  }
}

async function main() {
  const group = processGroup();
  const workDir = await mkdtemp(join(tmpdir(), 'bazilo-bench-scale-'));
  let postgres;
  const results = [];
  try {
    say(
      `${seconds} s per endpoint after 1 s warm-up; ${connections} connections (payments ${PAYERS_AT_ONCE}), ${loaders} autocannon workers; ${cpus().length} CPUs`,
    );
    for (const config of CONFIGS) {
      let location = join(workDir, `${config.workers}.sqlite`);
      let drop = async () => {};
      if (config.dialect === 'postgres') {
        postgres ??= await postgresForTests();
        ({ location, drop } = await newPostgresDatabase(postgres.url, config.workers));
      }
      try {
        results.push({ config, ...(await measure(config, location, group)) });
      } finally {
        await drop();
      }
    }
  } finally {
    await group.stopAll();
    await postgres?.stop();
    await rm(workDir, { recursive: true, force: true });
  }
  report(results);
}

main().catch((error) => {
  process.stderr.write(`[bench:scale] ${error.stack ?? error}\n`);
  process.exitCode = 1;
});
