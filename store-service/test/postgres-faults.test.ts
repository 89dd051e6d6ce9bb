/*
 * Runs the service against a real PostgreSQL server through a link that can be cut or stalled, and
 * checks how it fails and recovers. The app is built on a pool that connects to the link instead
 * of the database, so a fault in the link looks to the service like a fault of the server. Both
 * tests time /healthz in the background while the fault lasts, then restore the link and compare
 * answers with product names read at the start. They share one app and one link, so each must
 * leave the link working for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { seedDatabase } from '../src/seed.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from './databases.js';
import { flakyLink, type FlakyLink } from './flaky-link.js';
import { FakeSender, TEST_PASSWORD_COST, TEST_SETTINGS } from './helpers.js';

/**
 * Used both for the pool and for the bound on how long the held request may take, so the two stay
 * in step.
 */
const STATEMENT_TIMEOUT_MS = 1_000;

// The skip option is false on PostgreSQL; on another dialect it is the text that the runner shows
// as the reason.
describe(
  'the service on PostgreSQL that fails under it',
  {
    skip: TEST_DIALECT !== 'postgres' && 'needs PostgreSQL',
  },
  () => {
    let dir: string;
    let database: TestDatabase;
    let link: FlakyLink;
    let db: Db;
    let app: FastifyInstance;
    let products: { id: number; name: string }[];

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'bazilo-store-faults-'));
      database = await freshDatabase(dir);
      link = await flakyLink(database.location);
      // Connects to the link's address. A connection straight to the database would not notice a
      // cut or a stall.
      db = await openDatabase(link.url, {
        pool: { max: 4, statementTimeoutMs: STATEMENT_TIMEOUT_MS, connectTimeoutMs: 1_000 },
      });
      await seedDatabase(db, 'bazilo1234', Date.now(), 0);
      // The names are what later answers are compared with, so they are read while the link still
      // works.
      products = await db
        .prepare<[], { id: number; name: string }>(
          'SELECT id, name FROM products ORDER BY id LIMIT 6',
        )
        .all();
      // Kept answers would hide the database; every request here must reach it.
      const settings = { ...TEST_SETTINGS, protocol: 'plain' as const, answerCacheEntries: 0 };
      app = buildApp({ db, sender: new FakeSender(), settings, passwordCost: TEST_PASSWORD_COST });
      await app.ready();
    });
    // Taken down from the user to the used: the app before its pool, the pool before the link, and
    // the database is dropped once nothing is connected through them.
    after(async () => {
      await app.close();
      await db.close();
      await link.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    const post = async (url: string, body: object) => {
      const answer = await app.inject({ method: 'POST', url, payload: JSON.stringify(body) });
      return { status: answer.statusCode, body: answer.body, retry: answer.headers['retry-after'] };
    };
    // Gives the status number when the request fails, so comparing with a name is then simply
    // false and a failed assertion shows the status.
    const productName = async (id: number) => {
      const answer = await post('/product-show.php', { pro: id });
      return answer.status === 200
        ? (JSON.parse(answer.body) as { name: string }).name
        : answer.status;
    };
    /** Times /healthz every few milliseconds until stopped; the slowest answer, in ms. */
    const watchHealth = () => {
      let slowest = 0;
      let failed = 0;
      let running = true;
      const done = (async () => {
        while (running) {
          const started = performance.now();
          const answer = await app.inject({ method: 'GET', url: '/healthz' });
          // The app runs in this same process, so work that blocks the event loop also shows up as
          // a slow answer here.
          slowest = Math.max(slowest, performance.now() - started);
          if (answer.statusCode !== 200) failed += 1;
          await sleep(20);
        }
      })();
      // Stopping waits for the round in progress, so both figures are final when they are
      // returned.
      return async () => {
        running = false;
        await done;
        return { slowest, failed };
      };
    };

    it('refuses with 503 while the server is gone, and answers again within seconds of its return', async (t) => {
      const health = watchHealth();
      // Counts the answers of the background load by status.
      const seen = new Map<number, number>();
      let loading = true;
      const load = (async () => {
        for (let i = 0; loading; i += 1) {
          const { status } = await post('/product-show.php', {
            pro: products[i % products.length]?.id,
          });
          seen.set(status, (seen.get(status) ?? 0) + 1);
          await sleep(5);
        }
      })();
      await sleep(200);
      link.cut();
      // Longer than the 1000 ms limits for connecting and for a statement, so requests caught by
      // the cut have had time to run out.
      await sleep(1_500);
      const down = await post('/product-show.php', { pro: products[0]?.id });
      assert.equal(down.status, 503);
      assert.ok(down.retry, 'says when to come back');
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);

      link.resume();
      const back = performance.now();
      // While the database is away productName gives a number, which equals no name, so this asks
      // again every 50 ms until the real answer is back.
      while ((await productName(products[0]?.id ?? 0)) !== products[0]?.name) {
        assert.ok(performance.now() - back < 10_000, 'answers again within 10 s');
        await sleep(50);
      }
      const recovered = performance.now() - back;
      loading = false;
      // Waits for the last request of the load, so its status is counted before the figures are
      // read.
      await load;
      const { slowest, failed } = await health();
      t.diagnostic(
        `answers: ${JSON.stringify(Object.fromEntries(seen))}; again ${Math.round(recovered)} ms after the server's return; /healthz slowest ${Math.round(slowest)} ms`,
      );
      // The load ran before, during and after the cut, so any other status, such as a 500, would
      // show up here.
      assert.deepEqual(
        [...seen.keys()].filter((status) => status !== 200 && status !== 503),
        [],
      );
      assert.equal(failed, 0);
      assert.ok(slowest < 100, `/healthz took ${slowest} ms`);
      assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    });

    it('fails a query held past its time, keeps /healthz fast, and gives every later request its own answer', async (t) => {
      const health = watchHealth();
      const [first] = products;
      assert.ok(first);
      link.stall();
      const started = performance.now();
      const held = await post('/product-show.php', { pro: first.id });
      // Measured before the link resumes: the request has to end by the time limit, not because
      // the reply came through after all.
      const heldFor = performance.now() - started;
      link.resume();
      const { slowest, failed } = await health();
      t.diagnostic(
        `held request: ${held.status} after ${Math.round(heldFor)} ms; /healthz slowest ${Math.round(slowest)} ms`,
      );
      assert.equal(held.status, 503);
      // The bound is 1000 + 5000 = 6000 ms, wide enough for a slow machine but still short of
      // waiting without end.
      assert.ok(heldFor < STATEMENT_TIMEOUT_MS + 5_000, `failed after ${heldFor} ms`);
      assert.equal(failed, 0);
      assert.ok(slowest < 100, `/healthz took ${slowest} ms`);

      // A late reply to the held query must never answer another request: each gets its own.
      for (let round = 0; round < 3; round += 1) {
        // Requests with different kinds of answers follow each other: a name, yes, no and a wallet
        // amount. A reply that reached the wrong request would therefore be noticed.
        for (const { id, name } of products) assert.equal(await productName(id), name);
        assert.deepEqual(await post('/checkUserExistence.php', { phone: '09120000000' }), {
          status: 200,
          body: 'yes',
          retry: undefined,
        });
        assert.equal((await post('/checkUserExistence.php', { phone: '09129999999' })).body, 'no');
        assert.equal(
          (await post('/sendWalletInventory.php', { phone: '09120000000' })).body,
          '2000000',
        );
      }
    });
  },
);
