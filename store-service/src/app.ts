import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { createCheckout } from './checkout.js';
import { DatabaseBusyError, DatabaseUnavailableError, type Db } from './db/database.js';
import { createStore, type Store } from './db/store.js';
import { BadRequestError, decodeBody, firstValues, refuseControlsInUrl, TEXT } from './http.js';
import type { PaymentGateway } from './gateway/gateway.js';
import { createReconciler } from './gateway/reconcile.js';
import { createSandboxGateway } from './gateway/sandbox.js';
import { createZarinpalGateway } from './gateway/zarinpal.js';
import { databaseRateLimitStore } from './limits.js';
import { PASSWORD_COST, type PasswordCost } from './passwords.js';
import { createMetrics } from './metrics.js';
import { createNoticeWorker, noticeLeaseMs } from './notices.js';
import { RequestLog } from './request-log.js';
import { accountRoutes, CODE_INTERVAL_HEADER } from './routes/account.js';
import { BANNERS_HEADER, bannerRoutes } from './routes/banners.js';
import { addressRoutes } from './routes/addresses.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { checkoutRoutes } from './routes/checkout.js';
import { consoleRoutes, invoicePictureRoutes } from './routes/console.js';
import { operationsRoutes } from './routes/operations.js';
import { orderRoutes } from './routes/orders.js';
import { pageRoutes } from './routes/pages.js';
import { pictureRoutes } from './routes/pictures.js';
import { profileRoutes } from './routes/profile.js';
import { supportRoutes } from './routes/support.js';
import { pruneUploads, uploadRoutes } from './routes/uploads.js';
import { NEXT_HEADER, PAGING_HEADER } from './paging.js';
import { parseDeclaredBody, schemaRefusal } from './schemas.js';
import { webRoutes } from './routes/web.js';
import { securityHeaders } from './security-headers.js';
import { createSessions, TOKEN_HEADER, UnauthorizedError, type Sessions } from './sessions.js';
import type { ServiceSettings } from './settings.js';
import { fileStores, type FileStore, type FileStores } from './storage.js';
import type { TextMessageSender } from './sms.js';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  db: Db;
  sender: TextMessageSender;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** The cost of new password hashes; only tests lower it, to run fast. */
  passwordCost?: PasswordCost;
  /** The bank behind the payment pages; the sandbox when left out. */
  gateway?: PaymentGateway;
  /** Where pictures are kept; folders under STORE_UPLOAD_DIR when left out. */
  files?: FileStores;
  /** Whether the order notices are sent from here; only tests that send them themselves say no. */
  noticeWorker?: boolean;
}

class RateLimitedError extends Error {
  override name = 'RateLimitedError';
  statusCode = 429;
}

/**
 * Forgets what no limit or lifetime counts any more: expired codes, old failures, dead sessions,
 * payment pages never confirmed, receipts no order took.
 */
async function prune(
  store: Store,
  sessions: Sessions,
  settings: ServiceSettings,
  receipts: FileStore,
  now: number,
): Promise<void> {
  await store.codes.prune(now, settings.codeTtlSeconds * 1000);
  await store.limits.pruneFailures(now - settings.loginFailureMemorySeconds * 1000);
  await store.limits.pruneWindows(now);
  await sessions.prune();
  await store.payments.prunePending(now - settings.paymentMinutes * 60_000);
  await pruneUploads(store, receipts, now);
}

