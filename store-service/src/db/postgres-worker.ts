// Runs in a worker thread: holds the one PostgreSQL connection of a process and answers the
// queries that the main thread sends while it waits (see postgres.ts).
import pg from 'pg';
import { workerData, type MessagePort } from 'node:worker_threads';

import type { WorkerReply, WorkerRequest } from './postgres.js';

const { url, port, signal } = workerData as { url: string; port: MessagePort; signal: Int32Array };

// Whole numbers come back as numbers, as SQLite gives them: counts (bigint), sums of bigints
// (numeric) and the 16-digit cart ids all stay below 2^53. Truth values come back as 1 and 0.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);
pg.types.setTypeParser(pg.types.builtins.BOOL, (value: string) => (value === 't' ? 1 : 0));

const client = new pg.Client({ connectionString: url });

function reply(message: WorkerReply): void {
  port.postMessage(message);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

function failure(err: unknown): WorkerReply {
  const { message, code } = err as { message?: string; code?: string };
  return { error: { message: message ?? String(err), code } };
}

let connected: Promise<unknown> | undefined;

const names = new Map<string, string>();
function statementName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) {
    name = `s${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

port.on('message', (request: WorkerRequest) => {
  connected ??= client.connect();
  const ready = connected;
  ready
    .then(async () => {
      if (request.kind === 'connect') return reply({ rows: [], changes: 0 });
      if (request.kind === 'close') {
        await client.end();
        return reply({ rows: [], changes: 0 });
      }
      // A statement with values is prepared once per connection, under a name of its text.
      const name = request.params.length > 0 ? statementName(request.sql) : undefined;
      const query = { name, text: request.sql, values: request.params };
      const result = request.pluck
        ? await client.query({ ...query, rowMode: 'array' })
        : await client.query(query);
      // A multi-statement text answers a list of results; only the count of the last matters.
      const last = Array.isArray(result) ? result[result.length - 1] : result;
      reply({ rows: last?.rows ?? [], changes: last?.rowCount ?? 0 });
    })
    .catch((err: unknown) => reply(failure(err)));
});

client.on('error', () => {
  // A lost connection fails the next query; the main thread stops the process then.
});
