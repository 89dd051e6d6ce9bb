import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../db/store.js';
import { TEXT } from '../http.js';
import type { Metrics } from '../metrics.js';

export interface OperationsRouteOptions {
  store: Store;
  metrics: Metrics | undefined;
}

// A database that does not answer this soon counts as not ready.
const READY_WITHIN_MS = 2_000;

/**
 * For load balancers and monitoring: `/healthz` says the process answers, whatever the database
 * does; `/readyz` that its database answers with the current schema (503 otherwise, and while the
 * process drains); and `/metrics` is the Prometheus text when STORE_METRICS is on.
 */
export async function operationsRoutes(app: FastifyInstance, options: OperationsRouteOptions) {
  const { store, metrics } = options;
  const unlogged = { logLevel: 'warn' } as const;

  async function healthz(_request: FastifyRequest, reply: FastifyReply) {
    return reply.type(TEXT).send('ok');
  }

  async function readyz(_request: FastifyRequest, reply: FastifyReply) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_WITHIN_MS);
    });
    const ready = await Promise.race([store.schema.current(), late]);
    clearTimeout(timer);
    return ready ? reply.type(TEXT).send('ready') : reply.code(503).type(TEXT).send('not ready');
  }

  app.get('/healthz', unlogged, healthz);
  app.get('/readyz', unlogged, readyz);

  if (metrics) {
    app.get('/metrics', unlogged, async function prometheusText(_request, reply) {
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
    });
  }
}
