/*
 * Checks the thread pool size that a preloaded script sets, by starting one short child process
 * per case and reading the variable from its output.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { describe, it } from 'node:test';

/** UV_THREADPOOL_SIZE as a process started like `npm run store` sees it. */
function poolOf(env: Record<string, string>): string {
  // Values from the shell running the tests would decide the result, so both are removed before
  // the case's own are added.
  const clean: Record<string, string | undefined> = { ...process.env };
  delete clean.UV_THREADPOOL_SIZE;
  delete clean.STORE_WORKERS;
  return execFileSync(
    process.execPath,
    [
      '--import',
      './scripts/threadpool.mjs',
      '-e',
      'process.stdout.write(process.env.UV_THREADPOOL_SIZE)',
    ],
    { env: { ...clean, ...env }, encoding: 'utf8' },
  );
}

describe('the hashing thread pool', () => {
  const cores = availableParallelism();
  // On 6 cores, one process expects 6, while two workers expect max(4, 3) = 4 each.
  const cases: [string, Record<string, string>, number][] = [
    ['one process takes every core', {}, Math.max(4, cores)],
    ['workers share them', { STORE_WORKERS: '2' }, Math.max(4, Math.ceil(cores / 2))],
    ["never below libuv's own four", { STORE_WORKERS: '1000' }, 4],
    ['a size given by hand is kept', { UV_THREADPOOL_SIZE: '7' }, 7],
  ];
  for (const [name, env, expected] of cases) {
    it(name, () => assert.equal(poolOf(env), String(expected)));
  }
});
