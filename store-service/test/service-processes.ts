import { spawn, type ChildProcess } from 'node:child_process';

import { serviceRoot } from '../src/settings.js';

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Runs `src/server.ts` as `npm run store` does, in a process of its own, with only the given
 * STORE_ settings; resolves once it listens.
 */
export async function startProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('STORE_')) delete env[name];
  const child = spawn(
    process.execPath,
    ['--import', './scripts/threadpool.mjs', '--import', 'tsx', 'src/server.ts'],
    {
      cwd: serviceRoot,
      env: { ...env, STORE_HOST: '127.0.0.1', STORE_PORT: '0', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /store service listening at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', look);
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, url, output: () => output, exited };
}

/** Stops the process with the signal and waits until it has ended. */
export async function stopProcess(
  server: ServiceProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  return server.exited;
}
