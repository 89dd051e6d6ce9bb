import { spawn } from 'node:child_process';

/** Copies a child's stream line by line to out (none: only to onLine), each behind the prefix. */
export function forwardLines(stream, out, prefix, onLine) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split(/\r?\n/);
    rest = lines.pop();
    for (const line of lines) {
      out?.write(`${prefix}${line}\n`);
      onLine?.(line);
    }
  });
  stream.on('end', () => {
    if (rest) {
      out?.write(`${prefix}${rest}\n`);
      onLine?.(rest);
    }
  });
}

/**
 * Starts a command (argument array, no shell) in its own process group, so that stop() also
 * reaches the processes it starts in turn (npm → tsx → node). A child that shares the terminal
 * (stdio 'inherit') stays in ours: a background group may not read the terminal.
 */
export function startProcess(
  name,
  command,
  args,
  { env, cwd, prefix = `[${name}] `, onLine, stdio, echo = true } = {},
) {
  const group = process.platform !== 'win32' && stdio !== 'inherit';
  const child = spawn(command, args, {
    cwd,
    env,
    detached: group,
    stdio: stdio ?? ['ignore', 'pipe', 'pipe'],
  });
  if (child.stdout) forwardLines(child.stdout, echo ? process.stdout : null, prefix, onLine);
  if (child.stderr) forwardLines(child.stderr, echo ? process.stderr : null, prefix, onLine);

  const exited = new Promise((resolve) => {
    child.on('error', (error) => {
      process.stderr.write(`${prefix}could not start ${command}: ${error.message}\n`);
      resolve({ code: 127, signal: null });
    });
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
  let done = false;
  exited.then(() => {
    done = true;
  });

  const signalGroup = (signal) => {
    if (done || child.pid === undefined) return;
    try {
      if (group) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // already gone
    }
  };

  return {
    name,
    child,
    exited,
    get running() {
      return !done;
    },
    /** SIGTERM to the group, SIGKILL after the grace period; resolves once it has exited. */
    async stop(graceMs = 5000) {
      if (done) return exited;
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
      const result = await exited;
      clearTimeout(timer);
      return result;
    },
    /** Synchronous last resort when the parent exits before stop() could finish. */
    kill() {
      signalGroup('SIGKILL');
    },
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until url answers with any HTTP status; fails when the process exits or time runs out. */
export async function waitForHttp(url, { proc, timeoutMs = 60000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (proc && !proc.running) {
      const { code, signal } = await proc.exited;
      throw new Error(`${proc.name} exited (${signal ?? `code ${code}`}) before ${url} answered`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`);
}

/**
 * The processes a script started: `track` each one, `stopAll` at the end. Should the script die
 * some other way, they are killed as it exits, so that no service outlives it.
 */
export function processGroup() {
  const running = new Set();
  process.on('exit', () => running.forEach((proc) => proc.kill()));
  return {
    track(proc) {
      running.add(proc);
      proc.exited.then(() => running.delete(proc));
      return proc;
    },
    async stopAll() {
      await Promise.all([...running].map((proc) => proc.stop()));
      running.clear();
    },
  };
}
