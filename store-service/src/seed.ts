import { createAddressRepository, type NewAddress } from './db/addresses.js';
import { writeTransaction, type Db } from './db/database.js';
import { createUserRepository } from './db/users.js';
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
  const passwordHash = await hashPassword(demoPassword, passwordCost);
  const addresses = createAddressRepository(db);
  writeTransaction(db, () => {
    if (!users.insert({ ...DEMO_ACCOUNT, passwordHash }, now)) return;
    DEMO_ADDRESSES.forEach((address, i) => addresses.add(DEMO_ACCOUNT.phone, address, now + i));
  })();
}
