import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { serviceRoot } from '../src/settings.js';
import { loadFixture } from './catalogue-fixture.js';
import { SQLITE_ONLY } from './databases.js';
import { startTestService } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-backup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function backup(env: Record<string, string>, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/tools/backup.ts', ...args], {
    cwd: serviceRoot,
    env: { ...process.env, INIT_CWD: dir, ...env },
    encoding: 'utf8',
  });
}

describe('store:backup', { skip: SQLITE_ONLY }, () => {
  it('copies the database while the service has it open, whole and consistent', async () => {
    const service = await startTestService();
    try {
      await loadFixture(service);
      const run = backup({ STORE_DB: service.dbPath }, '--to', 'copy.sqlite');
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /integrity ok/);
      const copy = new Database(join(dir, 'copy.sqlite'), { readonly: true });
      try {
        for (const table of ['products', 'categories', 'likes', 'catalogue_version']) {
          const count = `SELECT COUNT(*) FROM ${table}`;
          assert.equal(
            copy.prepare(count).pluck().get(),
            await service.db.prepare(count).pluck().get(),
            table,
          );
        }
      } finally {
        copy.close();
      }
      const again = backup({ STORE_DB: service.dbPath }, '--to', 'copy.sqlite');
      assert.equal(again.status, 1);
      assert.match(again.stderr, /exists already/);
    } finally {
      await service.close();
    }
  });

  it('sends a PostgreSQL database to pg_dump', () => {
    const run = backup({ STORE_DATABASE_URL: 'postgres://shop:secret@127.0.0.1:1/shop' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /pg_dump/);
    assert.ok(!run.stderr.includes('secret'));
  });
});
