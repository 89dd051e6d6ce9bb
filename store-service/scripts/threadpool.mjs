// Loaded before anything else of the service (`node --import ./scripts/threadpool.mjs`): libuv
// reads UV_THREADPOOL_SIZE when its pool first starts, which the TypeScript loader already does.
// Password hashes (scrypt) run on that pool, four threads by default, so sign-ins would queue
// behind four hashes whatever the machine. Each process gets its share of the cores.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  const workers = Math.max(1, Number.parseInt(process.env.STORE_WORKERS ?? '1', 10) || 1);
  const share = Math.ceil(availableParallelism() / workers);
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, share)));
}
