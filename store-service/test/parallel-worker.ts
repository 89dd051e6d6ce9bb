// A second copy of the service on the same database file, in a thread of its own, so that its
// transactions really run beside those of the test's own copy.
import { parentPort, workerData } from 'node:worker_threads';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { ServiceSettings } from '../src/settings.js';
import { FakeSender, TEST_PASSWORD_COST } from './helpers.js';

/**
 * The id comes back unchanged in the answer, which is how burst matches answers to requests.
 */
export interface WorkerRequest {
  id: number;
  method: 'GET' | 'POST';
  url: string;
  payload: string;
  headers: Record<string, string>;
}

export interface WorkerAnswer {
  id: number;
  status: number;
  body: string;
  location: string | undefined;
}

const { dbPath, settings, now } = workerData as {
  dbPath: string;
  settings: ServiceSettings;
  now: number;
};
const db = await openDatabase(dbPath);
const app = buildApp({
  db,
  settings,
  sender: new FakeSender(),
  // The time is the number handed over at the start, so later steps of the test's clock do not
  // reach this copy.
  now: () => now,
  passwordCost: TEST_PASSWORD_COST,
});
await app.ready();

const port = parentPort;
if (port === null) throw new Error('run as a worker');
port.on('message', (message: WorkerRequest | 'close') => {
  if (message === 'close') {
    // Requests end before the database closes. Closing the port comes last and lets the thread
    // exit, which stopCopies waits for.
    void app
      .close()
      .then(() => db.close())
      .then(() => port.close());
    return;
  }
  const { id, method, url, payload, headers } = message;
  // Not awaited, so requests overlap within one copy too and answers may leave in another order.
  void app.inject({ method, url, payload, headers }).then((response) => {
    const location = response.headers.location;
    const answer: WorkerAnswer = {
      id,
      status: response.statusCode,
      body: response.body,
      location: typeof location === 'string' ? location : undefined,
    };
    port.postMessage(answer);
  });
});
// Sent once the listener is in place; startCopies takes this first message as the sign that
// requests may come.
port.postMessage('ready');
