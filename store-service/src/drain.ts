import type { FastifyInstance } from 'fastify';
import { Server } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { TEXT } from './http.js';

// After the last request under way, how long kept-alive connections still get their 503: a client
// that sends on one then hears that nothing was done, rather than meeting a closed connection.
const LINGER_MS = 1_000;

/**
 * Lets the service stop without leaving any client unsure of its request: `drain` stops taking
 * connections, answers every further request 503 with `Connection: close` (the process is alive,
 * so `/healthz` still says so), and resolves once the requests under way have finished (at most
 * `withinMs`) and the kept-alive connections had a moment to hear the 503.
 */
export function drainable(app: FastifyInstance): (withinMs: number) => Promise<void> {
  let draining = false;
  let underWay = 0;
  let settled: (() => void) | undefined;
  const counted = new WeakSet<object>();
  const finished = (request: object) => {
    if (!counted.delete(request)) return;
    underWay -= 1;
    if (underWay === 0) settled?.();
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (draining && request.url !== '/healthz') {
      reply
        .code(503)
        .header('connection', 'close')
        .header('retry-after', '1')
        .type(TEXT)
        .send('service unavailable');
      return;
    }
    counted.add(request);
    underWay += 1;
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    finished(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    finished(request);
    done();
  });

  return async (withinMs) => {
    draining = true;
    const started = Date.now();
    // Only the listening ends here: HTTP's own close would also end the idle kept-alive
    // connections, on which a client may be sending this very moment.
    if (app.server.listening) Server.prototype.close.call(app.server);
    if (underWay > 0) {
      await Promise.race([
        new Promise<void>((resolve) => {
          settled = resolve;
        }),
        sleep(withinMs),
      ]);
    }
    await sleep(Math.max(0, Math.min(LINGER_MS, withinMs - (Date.now() - started))));
  };
}
