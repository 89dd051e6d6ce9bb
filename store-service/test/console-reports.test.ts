import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { shopper } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

describe('the console reports', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let owner: Browser;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    fixture = await loadFixture(service);
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
  });
  after(() => service.close());

  // Pays a new buyer's order and returns the buyer. Its idCard serves as the order's id, and its
  // cost is the figure the reports have to add up.
  async function paidOrder(lines: [number, number][]) {
    const buyer = await shopper(service, lines, 10_000_000);
    const paid = await service.post('/wallet_pay.php', {
      ...buyer,
      idCard: buyer.idCard,
      cost: buyer.cost,
    });
    assert.equal(paid.body, 'ok');
    return buyer;
  }

  it('sums the paid orders by Solar Hijri day and month, by product and by method, with CSV', async () => {
    const { p2, p4 } = fixture.products;
    // A product named like a spreadsheet formula stays text in the CSV.
    await service.db.prepare('UPDATE products SET name = \'=HYPERLINK("x")\' WHERE id = ?').run(p4);
    const first = await paidOrder([[p2, 2]]);
    service.clock.advance(24 * 3600);
    const second = await paidOrder([[p4, 1]]);
    const cancelled = await paidOrder([[p2, 5]]);
    await service.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(cancelled.idCard);
    // Signed in after the day the clock moved, which outlasts a console session.
    owner = new Browser(service);
    await owner.signIn();

    const page = await owner.request('GET', '/console/reports');
    assert.equal(page.status, 200);
    assert.match(page.body, /<svg[^>]*role="img"/);
    // No script but the console's own file, and no inline style.
    assert.doesNotMatch(page.body, /<script>|<script (?!src="\/console\/static\/)|style="/);

    const csv = async (key: string) => {
      const answer = await owner.request('GET', `/console/reports/${key}.csv`);
      assert.equal(answer.status, 200, key);
      assert.match(String(answer.type), /^text\/csv/);
      assert.ok(answer.body.startsWith('\ufeff'), 'with the byte order mark');
      return answer.body.slice(1).trim().split('\r\n');
    };
    // The clock started at 03:30 on 12 Dey 1403 in Iran and moved a day.
    assert.deepEqual(await csv('sales-by-day'), [
      '"روز","فروش (تومان)"',
      `"1403/10/12","${first.cost}"`,
      `"1403/10/13","${second.cost}"`,
    ]);
    assert.deepEqual(await csv('sales-by-month'), [
      '"ماه","فروش (تومان)"',
      `"1403/10","${first.cost + second.cost}"`,
    ]);
    const top = await csv('top-products');
    assert.equal(top.length, 3);
    assert.ok(top.includes(`"'=HYPERLINK(""x"")","${second.cost}"`), top.join('\n'));
    assert.deepEqual(await csv('payment-methods'), [
      '"روش پرداخت","فروش (تومان)"',
      `"کیف پول","${first.cost + second.cost}"`,
    ]);
    assert.equal((await owner.request('GET', '/console/reports/other.csv')).status, 404);
  });
});
