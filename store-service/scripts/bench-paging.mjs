#!/usr/bin/env node
// What a page of the whole catalogue costs at depth, and what the whole unpaged list costs in
// memory. For SQLite and then PostgreSQL, a store service started on a new database seeded with
// 50,000 products (STORE_SEED_PRODUCTS) and no kept answers, then:
// - the median time of `showAllProduct.php?limit=50` at offsets 0, 10,000 and 49,950, and by
//   cursor at the same depths (the cursor the page before each depth names in X-Store-Next);
// - the service's RSS idle, at its highest during 10 concurrent unpaged requests, and after them,
//   plain and asking for gzip.
// Options: --products N, --runs N (timed requests per figure), --only sqlite|postgres,
// --service-dir DIR (another checkout's store-service, measured the same way; a service without
// cursors shows n/a for them). Run with `node --import tsx scripts/bench-paging.mjs` in
// store-service.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { postgresForTests } from './postgres-for-tests.mjs';

const { values: options } = parseArgs({
  options: {
    products: { type: 'string', default: '50000' },
    runs: { type: 'string', default: '200' },
    only: { type: 'string' },
    'service-dir': { type: 'string', default: resolve(import.meta.dirname, '..') },
  },
});
const PRODUCTS = Number(options.products);
const RUNS = Number(options.runs);
const PAGE = 50;
const DEPTHS = [0, 10_000, PRODUCTS - PAGE];
const CONCURRENT = 10;
const serviceDir = resolve(options['service-dir']);

const say = (line) => process.stdout.write(`[bench:paging] ${line}\n`);

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const rssMb = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function startService(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      STORE_HOST: '127.0.0.1',
      STORE_PORT: String(port),
      STORE_SEED_PRODUCTS: String(PRODUCTS),
      STORE_ANSWER_CACHE_ENTRIES: '0',
      STORE_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', process.env.DEBUG_BUILD ? 'inherit' : 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the service stopped: ${errors}`);
    try {
      if ((await fetch(`${url}/readyz`)).ok) break;
    } catch {
      // Not listening yet: the seeding comes first.
    }
    if (tries > 3000) throw new Error('the service did not start');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** Median milliseconds of one request, sequential, after a warm-up. */
async function timed(url) {
  const once = async () => {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    await answer.arrayBuffer();
  };
  for (let n = 0; n < 20; n += 1) await once();
  const times = [];
  for (let n = 0; n < RUNS; n += 1) {
    const start = process.hrtime.bigint();
    await once();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

async function pages(url) {
  const feed = `${url}/showAllProduct.php`;
  const byOffset = [];
  const byCursor = [];
  for (const depth of DEPTHS) {
    byOffset.push(await timed(`${feed}?limit=${PAGE}&offset=${depth}`));
    // The cursor of a depth is the one the page before it names; the first page has none.
    let query = `limit=${PAGE}`;
    if (depth > 0) {
      const before = await fetch(`${feed}?limit=${PAGE}&offset=${depth - PAGE}`);
      await before.arrayBuffer();
      const cursor = before.headers.get('x-store-next');
      query = cursor ? `limit=${PAGE}&cursor=${cursor}` : '';
    }
    byCursor.push(query ? await timed(`${feed}?${query}`) : NaN);
  }
  return { byOffset, byCursor };
}

/** RSS idle, at its highest while CONCURRENT clients read the whole list, and after. */
async function memory(service, encoding) {
  const idle = rssMb(service.pid);
  let highest = idle;
  const sampler = setInterval(() => (highest = Math.max(highest, rssMb(service.pid))), 5);
  const start = performance.now();
  const sizes = await Promise.all(
    Array.from({ length: CONCURRENT }, async () => {
      const answer = await fetch(`${service.url}/showAllProduct.php`, {
        headers: { 'accept-encoding': encoding },
      });
      return (await answer.arrayBuffer()).byteLength;
    }),
  );
  const took = performance.now() - start;
  clearInterval(sampler);
  highest = Math.max(highest, rssMb(service.pid));
  await new Promise((done) => setTimeout(done, 2000));
  return { idle, highest, after: rssMb(service.pid), took, bytes: sizes[0] };
}

async function measure(name, env) {
  say(`${name}: seeding ${PRODUCTS} products (${serviceDir})`);
  const service = await startService(env);
  try {
    const { byOffset, byCursor } = await pages(service.url);
    const ms = (value) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(2)} ms`);
    say(`${name}: a page of ${PAGE}, median of ${RUNS}, no kept answers`);
    say(`  depth      ${DEPTHS.map((d) => String(d).padStart(10)).join('')}   deepest/first`);
    for (const [label, row] of [
      ['offset', byOffset],
      ['cursor', byCursor],
    ]) {
      const ratio = row.at(-1) / row[0];
      say(
        `  ${label.padEnd(10)} ${row.map((v) => ms(v).padStart(10)).join('')}   ${Number.isNaN(ratio) ? 'n/a' : `${ratio.toFixed(2)}x`}`,
      );
    }
    for (const encoding of (process.env.BENCH_ENC ?? 'identity,gzip').split(',')) {
      const m = await memory(service, encoding);
      say(
        `${name}: ${CONCURRENT} unpaged lists (${encoding}, ${(m.bytes / 1e6).toFixed(1)} MB each, ${m.took.toFixed(0)} ms): RSS idle ${m.idle.toFixed(1)} MB, during ${m.highest.toFixed(1)} MB (+${(m.highest - m.idle).toFixed(1)}), after ${m.after.toFixed(1)} MB`,
      );
    }
  } finally {
    await service.stop();
  }
}

async function newPostgresDatabase(serverUrl) {
  const name = `bazilo_bench_paging_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

if (options.only !== 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-bench-paging-'));
  try {
    await measure('SQLite', { STORE_DB: join(dir, 'store.sqlite') });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if (options.only !== 'sqlite') {
  const server = await postgresForTests();
  const database = await newPostgresDatabase(server.url);
  try {
    await measure('PostgreSQL', { STORE_DATABASE_URL: database.url });
  } finally {
    await database.drop();
    await server.stop();
  }
}
