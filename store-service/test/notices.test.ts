import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import { createStore, type Store } from '../src/db/store.js';
import { createMetrics } from '../src/metrics.js';
import { createNoticeWorker } from '../src/notices.js';
import type { SendReport, TextMessageSender } from '../src/sms.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { addLine, customer } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { TEST_DIALECT } from './databases.js';
import { startFakeKavenegar, type FakeKavenegar } from './fake-kavenegar.js';
import { startTestService, type TestService } from './helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from './service-processes.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('receipt picture'),
]);

interface NoticeRow {
  id: number;
  order_id: number;
  phone: string;
  kind: string;
  text: string;
  state: string;
  tries: number;
  outcome: string | null;
}

const noticesOf = (service: TestService, orderId?: number) =>
  service.db
    .prepare<[number | null, number | null], NoticeRow>(
      `SELECT id, order_id, phone, kind, text, state, tries, outcome FROM order_notices
       WHERE (CAST(? AS BIGINT) IS NULL OR order_id = ?) ORDER BY id`,
    )
    .all(orderId ?? null, orderId ?? null);

/** Orders as the shop gets them: paid from the wallet, or by a receipt that waits for staff. */
async function orders(service: TestService, fixture: Fixture) {
  async function cartOf(phone: string) {
    await addLine(service, phone, fixture.products.p2, 1);
    const [line] = JSON.parse((await service.post('/getCartList.php', { phone })).body) as {
      idCard: number;
    }[];
    const cost = JSON.parse((await service.post('/totalPriceToPay.php', { phone })).body) as number;
    return { idCard: line.idCard, cost };
  }
  return {
    async wallet() {
      const buyer = await customer(service);
      const { idCard, cost } = await cartOf(buyer.phone);
      const paid = await service.post('/wallet_pay.php', { ...buyer, idCard, cost });
      assert.equal(paid.body, 'ok');
      return { ...buyer, idCard, cost };
    },
    async receipt() {
      const buyer = await customer(service, 0);
      const { idCard, cost } = await cartOf(buyer.phone);
      const name = `receipt-${idCard}.png`;
      writeFileSync(join(service.settings.uploadDir, name), PNG);
      await createStore(service.db).uploads.add(
        name,
        buyer.phone,
        'image/png',
        PNG.length,
        service.clock.now,
      );
      const paid = await service.post('/bankPay.php', { ...buyer, idCard, fishName: name });
      assert.equal(paid.body, 'ok');
      return { ...buyer, idCard, cost };
    },
  };
}

