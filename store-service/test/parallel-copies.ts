import { Worker } from 'node:worker_threads';

import type { TestService } from './helpers.js';
import type { WorkerAnswer, WorkerRequest } from './parallel-worker.js';

const WORKER = new URL('./parallel-worker.ts', import.meta.url).href;

/** Copies of the service in threads of their own, all on the test service's database file. */
export async function startCopies(service: TestService, count: number): Promise<Worker[]> {
  const workers = Array.from(
    { length: count },
    () =>
      // The thread loads TypeScript through tsx, registered first in a small script of its own.
      new Worker(
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}); })`,
        {
          eval: true,
          workerData: {
            dbPath: service.dbPath,
            settings: service.settings,
            now: service.clock.now,
          },
        },
      ),
  );
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('error', reject);
        }),
    ),
  );
  return workers;
}

/** Closes the copies and waits until their threads have ended. */
export async function stopCopies(workers: Worker[]): Promise<void> {
  for (const worker of workers) worker.postMessage('close');
  await Promise.all(
    workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))),
  );
}

let nextId = 0;

/** Sends every request at once, spread over the copies; answers in the order given. */
export async function burst(
  workers: Worker[],
  requests: Omit<WorkerRequest, 'id'>[],
): Promise<WorkerAnswer[]> {
  return Promise.all(
    requests.map((request, index) => {
      const worker = workers[index % workers.length];
      const id = (nextId += 1);
      return new Promise<WorkerAnswer>((resolve) => {
        const listen = (answer: WorkerAnswer) => {
          if (answer.id !== id) return;
          worker.off('message', listen);
          resolve(answer);
        };
        worker.on('message', listen);
        worker.postMessage({ ...request, id });
      });
    }),
  );
}
