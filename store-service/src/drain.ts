import type { FastifyInstance, FastifyReply } from 'fastify';
import { Server } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { TEXT } from './http.js';

// After the last request under way, how long kept-alive connections still get their 503: a client
// that sends on one then hears that nothing was done, rather than meeting a closed connection.
const LINGER_MS = 1_000;

/**
 * Lets the service stop without leaving any client unsure of its request: `drain` stops taking
 * connections, answers every further request 503 with `Connection: close` (the process is alive,
 * so `/healthz` still says so), lets the requests under way finish with `Connection: close`, and
 * resolves once they have (at most `withinMs`) and the kept-alive connections had a moment to
 * hear their 503.
 */
export function drainable(app: FastifyInstance): (withinMs: number) => Promise<void> {
  let draining = false;
  const underWay = new Set<FastifyReply>();
  let settled: (() => void) | undefined;
  const finished = (reply: FastifyReply) => {
    if (underWay.delete(reply) && underWay.size === 0) settled?.();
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
    underWay.add(reply);
    done();
  });
  app.addHook('onResponse', (_request, reply, done) => {
    finished(reply);
    done();
  });
  app.addHook('onRequestAbort', (_request, done) => {
    // The reply of an aborted request sends nothing: it is let go when its connection closes.
    done();
  });
  app.addHook('onTimeout', (_request, reply, done) => {
    finished(reply);
    done();
  });

  return async (withinMs) => {
    draining = true;
    const started = Date.now();
    // Only the listening ends here: HTTP's own close would also end the idle kept-alive
    // connections, on which a client may be sending this very moment.
    if (app.server.listening) Server.prototype.close.call(app.server);
    // The requests under way are answered as usual, and their connections then closed.
    for (const reply of underWay) {
      if (!reply.raw.headersSent) reply.raw.shouldKeepAlive = false;
      reply.raw.once('close', () => finished(reply));
    }
    if (underWay.size > 0) {
      await Promise.race([
        new Promise<void>((resolve) => {
          settled = resolve;
        }),
        // Not holding the process open once all is done.
        sleep(withinMs, undefined, { ref: false }),
      ]);
    }
    await sleep(Math.max(0, Math.min(LINGER_MS, withinMs - (Date.now() - started))));
  };
}
