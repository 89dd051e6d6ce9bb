#!/usr/bin/env node
// The floor that bench:scale puts beside the store service: plain Fastify and a pg.Pool of 10 per
// process, answering product-show.php and a signed-in getCartList.php with the service's own SQL
// (src/db/catalogue.ts, src/db/sessions.ts, src/db/cart.ts) as named prepared statements, as the
// service sends them. No logging, limits, metrics or hooks: what it does not do is what the
// service's own layers cost.
//
// BASELINE_DATABASE_URL (PostgreSQL, prepared by the service's migrations), BASELINE_PORT on
// 127.0.0.1, BASELINE_PROCESSES (1; more run as node:cluster workers on the one port).
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';

import Fastify from 'fastify';
import pg from 'pg';

const url = process.env.BASELINE_DATABASE_URL;
const port = Number(process.env.BASELINE_PORT);
const processes = Number(process.env.BASELINE_PROCESSES ?? '1');
if (!url || !Number.isInteger(port) || !Number.isInteger(processes) || processes < 1) {
  throw new Error('BASELINE_DATABASE_URL, BASELINE_PORT and BASELINE_PROCESSES are needed');
}

// As the service reads them, so that both send the same text.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);
pg.types.setTypeParser(pg.types.builtins.BOOL, (value) => (value === 't' ? 1 : 0));

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const DAY_MS = 86_400_000;
// The service's defaults: sessions idle for 30 days or begun 90 days ago are over, and a use is
// written once a minute.
const IDLE_MS = 30 * DAY_MS;
const MAX_MS = 90 * DAY_MS;
const LAST_USE_STEP_MS = 60_000;
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

const detail = {
  name: 'detail',
  text: 'SELECT name, price, discount, mojudi, floor, unit, des FROM products WHERE id = $1 AND hidden = 0',
};
const findSession = {
  name: 'find-session',
  text: `SELECT phone, last_used_at FROM sessions
     WHERE token_hash = $1 AND last_used_at > $2 AND created_at > $3`,
};
const touchSession = {
  name: 'touch-session',
  text: 'UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2 AND last_used_at <= $3',
};
const cartLines = {
  name: 'cart-lines',
  text: `SELECT l.cart_id AS "idCard", l.product_id AS "productId", p.name AS "produtName", p.file,
       l.price, l.quantity, l.size, l.color, l.floor AS product_floor, l.unit AS product_unit,
       p.mojudi - (SELECT SUM(o.quantity) FROM cart_lines o
                   WHERE o.cart_id = l.cart_id AND o.product_id = l.product_id) AS mojudi
     FROM cart_lines l JOIN products p ON p.id = l.product_id
     WHERE l.cart_id = (SELECT id FROM carts WHERE phone = $1 AND status = 'open')
     ORDER BY l.added_at, l.id`,
};

const number = { type: 'number' };
const text = { type: 'string' };
// The service's response schema of the product, so that both write it with a compiled serialiser.
const DETAIL = {
  200: {
    type: 'object',
    properties: {
      name: text,
      price: number,
      discount: { type: ['number', 'null'] },
      mojudi: number,
      floor: number,
      unit: number,
      des: text,
    },
  },
};

/** The body's JSON record; the bench sends its JSON text without a Content-Type, as the app may. */
function record(body) {
  try {
    const value = JSON.parse(body);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

async function serve() {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => {});
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.get('/readyz', async (_request, reply) => {
    await pool.query('SELECT 1');
    return reply.type(TEXT).send('ready');
  });

  app.post('/product-show.php', { schema: { response: DETAIL } }, async (request, reply) => {
    const pro = Number(record(request.body).pro);
    const { rows } = Number.isSafeInteger(pro)
      ? await pool.query({ ...detail, values: [pro] })
      : { rows: [] };
    return rows.length > 0 ? reply.type(JSON_TYPE).send(rows[0]) : reply.type(TEXT).send('no');
  });

  app.post('/getCartList.php', async (request, reply) => {
    const { phone } = record(request.body);
    const token = BEARER.exec(String(request.headers.authorization ?? '').trim())?.[1];
    const at = Date.now();
    let owner;
    if (token !== undefined) {
      const hash = createHash('sha256').update(token).digest('base64url');
      const { rows } = await pool.query({
        ...findSession,
        values: [hash, at - IDLE_MS, at - MAX_MS],
      });
      const found = rows[0];
      if (found && at - Number(found.last_used_at) >= LAST_USE_STEP_MS) {
        await pool.query({ ...touchSession, values: [at, hash, at - LAST_USE_STEP_MS] });
      }
      owner = found?.phone;
    }
    if (typeof phone !== 'string' || owner !== phone) {
      return reply.code(401).type(TEXT).send('unauthorized');
    }
    const { rows } = await pool.query({ ...cartLines, values: [phone] });
    return rows.length === 0 ? reply.type(TEXT).send('no') : reply.type(JSON_TYPE).send(rows);
  });

  await app.listen({ host: '127.0.0.1', port });
  const stop = () => {
    app
      .close()
      .then(() => pool.end())
      .finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (processes > 1 && cluster.isPrimary) {
  for (let i = 0; i < processes; i += 1) cluster.fork();
  // The workers get the signal too (one process group); the first process waits for them.
  const stop = () => cluster.disconnect(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  await serve();
}
