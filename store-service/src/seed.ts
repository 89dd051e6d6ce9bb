import type { Db } from './db/database.js';
import { createUserRepository } from './db/users.js';
import { hashPassword, type PasswordCost } from './passwords.js';
import { seedCatalogue } from './seed/catalogue.js';

export const DEMO_ACCOUNT = {
  phone: '09120000000',
  fname: 'کاربر',
  lname: 'نمونه',
  email: 'demo@bazilo.local',
  wallet: 250_000,
} as const;

/**
 * Adds the demo account when it is missing. An existing demo account is left as it is, so a later
 * change of the demo password setting does not alter it.
 */
export async function seedDatabase(
  db: Db,
  demoPassword: string,
  now: number = Date.now(),
  seedProducts = 0,
  passwordCost?: PasswordCost,
) {
  // The catalogue first: it seeds only an empty catalogue, whatever the demo account's state.
  seedCatalogue(db, { now, products: seedProducts });
  const users = createUserRepository(db);
  if (users.exists(DEMO_ACCOUNT.phone)) return;
  users.insert(
    { ...DEMO_ACCOUNT, passwordHash: await hashPassword(demoPassword, passwordCost) },
    now,
  );
}
