import cluster from 'node:cluster';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { pathToFileURL } from 'node:url';

import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { drainable } from './drain.js';
import type { PoolSettings } from './db/postgres.js';
import { randomSecret } from './ids.js';
import { seedDatabase } from './seed.js';
import { databaseLocation, readSettings, SettingsError, type Settings } from './settings.js';
import { createSender, type TextMessageSender } from './sms.js';

export interface RunningServer {
  app: FastifyInstance;
  address: string;
  /**
   * Stops taking requests, waits for those under way (at most the drain time), then closes the
   * database.
   */
  close(): Promise<void>;
}

/** Opens the database (migrating and seeding it) and starts listening. */
export async function startServer(
  settings: Settings,
  options: { sender?: TextMessageSender; logger?: FastifyServerOptions['logger'] } = {},
): Promise<RunningServer> {
  const db = await openDatabase(databaseLocation(settings), { pool: poolSettings(settings) });
  try {
    await seedDatabase(db, settings.demoPassword, Date.now(), settings.seedProducts);
    const app = buildApp({
      db,
      settings,
      sender: options.sender ?? createSender(settings),
      logger: options.logger ?? { level: 'info' },
    });
    // The database lives as long as the app: its pool closes when the app has closed.
    app.addHook('onClose', () => db.close());
    const drain = drainable(app);
    const address = await app.listen({ host: settings.host, port: settings.port });
    return {
      app,
      address,
      async close() {
        let timer: NodeJS.Timeout | undefined;
        await drain(settings.drainSeconds * 1000);
        const drained = app.close();
        const late = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            app.log.warn('requests still under way after the drain time; closing anyway');
            resolve();
          }, settings.drainSeconds * 1000);
        });
        try {
          await Promise.race([drained, late]);
        } finally {
          clearTimeout(timer);
          // Closed by the app's onClose, or here when requests outlived the drain time.
          await db.close();
        }
      },
    };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/** The pool of PostgreSQL connections each process keeps, from the settings. */
export function poolSettings(settings: Settings): Partial<PoolSettings> {
  return {
    max: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutSeconds * 1000,
  };
}

function readOrExplain(): Settings | undefined {
  try {
    return readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`store service: bad setting: ${err.message}`);
    process.exitCode = 1;
    return undefined;
  }
}

/** One process serving requests until a signal drains and stops it. */
async function serve(settings: Settings, announce: boolean): Promise<void> {
  const server = await startServer(settings);
  if (announce) {
    console.log(`store service listening at ${server.address}`);
    console.log(`store service: protocol ${settings.protocol}, text messages ${settings.sms}`);
  }
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'shutting down');
    server
      .close()
      .catch((err: unknown) => {
        console.error('store service: shutdown failed', err);
        process.exitCode = 1;
      })
      // A worker's channel to the first process would keep it alive.
      .finally(() => cluster.worker?.disconnect());
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

/**
 * The first process of STORE_WORKERS: it migrates and seeds the database once, then runs the
 * workers on the one port, replaces one that dies, and on a signal lets each drain and stop.
 */
async function supervise(settings: Settings): Promise<void> {
  const db = await openDatabase(databaseLocation(settings), { pool: poolSettings(settings) });
  try {
    await seedDatabase(db, settings.demoPassword, Date.now(), settings.seedProducts);
  } finally {
    await db.close();
  }
  // The console's cookies are signed with one secret, so that any worker reads another's.
  const env = { STORE_CONSOLE_SECRET: settings.consoleSecret ?? randomSecret() };
  let closing = false;
  let announced = false;
  const fork = () => cluster.fork(env);
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    const host = address.address ?? settings.host;
    console.log(
      `store service listening at http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    );
    console.log(
      `store service: ${settings.workers} workers, protocol ${settings.protocol}, text messages ${settings.sms}`,
    );
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(
      `store service: worker ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    fork();
  });
  for (let i = 0; i < settings.workers; i += 1) fork();

  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`store service: ${signal}, draining ${settings.workers} workers`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

async function main(): Promise<void> {
  const settings = readOrExplain();
  if (!settings) return;
  if (settings.workers === 1) return serve(settings, true);
  if (cluster.isPrimary) return supervise(settings);
  return serve(settings, false);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('store service: could not start', err);
    process.exitCode = 1;
  });
}
