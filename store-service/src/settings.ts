import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Limits and lifetime of one-time codes. */
export interface CodeSettings {
  codeIntervalSeconds: number;
  codeMaxPerHour: number;
  codeTtlSeconds: number;
}

export interface Settings extends CodeSettings {
  host: string;
  port: number;
  dbPath: string;
  demoPassword: string;
  /** Products to seed an empty catalogue with; 0 for the regular catalogue alone. */
  seedProducts: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

/** Reads and checks every setting once; throws SettingsError naming the bad one. */
export function readSettings(env: Env = process.env): Settings {
  return {
    host: text(env, 'STORE_HOST', '127.0.0.1'),
    port: integer(env, 'STORE_PORT', 8080, 0, 65535),
    dbPath: resolve(serviceRoot, text(env, 'STORE_DB', '.data/store.sqlite')),
    demoPassword: text(env, 'STORE_DEMO_PASSWORD', 'bazilo1234'),
    codeIntervalSeconds: integer(env, 'STORE_CODE_INTERVAL_SECONDS', 60, 0, 3600),
    codeMaxPerHour: integer(env, 'STORE_CODE_MAX_PER_HOUR', 5, 1, 1000),
    codeTtlSeconds: integer(env, 'STORE_CODE_TTL_SECONDS', 120, 1, 86400),
    seedProducts: integer(env, 'STORE_SEED_PRODUCTS', 0, 0, 1_000_000),
  };
}
