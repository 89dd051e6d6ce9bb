import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Browser, OWNER, PASSWORD, staffMember } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * Used both ways in the role test: a refused page must contain this text, and an allowed answer
 * must not, whatever its status.
 */
const REFUSED = 'دسترسی ندارید';

describe('the console staff and their roles', { timeout: 60_000 }, () => {
  let service: TestService;
  before(async () => {
    // The refused sign-ins here are checks of the accounts, not guesses to hold up.
    service = await startTestService({
      consolePassword: PASSWORD,
      consoleOwner: OWNER,
      consoleDelayAfter: 100,
      consoleLockAfter: 200,
    });
  });
  after(() => service.close());

  const staffRows = async () =>
    (await service.db.prepare('SELECT name, role, active FROM staff ORDER BY id').all()) as {
      name: string;
      role: string;
      active: number;
    }[];
  const auditRows = () => service.db.prepare('SELECT COUNT(*) AS n FROM console_audit').get();
  /** The staff and the size of the audit, for before-and-after checks. */
  const snapshot = async () => ({ staff: await staffRows(), audit: await auditRows() });
  const idOf = async (name: string) =>
    (await service.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(name)) as number;

  // Each call signs in a new browser with the default name and password, so a test has a session
  // of its own. A successful sign-in is a redirect, 303.
  async function owner(): Promise<Browser> {
    const browser = new Browser(service);
    assert.equal((await browser.signIn()).status, 303);
    return browser;
  }

  // Gives back a browser already signed in as the new member. When no password is passed, the
  // tests below sign in with the name followed by "-password".
  const addMember = (name: string, role: string, password?: string) =>
    staffMember(service, name, role, password);

  it('makes the first owner from the console password, once, with the password hashed', async () => {
    const [first] = await staffRows();
    assert.deepEqual(first, { name: OWNER, role: 'owner', active: 1 });
    const hash = (await service.db
      .prepare('SELECT password_hash FROM staff WHERE name = ?')
      .pluck()
      .get(OWNER)) as string;
    assert.match(hash, /^scrypt\$/);
    assert.ok(!hash.includes(PASSWORD));

    service.settings.consolePassword = 'another-console-password';
    await service.restart();
    try {
      assert.equal((await staffRows()).filter((row) => row.role === 'owner').length, 1);
      assert.equal((await new Browser(service).signIn(PASSWORD)).status, 303);
      assert.equal(
        (await new Browser(service).signIn('another-console-password')).status,
        401,
        'the setting makes only the first owner',
      );
    } finally {
      service.settings.consolePassword = PASSWORD;
    }
  });

  it('refuses each role the pages and forms outside it, before doing anything', async () => {
    const browsers = {
      owner: await owner(),
      orders: await addMember('رضا', 'orders'),
      catalogue: await addMember('سارا', 'catalogue'),
    };
    const ownerId = await idOf(OWNER);
    type Case = [
      method: 'GET' | 'POST',
      url: string,
      allowed: string[],
      form?: Record<string, string>,
    ];
    const cases: Case[] = [
      ['GET', '/console/home', ['owner', 'orders', 'catalogue']],
      ['GET', '/console/orders', ['owner', 'orders']],
      ['GET', '/console/orders?state=cancelled', ['owner', 'orders']],
      ['GET', '/console/orders/999', ['owner', 'orders']],
      ['GET', '/console/orders/999/receipt-picture', ['owner', 'orders']],
      ['POST', '/console/orders/999/receipt', ['owner', 'orders'], { decision: '1' }],
      ['POST', '/console/orders/999/shipment', ['owner', 'orders'], { method: 'پست', cost: '0' }],
      ['POST', '/console/orders/999/sent', ['owner', 'orders']],
      ['POST', '/console/orders/999/delivered', ['owner', 'orders']],
      ['POST', '/console/orders/999/cancel', ['owner', 'orders']],
      ['GET', '/console/customers?q=0912', ['owner', 'orders']],
      ['GET', '/console/customers/09120000001', ['owner', 'orders']],
      ['POST', '/console/customers/09120000001/wallet', ['owner'], { amount: '0' }],
      ['GET', '/console/messages', ['owner', 'orders']],
      ['POST', '/console/messages/999', ['owner', 'orders'], { read: '1' }],
      ['GET', '/console/comments', ['owner', 'catalogue']],
      ['POST', '/console/comments/999', ['owner', 'catalogue'], { hidden: '1' }],
      ['GET', '/console/products', ['owner', 'catalogue']],
      ['GET', '/console/products/new', ['owner', 'catalogue']],
      ['GET', '/console/products/999', ['owner', 'catalogue']],
      ['POST', '/console/products', ['owner', 'catalogue'], { name: '' }],
      ['POST', '/console/products/999', ['owner', 'catalogue'], { name: '' }],
      ['POST', '/console/products/999/delete', ['owner', 'catalogue']],
      ['GET', '/console/staff', ['owner']],
      ['GET', `/console/staff/${ownerId}`, ['owner']],
      ['GET', '/console/audit', ['owner']],
      ['GET', '/console/reports', ['owner']],
      ['GET', '/console/reports/sales-by-day.csv', ['owner']],
      // Forms the owner may post, filled so that they are refused for their content alone.
      ['POST', '/console/staff', ['owner'], { name: '', role: 'orders', password: 'x' }],
      ['POST', `/console/staff/${ownerId}`, ['owner'], { role: 'none' }],
    ];
    for (const [role, browser] of Object.entries(browsers)) {
      const _csrf = await browser.token('/console/home');
      for (const [method, url, allowed, form] of cases) {
        const before = await snapshot();
        const answer = await browser.request(
          method,
          url,
          method === 'POST' ? { _csrf, ...form } : undefined,
        );
        const label = `${role} ${method} ${url}`;
        if (allowed.includes(role)) {
          assert.notEqual(answer.status, 403, label);
          assert.ok(!answer.body.includes(REFUSED), label);
        } else {
          assert.equal(answer.status, 403, label);
          assert.match(answer.body, new RegExp(REFUSED), label);
          assert.deepEqual(await snapshot(), before, label);
        }
      }
    }
    // Each role lands where it works, and its header links only to what it opens.
    const landing = async (name: string, password: string) =>
      (await new Browser(service).signIn(password, name)).location;
    assert.equal(await landing(OWNER, PASSWORD), '/console/orders');
    assert.equal(await landing('رضا', 'رضا-password'), '/console/orders');
    assert.equal(await landing('سارا', 'سارا-password'), '/console/products');
    const home = await browsers.orders.request('GET', '/console/home');
    assert.doesNotMatch(home.body, /href="\/console\/(products|staff|audit)/);
    const products = await browsers.catalogue.request('GET', '/console/products');
    assert.doesNotMatch(products.body, /href="\/console\/(orders|staff|audit)/);
  });

  it('checks every field of a new member, keeping what was typed, escaped', async () => {
    const by = await owner();
    const long = 'ن'.repeat(51);
    const cases: [form: Record<string, string>, status: number, problem: RegExp][] = [
      [{ name: '', role: 'orders', password: 'password-1' }, 400, /نام باید/],
      [{ name: '   ', role: 'orders', password: 'password-1' }, 400, /نام باید/],
      [{ name: long, role: 'orders', password: 'password-1' }, 400, /نام باید/],
      [{ name: 'علی', role: 'admin', password: 'password-1' }, 400, /نقش را/],
      [{ name: 'علی', password: 'password-1' }, 400, /نقش را/],
      [{ name: 'علی', role: 'orders', password: '1234567' }, 400, /گذرواژه باید/],
      [{ name: 'علی', role: 'orders', password: 'p'.repeat(129) }, 400, /گذرواژه باید/],
      [{ name: OWNER, role: 'orders', password: 'password-1' }, 409, /با این نام هست/],
      [{ name: '<b>علی</b>', role: 'orders', password: '1234567' }, 400, /&lt;b&gt;علی&lt;\/b&gt;/],
    ];
    for (const [form, status, problem] of cases) {
      const before = await snapshot();
      const _csrf = await by.token('/console/staff');
      const answer = await by.request('POST', '/console/staff', { _csrf, ...form });
      const label = JSON.stringify(form);
      assert.equal(answer.status, status, label);
      assert.match(answer.body, problem, label);
      assert.doesNotMatch(answer.body, /<b>علی/, label);
      assert.deepEqual(await snapshot(), before, label);
    }
    const _csrf = await by.token('/console/staff');
    const name = ' علی  احمدی ';
    const added = await by.request('POST', '/console/staff', {
      _csrf,
      name,
      role: 'catalogue',
      password: '12345678',
    });
    assert.equal(added.status, 303);
    assert.deepEqual((await staffRows()).at(-1), {
      name: name.trim(),
      role: 'catalogue',
      active: 1,
    });
    const audit = await service.db
      .prepare('SELECT staff, action, detail FROM console_audit ORDER BY id DESC LIMIT 1')
      .get();
    assert.deepEqual(audit, {
      staff: OWNER,
      action: 'add-staff',
      detail: 'علی  احمدی، نقش کاتالوگ',
    });
  });

  it('changes a role at once, signs out a member made inactive or given a new password, and keeps one owner', async () => {
    const member = await addMember('نرگس', 'orders');
    const id = await idOf('نرگس');
    const by = await owner();
    const change = async (form: Record<string, string>, target = id) =>
      by.request('POST', `/console/staff/${target}`, {
        _csrf: await by.token(`/console/staff/${target}`),
        ...form,
      });

    assert.equal((await change({ role: 'catalogue', active: '1' })).status, 303);
    assert.equal(
      (await member.request('GET', '/console/orders')).status,
      403,
      'the new role applies to the open session',
    );
    const audit = await service.db
      .prepare('SELECT staff, action, detail FROM console_audit ORDER BY id DESC LIMIT 1')
      .get();
    assert.deepEqual(audit, {
      staff: OWNER,
      action: 'change-staff',
      detail: 'نرگس: نقش از سفارش‌ها به کاتالوگ',
    });

    assert.equal((await change({ role: 'catalogue', active: '1', password: 'short' })).status, 400);
    assert.equal(
      (await change({ role: 'catalogue', active: '1', password: 'new-password' })).status,
      303,
    );
    assert.equal((await member.request('GET', '/console/home')).location, '/console/signin');
    assert.equal((await new Browser(service).signIn('نرگس-password', 'نرگس')).status, 401);
    const again = new Browser(service);
    assert.equal((await again.signIn('new-password', 'نرگس')).status, 303);

    assert.equal((await change({ role: 'catalogue' })).status, 303, 'made inactive');
    assert.equal((await again.request('GET', '/console/home')).location, '/console/signin');
    assert.equal((await new Browser(service).signIn('new-password', 'نرگس')).status, 401);

    // The only active owner can be neither demoted nor made inactive.
    const before = await snapshot();
    for (const form of [{ role: 'orders', active: '1' }, { role: 'owner' }] as Record<
      string,
      string
    >[]) {
      const refused = await change(form, await idOf(OWNER));
      assert.equal(refused.status, 409, JSON.stringify(form));
      assert.match(refused.body, /دست‌کم یک مالک/);
    }
    assert.deepEqual(await snapshot(), before);
  });

  it('refuses the staff forms without their token or with another visit’s, changing nothing', async () => {
    const by = await owner();
    const stranger = new Browser(service);
    const foreign = await stranger.token();
    const id = await idOf(OWNER);
    const forms: [string, Record<string, string>][] = [
      ['/console/staff', { name: 'بی‌نام', role: 'orders', password: 'password-1' }],
      [`/console/staff/${id}`, { role: 'owner', active: '1', password: 'password-2' }],
    ];
    for (const [url, form] of forms) {
      for (const token of [undefined, foreign]) {
        const before = await snapshot();
        const answer = await by.request(
          'POST',
          url,
          token === undefined ? form : { ...form, _csrf: token },
        );
        assert.equal(answer.status, 403, `${url} ${token ? 'foreign' : 'no'} token`);
        assert.deepEqual(await snapshot(), before);
      }
    }
    assert.equal((await new Browser(service).signIn()).status, 303, 'the password is unchanged');
  });
});
