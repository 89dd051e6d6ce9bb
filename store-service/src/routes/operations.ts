import type { FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { TEXT } from '../http.js';
import type { Metrics } from '../metrics.js';

export interface OperationsRouteOptions {
  store: Store;
  metrics: Metrics | undefined;
}

/**
 * For load balancers and monitoring: `/healthz` says the process answers, `/readyz` that its
 * database answers with the current schema (503 otherwise, and while the process drains), and
 * `/metrics` is the Prometheus text when STORE_METRICS is on.
 */
export async function operationsRoutes(app: FastifyInstance, options: OperationsRouteOptions) {
  const { store, metrics } = options;
  const unlogged = { logLevel: 'warn' } as const;

  app.get('/healthz', unlogged, async (_request, reply) => reply.type(TEXT).send('ok'));

  app.get('/readyz', unlogged, async (_request, reply) =>
    store.schema.current()
      ? reply.type(TEXT).send('ready')
      : reply.code(503).type(TEXT).send('not ready'),
  );

  if (metrics) {
    app.get('/metrics', unlogged, async (_request, reply) =>
      reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
    );
  }
}