describe('order notices', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let staff: Browser;
  let make: Awaited<ReturnType<typeof orders>>;
  before(async () => {
    service = await startTestService({
      consolePassword: PASSWORD,
      consoleOwner: OWNER,
      // The app's own worker makes its first pass at start and then waits: the tests send.
      noticeIntervalSeconds: 3600,
    });
    fixture = await loadFixture(service);
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
    make = await orders(service, fixture);
    staff = new Browser(service);
    assert.equal((await staff.signIn()).status, 303);
  });
  after(() => service.close());

  async function move(id: number, action: string, fields: Record<string, string> = {}) {
    const url = `/console/orders/${id}`;
    const _csrf = await staff.token(url);
    if (action === 'shipment') {
      const parts = Object.entries({ _csrf, ...fields }).map(([name, body]) => ({ name, body }));
      return staff.request('POST', `${url}/shipment`, parts);
    }
    return staff.request('POST', `${url}/${action}`, { _csrf, ...fields });
  }

  it('writes one notice naming the order with each move, to the buyer', async () => {
    const approved = await make.receipt();
    const refused = await make.receipt();
    const paid = await make.wallet();
    const steps: [typeof paid, string, Record<string, string>, string, RegExp][] = [
      [approved, 'receipt', { decision: '1' }, 'approve-receipt', /فیش واریزی سفارش \d+ تأیید شد/],
      [refused, 'receipt', { decision: '2' }, 'reject-receipt', /فیش واریزی سفارش \d+ پذیرفته نشد/],
      [
        paid,
        'shipment',
        { method: 'پست پیشتاز', cost: '45000' },
        'shipment',
        /هزینهٔ ارسال سفارش \d+ \(پست پیشتاز\) 45,000 تومان است؛ لطفاً آن را در برنامه پرداخت کنید/,
      ],
      [approved, 'sent', {}, 'sent', /سفارش \d+ ارسال شد/],
      [approved, 'delivered', {}, 'delivered', /سفارش \d+ تحویل شد/],
      [
        paid,
        'cancel',
        { confirm: 'yes' },
        'cancel',
        /سفارش \d+ لغو شد و [\d,]+ تومان به کیف پول شما بازگشت/,
      ],
      [refused, 'cancel', { confirm: 'yes' }, 'cancel', /^بازیلو: سفارش \d+ لغو شد\.$/],
    ];
    for (const [order, action, fields, kind, text] of steps) {
      const before = (await noticesOf(service, order.idCard)).length;
      const answer = await move(order.idCard, action, fields);
      assert.equal(answer.status, 303, `${kind}: ${answer.body}`);
      const written = (await noticesOf(service, order.idCard)).slice(before);
      assert.equal(written.length, 1, kind);
      assert.equal(written[0].kind, kind);
      assert.equal(written[0].phone, order.phone, kind);
      assert.match(written[0].text, text, kind);
      assert.ok(written[0].text.includes(String(order.idCard)), `${kind} names the order`);
    }
    // The refund named is the ledger's.
    const refund = await service.db
      .prepare<[number], { cost: number }>(
        'SELECT cost FROM transactions WHERE order_id = ? AND type = 5',
      )
      .get(paid.idCard);
    const [, cancelled] = (await noticesOf(service, paid.idCard)).slice(-2);
    assert.ok(cancelled.text.includes((refund?.cost ?? NaN).toLocaleString('en-US')));
  });

  it('writes none for a move the order refuses, and none survives a move that is undone', async () => {
    const order = await make.wallet();
    assert.equal((await move(order.idCard, 'cancel', { confirm: 'yes' })).status, 303);
    const written = (await noticesOf(service, order.idCard)).length;
    for (const [action, fields] of [
      ['sent', {}],
      ['delivered', {}],
      ['cancel', { confirm: 'yes' }],
      ['shipment', { method: 'پست', cost: '1000' }],
    ] as const) {
      assert.equal((await move(order.idCard, action, fields)).status, 409, action);
    }
    assert.equal((await noticesOf(service, order.idCard)).length, written);

    // A notice that cannot be written undoes its move: they are one transaction.
    const other = await make.wallet();
    const sqlite = TEST_DIALECT === 'sqlite';
    await service.db.exec(
      sqlite
        ? `CREATE TRIGGER refuse_notices BEFORE INSERT ON order_notices
           BEGIN SELECT RAISE(ABORT, 'refused'); END`
        : `CREATE FUNCTION refuse_notice() RETURNS trigger LANGUAGE plpgsql AS
             $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
           CREATE TRIGGER refuse_notices BEFORE INSERT ON order_notices
             FOR EACH ROW EXECUTE FUNCTION refuse_notice()`,
    );
    try {
      assert.equal((await move(other.idCard, 'sent')).status, 500);
    } finally {
      await service.db.exec(
        sqlite
          ? 'DROP TRIGGER refuse_notices'
          : 'DROP TRIGGER refuse_notices ON order_notices; DROP FUNCTION refuse_notice()',
      );
    }
    const state = await service.db
      .prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?')
      .get(other.idCard);
    assert.deepEqual(state, { status: 0 });
    const audit = await service.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM console_audit WHERE order_id = ?',
      )
      .get(other.idCard);
    assert.deepEqual(audit, { n: 0 });
    assert.deepEqual(await noticesOf(service, other.idCard), []);
  });

  it('lists the order’s notices and what became of them on its console page', async () => {
    const order = await make.wallet();
    assert.equal((await move(order.idCard, 'sent')).status, 303);
    const url = `/console/orders/${order.idCard}`;
    assert.match(
      (await staff.request('GET', url)).body,
      /سفارش \d+ ارسال شد\.<\/td>\s*<td data-label="وضعیت">در نوبت/,
    );
    await createStore(service.db).notices.claim(service.clock.now, 1000, 100);
    for (const row of await noticesOf(service)) {
      await createStore(service.db).notices.accepted(row.id, 'accepted', service.clock.now);
    }
    const page = (await staff.request('GET', url)).body;
    assert.match(
      page,
      /<td data-label="وضعیت">ارسال شد<\/td>\s*<td data-label="تلاش">1<\/td>\s*<td data-label="پاسخ سرویس پیامک">accepted/,
    );
  });
});

