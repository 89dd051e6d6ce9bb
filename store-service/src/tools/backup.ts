// npm run store:backup [-- --to <file>]: a consistent copy of the SQLite database while the
// service runs, through SQLite's online backup.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { readSettings } from '../settings.js';
import { readArguments, runCommand, typedPath, UsageError } from './arguments.js';

/**
 * Turns a date into a UTC stamp fit for a file name: 2024-05-06T07:08:09.123Z becomes
 * 2024-05-06T07-08-09. Colons go because Windows forbids them in names, and the cut at 19
 * characters drops the milliseconds. Two runs within one second therefore share a name, and the
 * later one stops at the check for an existing target.
 */
const stamp = (date: Date) => date.toISOString().replace(/[:.]/g, '-').slice(0, 19);

runCommand('store:backup', async () => {
  const settings = readSettings();
  if (settings.databaseUrl !== undefined) {
    throw new UsageError(
      'STORE_DATABASE_URL is PostgreSQL: back it up with pg_dump (see the README)',
    );
  }
  const { to } = readArguments(process.argv.slice(2), ['to']);
  const target =
    to === undefined
      ? join(dirname(settings.dbPath), 'backups', `store-${stamp(new Date())}.sqlite`)
      : typedPath(to);
  // Both checks come before the folder is made, so a refused run leaves no empty folder behind.
  if (!existsSync(settings.dbPath)) throw new UsageError(`no database at ${settings.dbPath}`);
  if (existsSync(target)) throw new UsageError(`${target} exists already`);
  mkdirSync(dirname(target), { recursive: true });

  const db = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const started = Date.now();
    // Starting at -1, the first line appears at 9% or more, and each later one at least 10 points
    // after the last one shown: after 12%, nothing until 22%.
    let shown = -1;
    const result = await db.backup(target, {
      progress({ totalPages, remainingPages }) {
        const percent = Math.floor(((totalPages - remainingPages) / Math.max(totalPages, 1)) * 100);
        if (percent >= shown + 10) {
          shown = percent;
          console.log(`store:backup: ${percent}% of ${totalPages} pages`);
        }
        // Pages a step: writers of the service get the file between the steps.
        return 1000;
      },
    });
    // The check reads the finished copy, not the source. A failure is a plain Error, so runCommand
    // prints its stack, unlike the one-line usage mistakes above.
    const copy = new Database(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    console.log(
      `store:backup: ${settings.dbPath} → ${target}: ${result.totalPages} pages in ${Date.now() - started} ms, integrity ok`,
    );
  } finally {
    db.close();
  }
});
