import { resolve } from 'node:path';

/** A command's mistake in its arguments or setup: printed alone, without a stack. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The value after each `--name`; each given name must be known and have a value. */
export function readArguments<const N extends string>(
  argv: string[],
  names: readonly N[],
): Partial<Record<N, string>> {
  const found: Partial<Record<N, string>> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i]?.replace(/^--/, '') as N;
    const value = argv[i + 1];
    if (!argv[i]?.startsWith('--') || !names.includes(name) || value === undefined) {
      throw new UsageError(`expected ${names.map((known) => `--${known} <value>`).join(' ')}`);
    }
    found[name] = value;
    i += 1;
  }
  return found;
}

/** A path as the person typed it, from where they ran npm (npm runs scripts elsewhere). */
export const typedPath = (path: string): string =>
  resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** Runs a command's main, printing a UsageError as one line and exiting with 1 on any failure. */
export function runCommand(name: string, main: () => Promise<void> | void): void {
  Promise.resolve()
    .then(main)
    .catch((err: unknown) => {
      console.error(
        `${name}: ${err instanceof UsageError ? err.message : String((err as Error).stack ?? err)}`,
      );
      process.exitCode = 1;
    });
}
