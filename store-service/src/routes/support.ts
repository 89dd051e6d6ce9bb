import type { FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord, readFields } from '../http.js';

export interface SupportRouteOptions {
  store: Store;
  now: () => number;
}

/** Messages to support. */
export async function supportRoutes(app: FastifyInstance, options: SupportRouteOptions) {
  const { store, now } = options;

  app.post('/contactUs.php', async (request, reply) => {
    const message = readFields(request.body, ['phone', 'title', 'text', 'role', 'email']);
    const { text } = message;
    if (!text) return answerWord(reply, 'no');
    store.contact.add({ ...message, text }, now());
    return answerWord(reply, 'ok');
  });
}
