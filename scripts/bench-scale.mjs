#!/usr/bin/env node
// Requests per second of the store service as it grows past one process, side by side in one run:
// SQLite with one process, and PostgreSQL with 1, 2 and 4 (STORE_WORKERS). Loaded: the home feed
// (gzip), product-show.php, getCartList.php of a signed-in user, and wallet payments, each of a
// cart of its own (prepared in the database beforehand). autocannon runs in worker threads for
// the reads; the CPU it used is printed beside each figure, so that a loader at its limit shows.
//
// PostgreSQL comes from the same place as the tests' (store-service/scripts/postgres-for-tests.mjs).
// Options: --seconds <n> per endpoint (BENCH_SCALE_SECONDS, 5), --connections <n>
// (BENCH_SCALE_CONNECTIONS, 64), --loaders <n> autocannon workers (BENCH_SCALE_LOADERS, 4).
// Run with tsx (npm run bench:scale), since it prepares the databases through the service's code.
import { mkdtemp, rm } from 'node:fs/promises';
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
const BUYERS = 12_000;
const CONFIGS = [
  { name: 'SQLite, 1 process', dialect: 'sqlite', workers: 1 },
  { name: 'PostgreSQL, 1 process', dialect: 'postgres', workers: 1 },
  { name: 'PostgreSQL, 2 processes', dialect: 'postgres', workers: 2 },
  { name: 'PostgreSQL, 4 processes', dialect: 'postgres', workers: 4 },
];
// Every request comes from 127.0.0.1; a public service's per-address limits would stop it.
const openLimits = {
  STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
  STORE_EXISTENCE_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
};

/** Inserts the rows in statements of many rows each: the buyers are thousands. */
function insertRows(db, tableName, columns, rows) {
  const batch = Math.floor(2000 / columns.length);
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += batch) {
    const part = rows.slice(start, start + batch);
    db.prepare(
      `INSERT INTO ${tableName} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`,
    ).run(...part.flat());
  }
}

/**
 * Seeds the shop and adds signed-in buyers, each with a balance, an address and an open cart of
 * one product whose stock never runs out; answers what the requests send.
 */
