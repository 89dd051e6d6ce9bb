// The service's test suite on SQLite, then on PostgreSQL (started here when needed; see
// postgres-for-tests.mjs). `--sqlite` or `--postgres` runs one; further arguments pick test files.
import { spawnSync } from 'node:child_process';

import { postgresForTests } from './postgres-for-tests.mjs';

const args = process.argv.slice(2);
const only = args.find((arg) => arg === '--sqlite' || arg === '--postgres');
const files = args.filter((arg) => !arg.startsWith('--'));
const suite = files.length > 0 ? files : ['test/*.test.ts'];

function run(label, env) {
  process.stderr.write(`\n— store service tests on ${label} —\n`);
  const { status } = spawnSync(
    'sh',
    ['-c', `node --import tsx --test --test-concurrency=4 ${suite.join(' ')}`],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return status ?? 1;
}

let failed = 0;
if (only !== '--postgres') failed += run('SQLite', { STORE_TEST_POSTGRES_URL: '' });
if (only !== '--sqlite') {
  const server = await postgresForTests();
  try {
    failed += run('PostgreSQL', { STORE_TEST_POSTGRES_URL: server.url });
  } finally {
    await server.stop();
  }
}
process.exitCode = failed === 0 ? 0 : 1;
