import assert from 'node:assert/strict';

import { createCatalogueRepository } from '../src/db/catalogue.js';
import type { Protocol } from '../src/settings.js';
import type { Answer, TestService } from './helpers.js';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';

const HOUR_MS = 3_600_000;

/**
 * A small catalogue whose answers can be written out by hand:
 *
 * بذر ─ سبزی (گوجه: p1 p2, خیار: p3) ─ غلات (p4)
 * ابزار ─ دستی (p5) ─ خالی
 * باغ (no sub-categories)
 *
 * Likes and ratings make the popular order p4, p2, p5; the newest order is p5 … p1.
 */
export async function loadFixture(service: TestService) {
  const catalogue = createCatalogueRepository(service.db);
  const t = service.clock.now - 100 * HOUR_MS;
  const store = await catalogue.addStore('فروشگاه نمونه', 'تهران');
  const seeds = await catalogue.addCategory(null, 'بذر', 'seeds.webp', 0);
  const tools = await catalogue.addCategory(null, 'ابزار', 'tools.webp', 1);
  const garden = await catalogue.addCategory(null, 'باغ', 'saplings.webp', 2);
  const vegetables = await catalogue.addCategory(seeds, 'سبزی', '', 0);
  const grain = await catalogue.addCategory(seeds, 'غلات', '', 1);
  const tomato = await catalogue.addCategory(vegetables, 'گوجه', '', 0);
  const cucumber = await catalogue.addCategory(vegetables, 'خیار', '', 1);
  const hand = await catalogue.addCategory(tools, 'دستی', '', 0);
  const empty = await catalogue.addCategory(tools, 'خالی', '', 1);

  const base = { storeId: store, mojudi: 10, floor: 1, unit: 0 as const, des: '<p>متن</p>' };
  const p1 = await catalogue.addProduct(
    {
      ...base,
      categoryId: tomato,
      name: 'Tomato Seed 50%',
      price: 1000,
      discount: 800,
      file: 'seed-tomato.webp',
      floor: 5,
      unit: 1,
    },
    t + HOUR_MS,
  );
  const p2 = await catalogue.addProduct(
    { ...base, categoryId: tomato, name: 'tomato_seed', price: 2000, file: 'seed-tomato.webp' },
    t + 2 * HOUR_MS,
  );
  const p3 = await catalogue.addProduct(
    {
      ...base,
      categoryId: cucumber,
      name: "O'Brien Cucumber",
      price: 3000,
      discount: 2500,
      file: 'seed-cucumber.webp',
    },
    t + 3 * HOUR_MS,
  );
  const p4 = await catalogue.addProduct(
    {
      ...base,
      categoryId: grain,
      name: 'گندم پاییزه',
      price: 4000,
      mojudi: 0,
      file: 'seed-wheat.webp',
      unit: 2,
    },
    t + 4 * HOUR_MS,
  );
  const p5 = await catalogue.addProduct(
    { ...base, categoryId: hand, name: 'بیل باغبانی', price: 5000, file: 'spade.webp', unit: 3 },
    t + 5 * HOUR_MS,
  );
  await catalogue.addPicture(p1, 'seed-tomato.webp', 0);
  await catalogue.addPicture(p1, 'tomato.webp', 1);
  for (const phone of ['09000000001', '09000000002', '09000000003']) {
    await catalogue.like(phone, p4, t);
  }
  await catalogue.like('09000000001', p2, t);
  await catalogue.addRating(p2, 5, t);
  await catalogue.addRating(p5, 2.5, t);

  return {
    products: { p1, p2, p3, p4, p5 },
    categories: { seeds, tools, garden, vegetables, grain, tomato, cucumber, hand, empty },
  };
}

export type Fixture = Awaited<ReturnType<typeof loadFixture>>;

/** GETs a path, as the app does for the feeds. */
export async function get(service: TestService, url: string): Promise<Answer> {
  const response = await service.app.inject({ method: 'GET', url });
  return {
    status: response.statusCode,
    type: response.headers['content-type']?.toString(),
    body: response.body,
    headers: response.headers,
  };
}

/** The answer as [status, content type, body], a list or record decoded from its JSON. */
export function wire(answer: Answer): [number, string | undefined, unknown] {
  const body = answer.type === JSON_TYPE ? JSON.parse(answer.body) : answer.body;
  return [answer.status, answer.type, body];
}

/** Asserts a 200 answer of exactly this word as text. */
export function assertWord(answer: Answer, word: string, message?: string): void {
  assert.deepEqual([answer.status, answer.type, answer.body], [200, TEXT, word], message);
}

/** Asserts the refusal of a request without the account's session. */
export function assertUnauthorized(answer: Answer, message?: string): void {
  assert.deepEqual([answer.status, answer.body], [401, 'unauthorized'], message);
}

/**
 * Asserts the refusal of a request for a phone that has no account or no session here: a 401
 * where sessions are on, else the endpoint's word.
 */
export function assertNotTheirs(
  protocol: Protocol,
  answer: Answer,
  word: string,
  message?: string,
): void {
  if (protocol === 'plain') return assertWord(answer, word, message);
  assertUnauthorized(answer, message);
}

/** Asserts a 200 JSON answer of exactly this value. */
export function assertJson(answer: Answer, value: unknown, message?: string): void {
  assert.deepEqual(wire(answer), [200, JSON_TYPE, value], message);
}

/**
 * `count` more tomato seeds, «{name} n», a second apart and newest first by number; every n that
 * `discounted` takes has a discount.
 */
export async function addSeeds(
  service: TestService,
  fixture: Fixture,
  count: number,
  name: string,
  discounted: (n: number) => boolean,
): Promise<void> {
  const catalogue = createCatalogueRepository(service.db);
  for (let n = 1; n <= count; n += 1) {
    await catalogue.addProduct(
      {
        storeId: 1,
        categoryId: fixture.categories.tomato,
        name: `${name} ${n}`,
        price: 10_000 + n,
        discount: discounted(n) ? 9_000 : null,
        mojudi: 5,
        floor: 1,
        unit: 0,
        des: '',
        file: 'seed-tomato.webp',
      },
      service.clock.now - n * 1000,
    );
  }
}
