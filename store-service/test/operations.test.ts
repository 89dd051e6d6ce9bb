/*
 * Asks a running test service over HTTP for its health, readiness and metrics answers and checks
 * the status codes and text. Two services are started for the suite: one with metrics on, which
 * most tests use, and one with default settings, which shows that the metrics route is then
 * missing. Both live through the whole suite, so a test that changes the database has to put it
 * back, and the counters add up across tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { shopper } from './checkout-fixture.js';
import { startTestService, wordOf, type TestService } from './helpers.js';

describe('health, readiness and metrics', () => {
  let service: TestService;
  let quiet: TestService;
  let fixture: Fixture;
  before(async () => {
    service = await startTestService({ metrics: true });
    quiet = await startTestService();
    fixture = await loadFixture(service);
  });
  after(async () => {
    await service.close();
    await quiet.close();
  });

  const get = (on: TestService, url: string) => on.app.inject({ method: 'GET', url });

  it('answer alive and ready, and not ready while the schema is behind', async () => {
    for (const [url, body] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await get(service, url);
      assert.deepEqual([answer.statusCode, answer.body], [200, body], url);
    }
    const latest = service.db
      .prepare<[], number>('SELECT MAX(version) FROM schema_migrations')
      .pluck();
    const version = (await latest.get()) ?? 0;
    // Moves the row of the newest migration to version 999, so that the recorded version no longer
    // fits what the service expects and readiness turns to 503.
    await service.db
      .prepare('UPDATE schema_migrations SET version = 999 WHERE version = ?')
      .run(version);
    // The restore stands in finally because the next test uses the same database, even when an
    // assertion here fails.
    try {
      const behind = await get(service, '/readyz');
      assert.deepEqual([behind.statusCode, behind.body], [503, 'not ready']);
    } finally {
      await service.db
        .prepare('UPDATE schema_migrations SET version = ? WHERE version = 999')
        .run(version);
    }
  });

  it('keeps /metrics off unless asked for', async () => {
    assert.equal((await get(quiet, '/metrics')).statusCode, 404);
  });

  it('counts requests per route, payments by outcome, kept answers and refusals, naming no one', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 1]], 100_000);
    const { cost, phone, idCard, address } = buyer;
    assert.equal(await wordOf(service, '/wallet_pay.php', { cost, phone, idCard, address }), 'ok');
    // The first call paid the cart, so the same request is now refused with 'no'. That makes one
    // paid and one refused outcome, while the route counts 2 requests with status 200.
    assert.equal(await wordOf(service, '/wallet_pay.php', { cost, phone, idCard, address }), 'no');
    // Asked twice so that the second answer can come from the kept ones, and so that the route's
    // duration count is 2.
    for (let i = 0; i < 2; i += 1) await get(service, '/showAllProduct.php');

    const answer = await get(service, '/metrics');
    assert.equal(answer.statusCode, 200);
    assert.match(answer.headers['content-type']?.toString() ?? '', /^text\/plain; version=0\.0\.4/);
    const text = answer.body;
    const expected = [
      /^store_http_requests_total\{route="\/wallet_pay\.php",method="POST",status="200"\} 2$/m,
      /^store_http_request_duration_seconds_count\{route="\/showAllProduct\.php",method="GET"\} 2$/m,
      /^store_payments_total\{outcome="paid"\} 1$/m,
      /^store_payments_total\{outcome="refused"\} 1$/m,
      /^store_answer_cache_lookups_total\{result="hit"\} [1-9]/m,
      /^store_answer_cache_lookups_total\{result="miss"\} [1-9]/m,
      /^store_db_connections\{state="idle",database="(sqlite|postgres)"\} 1$/m,
    ];
    for (const pattern of expected) assert.match(text, pattern);
    const token = service.tokens.get(phone) ?? '';
    for (const secret of [phone, String(idCard), address, token]) {
      assert.ok(!text.includes(secret), 'no user data');
    }
  });
});
