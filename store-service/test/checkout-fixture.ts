import assert from 'node:assert/strict';
import type { OutgoingHttpHeaders } from 'node:http';

import { freshAccount, type Answer, type TestService } from './helpers.js';

export const HOME = {
  province: 'تهران',
  city: 'تهران',
  postalCode: '1234567890',
  unit: '3',
  number: '12',
  address: 'خیابان آزادی، کوچه بهار',
};

/** The app's checkout values for a shopper's open cart. */
export interface Shopper {
  phone: string;
  idCard: number;
  address: string;
  /** The cart's total as totalPriceToPay.php answers it. */
  cost: number;
}

/** Adds money to the wallet as a top-up would: the balance and its ledger row together. */
export async function fund(service: TestService, phone: string, toman: number): Promise<void> {
  await service.db.transaction(async (tx) => {
    await tx.prepare('UPDATE users SET wallet = wallet + ? WHERE phone = ?').run(toman, phone);
    await tx
      .prepare(
        `INSERT INTO transactions (phone, type, cost, status, wallet_change, created_at)
         VALUES (?, 2, ?, 100, ?, ?)`,
      )
      .run(phone, toman, toman, service.clock.now);
  });
}

async function ok(service: TestService, path: string, body: object): Promise<Answer> {
  const answer = await service.post(path, body);
  assert.equal(answer.status, 200, `${path}: ${answer.status} ${answer.body}`);
  return answer;
}

/** Puts the units of the product into the user's open cart, below its floor too. */
export async function addLine(
  service: TestService,
  phone: string,
  productId: number,
  quantity: number,
): Promise<void> {
  assert.equal((await ok(service, '/addToCart.php', { phone, productId })).body, 'ok');
  const line = { phone, productId, price: null, color: '', size: '' };
  // The add puts the product's floor into the cart; the counter takes it from there.
  const added = Number((await ok(service, '/getQuantity.php', line)).body);
  for (let units = added; units < quantity; units += 1) {
    await ok(service, '/increaseProduct.php', line);
  }
  for (let units = added; units > quantity; units -= 1) await ok(service, '/decrease.php', line);
}

/** Adds an address and answers its id. */
export async function addAddress(
  service: TestService,
  phone: string,
  fields: Partial<typeof HOME> = {},
): Promise<string> {
  assert.equal((await ok(service, '/addAddress.php', { phone, ...HOME, ...fields })).body, 'ok');
  const list = JSON.parse((await ok(service, '/checkAddress.php', { phone })).body) as {
    id: string;
  }[];
  return list[list.length - 1].id;
}

/** A registered account with a balance and an address. */
export async function customer(
  service: TestService,
  wallet = 1_000_000,
): Promise<{ phone: string; address: string }> {
  const phone = await freshAccount(service);
  await fund(service, phone, wallet);
  return { phone, address: await addAddress(service, phone) };
}

/** A registered account with a balance, an address and an open cart of these lines. */
export async function shopper(
  service: TestService,
  lines: [productId: number, quantity: number][],
  wallet = 0,
): Promise<Shopper> {
  const phone = await freshAccount(service);
  if (wallet > 0) await fund(service, phone, wallet);
  for (const [productId, quantity] of lines) await addLine(service, phone, productId, quantity);
  const address = await addAddress(service, phone);
  const cartLines = JSON.parse((await ok(service, '/getCartList.php', { phone })).body) as {
    idCard: number;
  }[];
  const cost = JSON.parse((await ok(service, '/totalPriceToPay.php', { phone })).body) as number;
  return { phone, idCard: cartLines[0].idCard, address, cost };
}

/** What the money tables hold, to show that a refused request changed none of it. */
export async function moneySnapshot(service: TestService): Promise<unknown[]> {
  const tables = [
    'SELECT phone, wallet FROM users ORDER BY phone',
    'SELECT id, mojudi FROM products ORDER BY id',
    'SELECT id, status FROM carts ORDER BY id',
    'SELECT * FROM orders ORDER BY id',
    'SELECT * FROM order_lines ORDER BY id',
    'SELECT * FROM transactions ORDER BY id',
    'SELECT * FROM uploads ORDER BY name',
  ];
  const snapshot: unknown[] = [];
  for (const sql of tables) snapshot.push(await service.db.prepare(sql).all());
  return snapshot;
}

/** Every balance equals the sum of its ledger rows, and no balance or stock is below 0. */
export async function assertBooksBalance(service: TestService): Promise<void> {
  const off = await service.db
    .prepare(
      `SELECT u.phone, u.wallet, COALESCE(SUM(t.wallet_change), 0) AS ledger
       FROM users u LEFT JOIN transactions t ON t.phone = u.phone
       GROUP BY u.phone, u.wallet
       HAVING u.wallet != COALESCE(SUM(t.wallet_change), 0) OR u.wallet < 0`,
    )
    .all();
  assert.deepEqual(off, [], 'balances that differ from their ledger');
  const negative = await service.db.prepare('SELECT id FROM products WHERE mojudi < 0').all();
  assert.deepEqual(negative, [], 'stock below 0');
}

export async function balance(service: TestService, phone: string): Promise<number> {
  const row = await service.db
    .prepare<[string], { wallet: number }>('SELECT wallet FROM users WHERE phone = ?')
    .get(phone);
  return row?.wallet ?? NaN;
}

export interface PaymentPage {
  status: number;
  body: string;
  headers: OutgoingHttpHeaders;
  /** The hidden fields of the page's form, when it has one. */
  form?: { payment: string; token: string };
}

/** GETs a payment page and reads the hidden fields of its form. */
export async function openPaymentPage(
  service: TestService,
  path: string,
  query: Record<string, string | number>,
): Promise<PaymentPage> {
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]),
  );
  const response = await service.app.inject({ method: 'GET', url: `${path}?${search}` });
  const payment = /name="payment" value="([^"]+)"/.exec(response.body)?.[1];
  const token = /name="token" value="([^"]+)"/.exec(response.body)?.[1];
  return {
    status: response.statusCode,
    body: response.body,
    headers: response.headers,
    form: payment && token ? { payment, token } : undefined,
  };
}

/** Posts a payment page's form as a browser does. */
export async function postPaymentForm(service: TestService, body: string) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/pay/return.php',
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: response.statusCode, location: response.headers.location, body: response.body };
}
