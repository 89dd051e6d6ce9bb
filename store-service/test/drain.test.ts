/*
 * Stops a real service process while clients keep it busy, and checks how each request ended. The
 * clients post in a loop over kept-alive connections and tally outcomes in one shared map until a
 * connection is refused or time runs out. SIGTERM arrives midway, and the tally is judged after
 * the process has exited.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freshDatabase, TEST_DIALECT, type TestDatabase } from './databases.js';
import { startProcess, type ServiceProcess } from './service-processes.js';

/**
 * Used for both the clients and the agent's sockets, so no request queues for a free connection.
 */
const CONNECTIONS = 32;

/** One POST on the agent: its status and Connection header, or the error's code. */
function post(agent: Agent, url: string, body: string): Promise<string> {
  // Never rejects: a failure becomes an outcome such as ECONNRESET, to be counted beside 200 kept.
  return new Promise((resolve) => {
    const sent = request(url, { method: 'POST', agent }, (answer) => {
      // Without reading the body, the end event would not come and the socket would not be reused.
      answer.resume();
      answer.on('end', () =>
        resolve(`${answer.statusCode} ${answer.headers.connection === 'close' ? 'close' : 'kept'}`),
      );
    });
    sent.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    sent.end(body);
  });
}

describe(`a stop under load on ${TEST_DIALECT}`, () => {
  let dir: string;
  let database: TestDatabase;
  let server: ServiceProcess;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bazilo-store-drain-'));
    database = await freshDatabase(dir);
    server = await startProcess(
      TEST_DIALECT === 'postgres'
        ? { STORE_DATABASE_URL: database.location }
        : { STORE_DB: database.location },
    );
  });
  after(async () => {
    // Ends the process even if the test failed before stopping it; waiting for its exit releases
    // the database before the drop.
    server.child.kill('SIGKILL');
    await server.exited;
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every request it was sent, or refuses the connection: none is reset', async (t) => {
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const url = `${server.url}/product-show.php`;
    const seen = new Map<string, number>();
    // Bounds the loop should the service never refuse a connection.
    const deadline = Date.now() + 15_000;
    const client = async () => {
      while (Date.now() < deadline) {
        const outcome = await post(agent, url, JSON.stringify({ pro: 1 }));
        seen.set(outcome, (seen.get(outcome) ?? 0) + 1);
        if (outcome === 'ECONNREFUSED') return;
      }
    };
    const clients = Array.from({ length: CONNECTIONS }, client);
    // The delay leaves time for ordinary answers, which the first assertion requires.
    setTimeout(() => server.child.kill('SIGTERM'), 300);
    await Promise.all(clients);
    agent.destroy();
    const code = await server.exited;
    t.diagnostic(`outcomes: ${JSON.stringify(Object.fromEntries(seen))}`);

    assert.ok((seen.get('200 kept') ?? 0) > 0, 'answered before the stop');
    const unexpected = [...seen.keys()].filter(
      (outcome) => !['200 kept', '200 close', '503 close', 'ECONNREFUSED'].includes(outcome),
    );
    assert.deepEqual(unexpected, [], 'every other outcome leaves the client unsure');
    assert.equal(code, 0, server.output());
  });
});