/** Answers each send as scripted (then accepts), counting the sends of each text. */
class ScriptedSender implements TextMessageSender {
  script: (SendReport | 'throw')[] = [];
  sends = new Map<string, number>();
  delayMs = 0;
  async send(phone: string, text: string) {
    return (await this.report(phone, text)).accepted;
  }
  async report(_phone: string, text: string): Promise<SendReport> {
    this.sends.set(text, (this.sends.get(text) ?? 0) + 1);
    if (this.delayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, Math.random() * this.delayMs));
    const next = this.script.shift() ?? { accepted: true, outcome: 'accepted' };
    if (next === 'throw') throw new Error(`provider down while sending ${text}`);
    return next;
  }
}

describe('the notice worker', { timeout: 60_000 }, () => {
  let service: TestService;
  let store: Store;
  let orderId: number;
  let serial = 0;
  before(async () => {
    service = await startTestService({ noticeIntervalSeconds: 3600 });
    const fixture = await loadFixture(service);
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
    orderId = (await (await orders(service, fixture)).wallet()).idCard;
    store = createStore(service.db);
  });
  after(() => service.close());

  const SECOND = 1000;
  const settings = { noticeIntervalSeconds: 1, noticeRetrySeconds: 30, noticeMaxTries: 3 };

  async function notice(): Promise<string> {
    serial += 1;
    const text = `بازیلو: پیام آزمایشی ${serial}`;
    await store.notices.add(
      { orderId, phone: '09351112233', kind: 'sent', text },
      service.clock.now,
    );
    return text;
  }
  const rowOf = async (text: string) =>
    (await noticesOf(service)).find((row) => row.text === text) as NoticeRow;

  function worker(sender: TextMessageSender, metrics?: ReturnType<typeof createMetrics>) {
    return createNoticeWorker({
      store,
      sender,
      settings,
      leaseMs: 60 * SECOND,
      now: () => service.clock.now,
      metrics,
    });
  }

  it('tries a refused notice again after a wait that doubles, and stops once it is accepted', async () => {
    const sender = new ScriptedSender();
    sender.script = [{ accepted: false, outcome: 'refused 418' }, 'throw'];
    const text = await notice();
    const passes = worker(sender);
    // [seconds on from the start, sends begun by the pass, state, outcome]
    const steps: [number, number, string, string | null][] = [
      [0, 1, 'waiting', 'refused 418'],
      [29, 0, 'waiting', 'refused 418'],
      [30, 1, 'waiting', 'Error'],
      [89, 0, 'waiting', 'Error'],
      [90, 1, 'sent', 'accepted'],
      [100_000, 0, 'sent', 'accepted'],
    ];
    const start = service.clock.now;
    for (const [at, begun, state, outcome] of steps) {
      service.clock.now = start + at * SECOND;
      assert.equal(await passes.runOnce(), begun, `at ${at} s`);
      const row = await rowOf(text);
      assert.deepEqual([row.state, row.outcome], [state, outcome], `at ${at} s`);
    }
    assert.equal(sender.sends.get(text), 3);
  });

  it('gives a notice up after its last try, and counts it in the metrics', async () => {
    const sender = new ScriptedSender();
    const refusal = { accepted: false, outcome: 'refused 411' };
    sender.script = [refusal, refusal, refusal, refusal];
    const text = await notice();
    const metrics = createMetrics(service.db);
    const passes = worker(sender, metrics);
    for (let i = 0; i < 5; i += 1) {
      await passes.runOnce();
      service.clock.advance(3600);
    }
    const row = await rowOf(text);
    assert.deepEqual([row.state, row.tries, row.outcome], ['failed', 3, 'refused 411']);
    assert.equal(sender.sends.get(text), 3);
    const exposed = await metrics.registry.metrics();
    assert.match(exposed, /store_order_notices_total\{outcome="failed"\} 1/);
    assert.match(exposed, /store_order_notices_total\{outcome="retried"\} 2/);
    assert.match(exposed, /store_order_notices\{state="failed"\} 1/);
    assert.ok(!exposed.includes('09351112233') && !exposed.includes('بازیلو'));
  });

  it('leaves a claimed notice to its claim, and takes it once the claim has run out', async () => {
    const text = await notice();
    // A pass of a process that then died: its claim holds for the lease.
    const [claimed] = await store.notices.claim(service.clock.now, 60 * SECOND, 10);
    assert.equal(claimed.text, text);
    const sender = new ScriptedSender();
    const passes = worker(sender);
    service.clock.advance(59);
    assert.equal(await passes.runOnce(), 0);
    service.clock.advance(1);
    assert.equal(await passes.runOnce(), 1);
    assert.deepEqual([(await rowOf(text)).state, (await rowOf(text)).tries], ['sent', 2]);
    // The dead pass's late failure changes nothing now.
    assert.equal(await store.notices.retry(claimed, 'timeout', service.clock.now), false);
    assert.equal((await rowOf(text)).state, 'sent');
  });

  it('sends each notice once when two workers pass at once, on PostgreSQL each on a pool of its own', async () => {
    const texts: string[] = [];
    for (let i = 0; i < 40; i += 1) texts.push(await notice());
    // SQLite has one writer: its one process sends through one connection, in turns.
    const second = TEST_DIALECT === 'postgres' ? await openDatabase(service.dbPath) : service.db;
    try {
      const sender = new ScriptedSender();
      sender.delayMs = 15;
      const make = (db: typeof service.db) =>
        createNoticeWorker({
          store: createStore(db),
          sender,
          settings,
          leaseMs: 60 * SECOND,
          now: () => service.clock.now,
        });
      const [a, b] = await Promise.all([make(service.db).runOnce(), make(second).runOnce()]);
      assert.equal(a + b, texts.length);
      assert.ok(a > 0 && b > 0, `both workers sent (${a} and ${b})`);
      for (const text of texts) assert.equal(sender.sends.get(text), 1, text);
      for (const text of texts) assert.equal((await rowOf(text)).state, 'sent');
    } finally {
      if (second !== service.db) await second.close();
    }
  });
});