async function prepare(location) {
  const db = openDatabase(location);
  try {
    const now = Date.now();
    await seedDatabase(db, 'bazilo1234', now);
    const productId = db.prepare('SELECT MIN(id) FROM products').pluck().get();
    const product = db
      .prepare('SELECT price, discount, floor, unit FROM products WHERE id = ?')
      .get(productId);
    db.prepare('UPDATE products SET mojudi = 1000000000, floor = 1 WHERE id = ?').run(productId);
    const buyers = Array.from({ length: BUYERS + 1 }, (_, i) => ({
      phone: `0936${String(i).padStart(7, '0')}`,
      token: randomSecret(),
      idCard: randomCartId(),
      address: randomKey(),
    }));
    db.transaction(() => {
      insertRows(
        db,
        'users',
        ['phone', 'fname', 'lname', 'password_hash', 'created_at', 'wallet'],
        buyers.map((b) => [b.phone, 'خریدار', 'آزمایشی', 'none', now, 1_000_000_000]),
      );
      insertRows(
        db,
        'transactions',
        ['phone', 'type', 'cost', 'status', 'wallet_change', 'created_at'],
        buyers.map((b) => [b.phone, 2, 1_000_000_000, 100, 1_000_000_000, now]),
      );
      insertRows(
        db,
        'sessions',
        ['token_hash', 'phone', 'created_at', 'last_used_at'],
        buyers.map((b) => [sha256(b.token), b.phone, now, now]),
      );
      insertRows(
        db,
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
      insertRows(
        db,
        'carts',
        ['id', 'phone', 'status', 'created_at'],
        buyers.map((b) => [b.idCard, b.phone, 'open', now]),
      );
      const price = product.discount ?? product.price;
      insertRows(
        db,
        'cart_lines',
        ['cart_id', 'product_id', 'quantity', 'price', 'floor', 'unit', 'added_at'],
        buyers.map((b) => [b.idCard, productId, 1, price, product.floor, product.unit, now]),
      );
    })();
    const [reader, ...payers] = buyers;
    const cost = createStore(db).orders.content(reader.phone, reader.idCard).total;
    return { productId, reader, payers, cost };
  } finally {
    db.close();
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

/** Loads the request for the run's seconds after a second's warm-up; req/s and the loader's CPU. */
async function load(request, { workers = loaders, ok, reset } = {}) {
  await cannon({ ...request, duration: 1, workers });
  reset?.();
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await cannon({ ...request, duration: seconds, workers });
  const wall = (performance.now() - started) * 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const answered = ok ? ok() : result.requests.total - result.non2xx;
  return {
    rps: answered / seconds,
    cpu: (cpu.user + cpu.system) / wall,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function measure(config, location, group) {
  say(`${config.name}: preparing ${BUYERS} buyers`);
  const { productId, reader, payers, cost } = await prepare(location);
  const port = await freePort();
  const env = {
    ...process.env,
    ...openLimits,
    STORE_HOST: '127.0.0.1',
    STORE_PORT: String(port),
    STORE_WORKERS: String(config.workers),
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
  const signedIn = { authorization: `Bearer ${reader.token}` };
  const figures = {};
  try {
    figures.feed = await load({
      url: `${url}/showAllProduct.php`,
      headers: { 'accept-encoding': 'gzip' },
    });
    figures.product = await load({
      url: `${url}/product-show.php`,
      method: 'POST',
      body: JSON.stringify({ pro: productId }),
    });
    figures.cart = await load({
      url: `${url}/getCartList.php`,
      method: 'POST',
      headers: signedIn,
      body: JSON.stringify({ phone: reader.phone }),
    });
    // Every payment pays a cart of its own, so the loader runs here, where it can hand them out.
    let next = 0;
    let paid = 0;
    const pay = {
      url,
      connections: 16,
      requests: [
        {
          method: 'POST',
          path: '/wallet_pay.php',
          setupRequest(request) {
            const { phone, idCard, address, token } = payers[next++ % payers.length];
            return {
              ...request,
              headers: { authorization: `Bearer ${token}` },
              body: JSON.stringify({ phone, idCard, address, cost }),
            };
          },
          onResponse(_status, body) {
            if (String(body) === 'ok') paid += 1;
          },
        },
      ],
    };
    figures.pay = await load(pay, { workers: 0, ok: () => paid, reset: () => (paid = 0) });
    if (next >= payers.length) say(`${config.name}: the buyers ran out; the payment figure is low`);
  } finally {
    await service.stop();
  }
  return figures;
}

async function main() {
  const group = processGroup();
  const workDir = await mkdtemp(join(tmpdir(), 'bazilo-bench-scale-'));
  let postgres;
  const results = [];
  try {
    say(
      `${seconds} s per endpoint after 1 s warm-up; ${connections} connections, ${loaders} autocannon workers; ${cpus().length} CPUs`,
    );
    for (const config of CONFIGS) {
      let location = join(workDir, `${config.workers}.sqlite`);
      let drop = async () => {};
      if (config.dialect === 'postgres') {
        postgres ??= await postgresForTests();
        const name = `bazilo_bench_${process.pid}_${config.workers}`;
        const admin = new pg.Client({ connectionString: postgres.url });
        await admin.connect();
        await admin.query(`DROP DATABASE IF EXISTS ${name}`);
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
        await admin.end();
        const url = new URL(postgres.url);
        url.pathname = `/${name}`;
        location = url.href;
        drop = async () => {
          const client = new pg.Client({ connectionString: postgres.url });
          await client.connect();
          await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await client.end();
        };
      }
      try {
        results.push({ config, figures: await measure(config, location, group) });
      } finally {
        await drop();
      }
    }
  } finally {
    group.stopAll();
    await postgres?.stop();
    await rm(workDir, { recursive: true, force: true });
  }

  const cell = ({ rps, cpu }) => `${Math.round(rps)} (${Math.round(cpu * 100)}%)`;
  const rows = [
    ['configuration', 'feed', 'product-show.php', 'getCartList.php', 'wallet payments'],
    ...results.map(({ config, figures }) => [
      config.name,
      cell(figures.feed),
      cell(figures.product),
      cell(figures.cart),
      cell(figures.pay),
    ]),
  ];
  say("req/s (the loader's CPU, 100% = one core); payments: paid per second");
  for (const line of table(rows)) process.stdout.write(`${line}\n`);
  const byWorkers = (n) =>
    results.find((r) => r.config.dialect === 'postgres' && r.config.workers === n);
  const [one, two, four] = [1, 2, 4].map(byWorkers);
  if (one && two && four) {
    for (const key of ['cart', 'product', 'feed', 'pay']) {
      const base = one.figures[key].rps;
      say(
        `${key}: PostgreSQL 2 processes ${(two.figures[key].rps / base).toFixed(2)}×, 4 processes ${(four.figures[key].rps / base).toFixed(2)}× of 1`,
      );
    }
  }
}

main().catch((error) => {
  process.stderr.write(`[bench:scale] ${error.stack ?? error}\n`);
  process.exitCode = 1;
});