/** Builds the store service with all its routes; the caller decides whether and where it listens. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(settings.requestLog),
    bodyLimit: BODY_LIMIT,
    // A repeated query parameter reads as its first value, never as a list.
    routerOptions: { querystringParser: firstValues },
    // Bodies are validated as sent: a number in a text field is refused, never made a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, verbose: true } },
    schemaErrorFormatter: schemaRefusal,
    trustProxy: settings.trustProxy,
    // A client gets this long to send its whole request, body included, and a connection that
    // stays silent this long is closed; Node checks both every second.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    // An idle kept-alive connection ends as any silent one does (Fastify's own default is 72 s).
    keepAliveTimeout: settings.connectionTimeoutSeconds * 1000,
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: settings.requestTimeoutSeconds * 1000,
    },
  });

  const store = createStore(options.db);
  const now = options.now ?? Date.now;
  const metrics = settings.metrics ? createMetrics(options.db) : undefined;
  if (metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.answered(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }
  const sessions = createSessions(store, settings, now);
  const { receipts, invoices, pictures } = options.files ?? fileStores(settings);
  const pruned = prune(store, sessions, settings, receipts, now());
  // Heard when the app gets ready, which then fails; until then it must not count as unhandled.
  pruned.catch(() => {});
  app.addHook('onReady', () => pruned);

  const security = securityHeaders({
    // The pictures are shown by the web app from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: { directives: { upgradeInsecureRequests: null } },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  const { corsOrigins } = settings;
  app.register(cors, {
    // A foreign origin gets no CORS header at all, a preflight included.
    origin:
      corsOrigins === '*'
        ? '*'
        : (origin, done) =>
            done(null, origin !== undefined && corsOrigins.includes(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [
      TOKEN_HEADER,
      PAGING_HEADER,
      NEXT_HEADER,
      BANNERS_HEADER,
      CODE_INTERVAL_HEADER,
    ],
  });
  // Answers over 1 KiB go compressed to clients that take it; pictures are WebP already, and the
  // kept catalogue answers carry their own compressed forms.
  app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(store.limits, now),
    keyGenerator: (request) => `address ${request.ip} `,
    errorResponseBuilder: (_request, context) =>
      new RateLimitedError(`too many requests, retry in ${context.after}`),
  });

  // Answers carry user data unless a route says they may be kept, as the pictures do.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // The app sends its JSON text with any label (text/plain, form-urlencoded, none at all), so the
  // label never decides how a body is read: it is dropped, and every body is read as UTF-8 text.
  // Only an upload keeps it, for its multipart boundary.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.routeOptions.config.keepsContentType) delete request.raw.headers['content-type'];
    done();
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, decodeBody(body as Buffer));
      } catch (err) {
        done(err as Error);
      }
    },
  );
  app.addHook('onRequest', refuseControlsInUrl);
  // Only a route that declares its body has it parsed before validation.
  app.addHook('onRoute', (route) => {
    if (route.schema?.body === undefined) return;
    const own = route.preValidation;
    route.preValidation = [parseDeclaredBody, ...(own === undefined ? [] : [own].flat())];
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send('not found'));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadRequestError) {
      request.log.info({ reason: error.message }, 'bad request');
      return reply.code(400).type(TEXT).send(error.message);
    }
    if (error instanceof UnauthorizedError) {
      request.log.info('unauthorized');
      return reply.code(401).header('www-authenticate', 'Bearer').type(TEXT).send('unauthorized');
    }
    if (error instanceof RateLimitedError) {
      request.log.info({ url: request.url }, 'rate limited');
      metrics?.refused(request.routeOptions.url ?? 'unmatched');
      const refusal = request.routeOptions.config.refusal;
      if (refusal !== undefined) return reply.code(200).type(TEXT).send(refusal);
      return reply.code(429).type(TEXT).send('too many requests');
    }
    if (error instanceof DatabaseBusyError || error instanceof DatabaseUnavailableError) {
      // Nothing was done: the database undid it or never saw it. A route with a refusal word of
      // its own answers that, as it would any refusal; others say when to come back.
      const busy = error instanceof DatabaseBusyError;
      request.log.warn({ reason: error.message }, busy ? 'database busy' : 'database unavailable');
      metrics?.databaseRefused(busy ? 'busy' : 'unavailable');
      const refusal = request.routeOptions.config.refusal;
      if (refusal !== undefined && busy) return reply.code(200).type(TEXT).send(refusal);
      return reply
        .code(503)
        .header('retry-after', busy ? '1' : '5')
        .type(TEXT)
        .send('service unavailable');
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

  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const { sender } = options;
  app.register(accountRoutes, { store, sender, settings, sessions, passwordCost, now });
  app.register(profileRoutes, { store, sessions });
  app.register(supportRoutes, { store, settings, now });
  const cache = { entries: settings.answerCacheEntries, bytes: settings.answerCacheBytes };
  app.register(catalogueRoutes, { store, sessions, now, cache, metrics });
  app.register(pictureRoutes, { uploads: pictures });
  app.register(bannerRoutes, { store });
  const gateway =
    options.gateway ??
    (settings.zarinpal ? createZarinpalGateway(settings.zarinpal) : createSandboxGateway());
  const checkout = createCheckout(store, settings, gateway, now, metrics?.payment);
  const reconciler = createReconciler({
    store,
    checkout,
    now,
    afterMs: settings.reconcileAfterMinutes * 60_000,
    everyMs: settings.reconcileEveryMinutes * 60_000,
    log: app.log,
    counted: metrics?.reconciled,
  });
  app.decorate('reconcilePayments', () => reconciler.run());
  // Only a gateway that can be asked about a payment later leaves any to reconcile.
  if (gateway.check !== undefined) {
    app.addHook('onReady', async () => {
      reconciler.start();
    });
    app.addHook('preClose', async () => {
      await reconciler.stop();
    });
  }
  app.register(addressRoutes, { store, sessions, now });
  app.register(checkoutRoutes, { store, sessions, settings, checkout });
  app.register(uploadRoutes, { store, sessions, settings, now, receipts });
  app.register(pageRoutes, { settings, checkout });
  app.register(orderRoutes, { store, sessions, now });
  const consoleOptions = {
    db: options.db,
    store,
    settings,
    now,
    receipts,
    invoices,
    pictures,
    passwordCost,
    sender,
  };
  app.register(consoleRoutes, consoleOptions);
  app.register(invoicePictureRoutes, consoleOptions);
  app.register(operationsRoutes, { store, metrics });
  if (options.noticeWorker !== false) {
    const notices = createNoticeWorker({
      store,
      sender,
      settings,
      leaseMs: noticeLeaseMs(settings),
      now,
      log: app.log,
      metrics,
    });
    // Before the database closes, and without holding up the start: a slow provider is retried.
    app.addHook('onReady', async () => {
      notices.start();
    });
    app.addHook('preClose', async () => {
      await notices.stop();
    });
  }
  if (settings.webDir !== undefined) app.register(webRoutes, { root: settings.webDir });

  return app;
}