/** The console of a service process, over HTTP: its cookies, and the form token of each page. */
class RemoteConsole {
  private cookies = new Map<string, string>();
  constructor(private readonly url: string) {}

  private async request(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
    const answer = await fetch(`${this.url}${path}`, {
      method,
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const line of answer.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return { status: answer.status, body: await answer.text() };
  }

  private async token(path: string): Promise<string> {
    const page = await this.request('GET', path);
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1];
    assert.ok(token, `no form token on ${path}`);
    return token;
  }

  async signIn(): Promise<void> {
    const _csrf = await this.token('/console/signin');
    const answer = await this.request('POST', '/console/signin', {
      _csrf,
      staff: OWNER,
      password: PASSWORD,
    });
    assert.equal(answer.status, 303, answer.body);
  }

  async markSent(orderId: number): Promise<void> {
    const path = `/console/orders/${orderId}`;
    const _csrf = await this.token(path);
    assert.equal((await this.request('POST', `${path}/sent`, { _csrf })).status, 303);
  }
}

describe('notices across a kill -9', { timeout: 120_000 }, () => {
  const KEY = '6A4F3553727A6B2F5275654B6F6D3D3D';
  let service: TestService;
  let fake: FakeKavenegar;
  let running: ServiceProcess | undefined;
  let make: Awaited<ReturnType<typeof orders>>;
  before(async () => {
    // Makes the orders and watches the tables; its own worker passes only at its start.
    service = await startTestService({ noticeIntervalSeconds: 3600 });
    service.clock.now = Date.now();
    const fixture = await loadFixture(service);
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
    make = await orders(service, fixture);
    fake = await startFakeKavenegar(KEY);
  });
  after(async () => {
    if (running) await stopProcess(running, 'SIGKILL');
    await fake.close();
    await service.close();
  });

  const start = (interval: number) =>
    startProcess({
      ...(TEST_DIALECT === 'postgres'
        ? { STORE_DATABASE_URL: service.dbPath }
        : { STORE_DB: service.dbPath }),
      STORE_SMS: 'kavenegar',
      STORE_KAVENEGAR_KEY: KEY,
      STORE_KAVENEGAR_API: fake.api,
      STORE_KAVENEGAR_TIMEOUT_SECONDS: '1',
      STORE_NOTICE_INTERVAL_SECONDS: String(interval),
      STORE_CONSOLE_PASSWORD: PASSWORD,
      STORE_CONSOLE_OWNER: OWNER,
      STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
    });

  async function until(what: string, check: () => Promise<boolean> | boolean, ms = 30_000) {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('sends exactly one notice per change, killed before the send or during it', async () => {
    const before = await make.wallet();
    const during = await make.wallet();

    // Killed after the move committed and before any pass took its notice.
    running = await start(3600);
    const first = new RemoteConsole(running.url);
    await first.signIn();
    await first.markSent(before.idCard);
    await stopProcess(running, 'SIGKILL');
    assert.deepEqual(
      (await noticesOf(service, before.idCard)).map((row) => [row.state, row.tries]),
      [['waiting', 0]],
    );
    assert.equal(fake.delivered.length, 0);

    // Killed while the provider had taken the message but not yet answered.
    running = await start(1);
    // Its first pass, at start, sends the notice the killed process left.
    await until('the notice left behind to be sent', () => fake.delivered.length === 1);
    const second = new RemoteConsole(running.url);
    await second.signIn();
    fake.answers.push('lose');
    await second.markSent(during.idCard);
    await until('the provider to take the second notice', () =>
      fake.delivered.some((message) => message.text.includes(`سفارش ${during.idCard} `)),
    );
    await stopProcess(running, 'SIGKILL');

    running = await start(1);
    await until('both notices to be marked sent', async () =>
      (await noticesOf(service)).every((row) => row.state === 'sent'),
    );
    await stopProcess(running, 'SIGTERM');
    // Its output holds neither the key, which sits in every address of the API, nor a phone.
    assert.ok(!running.output().includes(KEY) && !running.output().includes(before.phone));
    running = undefined;

    const rows = await noticesOf(service);
    assert.deepEqual(
      rows.map((row) => [row.order_id, row.kind, row.state]),
      [
        [before.idCard, 'sent', 'sent'],
        [during.idCard, 'sent', 'sent'],
      ],
    );
    // The second was sent again after its claim ran out, under the same local id: one message.
    assert.deepEqual(
      fake.delivered.map((message) => [message.receptor, message.text]).sort(),
      rows.map((row) => [row.phone, row.text]).sort(),
    );
    const localIds = fake.calls.map((call) => call.form.localid);
    assert.equal(localIds.length, 3, 'the notice whose answer was lost was sent again');
    assert.deepEqual([...new Set(localIds)].sort(), rows.map((row) => String(row.id)).sort());
    assert.ok(!rows.some((row) => row.outcome?.includes(KEY)));
  });
});
