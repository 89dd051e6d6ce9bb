import type { NewAddress } from './db/addresses.js';
import type { Queryable } from './db/database.js';
import { createStore } from './db/store.js';
import { hashPassword, type PasswordCost } from './passwords.js';
import { seedCatalogue } from './seed/catalogue.js';

export const DEMO_ACCOUNT = {
  phone: '09120000000',
  fname: 'کاربر',
  lname: 'نمونه',
  email: 'demo@bazilo.local',
  // Enough for a small cart of a few products, so that a newcomer can pay from the wallet.
  wallet: 2_000_000,
} as const;

/** The demo account's delivery addresses, so that its first payment needs no typing. */
export const DEMO_ADDRESSES: readonly NewAddress[] = [
  {
    province: 'تهران',
    city: 'تهران',
    postalCode: '1415943731',
    number: '12',
    unit: '3',
    address: 'خیابان انقلاب، خیابان فلسطین جنوبی، کوچه بهار',
  },
  {
    province: 'گیلان',
    city: 'لاهیجان',
    postalCode: '4416634561',
    number: '7',
    unit: '1',
    address: 'جاده لاهیجان به لنگرود، باغ چای سبز',
  },
];

/**
 * Adds the demo account, with its balance and addresses, when it is missing. An existing demo
 * account is left as it is, so a later change of the demo password setting does not alter it.
 */
export async function seedDatabase(
  db: Queryable,
  demoPassword: string,
  now: number = Date.now(),
  seedProducts = 0,
  passwordCost?: PasswordCost,
): Promise<void> {
  // The catalogue first: it seeds only an empty catalogue, whatever the demo account's state.
  await seedCatalogue(db, { now, products: seedProducts });
  const store = createStore(db);
  if (await store.users.exists(DEMO_ACCOUNT.phone)) return;
  // Hashed before the transaction, which must do nothing but database work.
  const passwordHash = await hashPassword(demoPassword, passwordCost);
  await store.atomically(async (tx) => {
    if (!(await tx.users.insert({ ...DEMO_ACCOUNT, passwordHash }, now))) return;
    for (const [i, address] of DEMO_ADDRESSES.entries()) {
      await tx.addresses.add(DEMO_ACCOUNT.phone, address, now + i);
    }
  });
}
