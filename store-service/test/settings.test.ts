import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, serviceRoot } from '../src/settings.js';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    assert.deepEqual(readSettings({}), {
      host: '127.0.0.1',
      port: 8080,
      dbPath: join(serviceRoot, '.data', 'store.sqlite'),
      demoPassword: 'bazilo1234',
      codeIntervalSeconds: 60,
      codeMaxPerHour: 5,
      codeTtlSeconds: 120,
      seedProducts: 0,
    });
  });

  it('resolves a relative database path against the service folder, whatever the working folder', () => {
    assert.equal(
      readSettings({ STORE_DB: 'data/x.sqlite' }).dbPath,
      join(serviceRoot, 'data/x.sqlite'),
    );
    assert.equal(
      readSettings({ STORE_DB: '/var/lib/store.sqlite' }).dbPath,
      '/var/lib/store.sqlite',
    );
  });

  it('names the setting whose value is bad', () => {
    const cases: [string, string][] = [
      ['STORE_HOST', ''],
      ['STORE_PORT', '-1'],
      ['STORE_PORT', '65536'],
      ['STORE_PORT', '80 80'],
      ['STORE_PORT', '0x50'],
      ['STORE_DB', ' '],
      ['STORE_CODE_INTERVAL_SECONDS', '3601'],
      ['STORE_CODE_MAX_PER_HOUR', '0'],
      ['STORE_CODE_TTL_SECONDS', 'two minutes'],
      ['STORE_CODE_TTL_SECONDS', ''],
      ['STORE_SEED_PRODUCTS', 'many'],
      ['STORE_SEED_PRODUCTS', '1000001'],
    ];
    for (const [name, value] of cases) {
      assert.throws(
        () => readSettings({ [name]: value }),
        (err: Error) => err.name === 'SettingsError' && err.message.startsWith(name),
        `${name}=${JSON.stringify(value)}`,
      );
    }
  });
});
