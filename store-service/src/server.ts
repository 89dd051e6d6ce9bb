import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { pathToFileURL } from 'node:url';

import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { seedDatabase } from './seed.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { createSender, type TextMessageSender } from './sms.js';

export interface RunningServer {
  app: FastifyInstance;
  address: string;
  /** Stops taking requests, waits for those under way, then closes the database. */
  close(): Promise<void>;
}

/** Opens the database (migrating and seeding it) and starts listening. */
export async function startServer(
  settings: Settings,
  options: { sender?: TextMessageSender; logger?: FastifyServerOptions['logger'] } = {},
): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  try {
    await seedDatabase(db, settings.demoPassword, Date.now(), settings.seedProducts);
    const app = buildApp({
      db,
      settings,
      sender: options.sender ?? createSender(settings.sms),
      logger: options.logger ?? { level: 'info' },
    });
    const address = await app.listen({ host: settings.host, port: settings.port });
    return {
      app,
      address,
      async close() {
        try {
          await app.close();
        } finally {
          db.close();
        }
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`store service: bad setting: ${err.message}`);
    process.exitCode = 1;
    return;
  }
  const server = await startServer(settings);
  console.log(`store service listening at ${server.address}`);
  console.log(`store service: protocol ${settings.protocol}, text messages ${settings.sms}`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().catch((err: unknown) => {
      console.error('store service: shutdown failed', err);
      process.exitCode = 1;
    });
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('store service: could not start', err);
    process.exitCode = 1;
  });
}
