import type { Queryable } from './database.js';

export interface NewUser {
  phone: string;
  fname: string;
  lname: string;
  passwordHash: string;
  /** '' when left out. */
  email?: string;
  /** Whole toman; 0 when left out. */
  wallet?: number;
}

/** What the service tells about a user: names, e-mail and wallet balance. */
export interface UserInformation {
  fname: string;
  lname: string;
  email: string;
  wallet: number;
}

export interface Profile {
  fname: string;
  lname: string;
  email: string;
}

export type UserRepository = ReturnType<typeof createUserRepository>;

/** Accounts, keyed by the normalised phone number. */
export function createUserRepository(db: Queryable) {
  const exists = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM users WHERE phone = ?',
  );
  const passwordHash = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE phone = ?',
  );
  const information = db.prepare<[string], UserInformation>(
    'SELECT fname, lname, email, wallet FROM users WHERE phone = ?',
  );
  const insert = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO users (phone, fname, lname, password_hash, email, wallet, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  );
  // A balance given at creation is money too, so it gets its ledger row.
  const opening = db.prepare<[string, number, number, number]>(
    `INSERT INTO transactions (phone, type, cost, status, wallet_change, created_at)
     VALUES (?, 2, ?, 100, ?, ?)`,
  );
  const add = (user: NewUser, now: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      const { phone, fname, lname, email = '', wallet = 0 } = user;
      const added = await insert
        .on(tx)
        .run(phone, fname, lname, user.passwordHash, email, wallet, now);
      if (added.changes !== 1) return false;
      if (wallet > 0) await opening.on(tx).run(phone, wallet, wallet, now);
      return true;
    });
  const setPasswordHash = db.prepare<[string, string]>(
    'UPDATE users SET password_hash = ? WHERE phone = ?',
  );
  const replacePasswordHash = db.prepare<[string, string, string]>(
    'UPDATE users SET password_hash = ? WHERE phone = ? AND password_hash = ?',
  );
  const setProfile = db.prepare<[string, string, string, string]>(
    'UPDATE users SET fname = ?, lname = ?, email = ? WHERE phone = ?',
  );

  return {
    async exists(phone: string): Promise<boolean> {
      return (await exists.get(phone)) !== undefined;
    },
    async passwordHash(phone: string): Promise<string | undefined> {
      return (await passwordHash.get(phone))?.password_hash;
    },
    information(phone: string): Promise<UserInformation | undefined> {
      return information.get(phone);
    },
    /** Adds the account unless the phone already has one; true when it was added. */
    insert: add,
    /** True when the phone has an account, whose password hash is now the given one. */
    async setPasswordHash(phone: string, hash: string): Promise<boolean> {
      return (await setPasswordHash.run(hash, phone)).changes === 1;
    },
    /** Replaces the hash only while it is still the given one, so no password change is undone. */
    async replacePasswordHash(phone: string, previous: string, hash: string): Promise<boolean> {
      return (await replacePasswordHash.run(hash, phone, previous)).changes === 1;
    },
    /** True when the phone has an account, whose names and e-mail are now the given ones. */
    async setProfile(phone: string, profile: Profile): Promise<boolean> {
      const saved = await setProfile.run(profile.fname, profile.lname, profile.email, phone);
      return saved.changes === 1;
    },
  };
}
