import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import type { Db } from './db/database.js';
import { createStore } from './db/store.js';
import { BadRequestError, TEXT } from './http.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { pictureRoutes } from './routes/pictures.js';
import { profileRoutes } from './routes/profile.js';
import { supportRoutes } from './routes/support.js';
import type { CodeSettings } from './settings.js';
import type { TextMessageSender } from './sms.js';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  db: Db;
  sender: TextMessageSender;
  settings: CodeSettings;
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/** Builds the store service with all its routes; the caller decides whether and where it listens. */
export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });

  app.register(cors, { origin: '*' });

  // The app sends its JSON text with any label (text/plain, form-urlencoded, none at all), so the
  // label never decides how a body is read: it is dropped, and every body is read as text.
  app.addHook('onRequest', async (request) => {
    delete request.raw.headers['content-type'];
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send('not found'));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadRequestError) {
      request.log.info({ reason: error.message }, 'bad request');
      return reply.code(400).type(TEXT).send(error.message);
    }
    const { statusCode = 500, code } =
      error instanceof Error ? (error as Partial<FastifyError>) : {};
    if (statusCode >= 400 && statusCode < 500) {
      const reason = code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'body too large' : 'bad request';
      request.log.info({ reason, code }, 'bad request');
      return reply.code(400).type(TEXT).send(reason);
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).type(TEXT).send('internal error');
  });

  const store = createStore(options.db);
  const now = options.now ?? Date.now;
  app.register(accountRoutes, { store, sender: options.sender, settings: options.settings, now });
  app.register(profileRoutes, { store });
  app.register(supportRoutes, { store, now });
  app.register(catalogueRoutes, { store, now });
  app.register(pictureRoutes, {});

  return app;
}
