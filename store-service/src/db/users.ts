import type { Db } from './database.js';

export interface NewUser {
  phone: string;
  fname: string;
  lname: string;
  passwordHash: string;
}

export type UserRepository = ReturnType<typeof createUserRepository>;

/** Accounts, keyed by the phone number exactly as typed. */
export function createUserRepository(db: Db) {
  const exists = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM users WHERE phone = ?',
  );
  const passwordHash = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE phone = ?',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO users (phone, fname, lname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  );

  return {
    exists(phone: string): boolean {
      return exists.get(phone) !== undefined;
    },
    passwordHash(phone: string): string | undefined {
      return passwordHash.get(phone)?.password_hash;
    },
    /** Adds the account unless the phone already has one; true when it was added. */
    insert(user: NewUser, now: number): boolean {
      return insert.run(user.phone, user.fname, user.lname, user.passwordHash, now).changes === 1;
    },
  };
}
