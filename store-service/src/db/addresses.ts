import { randomKey } from '../ids.js';
import type { Queryable } from './database.js';

/** A delivery address as checkAddress.php lists it. */
export interface Address {
  id: string;
  province: string;
  city: string;
  postalCode: string;
  number: string;
  unit: string;
  address: string;
}

export type NewAddress = Omit<Address, 'id'>;

export type AddressRepository = ReturnType<typeof createAddressRepository>;

/** The users' delivery addresses, each under a random id. */
export function createAddressRepository(db: Queryable) {
  const list = db.prepare<[string], Address>(
    `SELECT id, province, city, postal_code AS "postalCode", number, unit, address
     FROM addresses WHERE phone = ? ORDER BY created_at, ${db.dialect === 'sqlite' ? 'rowid' : 'seq'}`,
  );
  const count = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM addresses WHERE phone = ?',
  );
  const find = db.prepare<[string, string], Address>(
    `SELECT id, province, city, postal_code AS "postalCode", number, unit, address
     FROM addresses WHERE id = ? AND phone = ?`,
  );
  const owner = db.prepare<[string], { phone: string }>('SELECT phone FROM addresses WHERE id = ?');
  const insert = db.prepare<
    [string, string, string, string, string, string, string, string, number]
  >(
    `INSERT INTO addresses (id, phone, province, city, postal_code, number, unit, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare<[string, string | null, string | null]>(
    'DELETE FROM addresses WHERE id = ? AND (CAST(? AS TEXT) IS NULL OR phone = ?)',
  );

  return {
    /** The user's addresses, the first added first. */
    list: (phone: string): Promise<Address[]> => list.all(phone),
    count: async (phone: string): Promise<number> => (await count.get(phone))?.n ?? 0,
    /** The address when it is the user's. */
    find: (phone: string, id: string): Promise<Address | undefined> => find.get(id, phone),
    /** Whose address it is, if it exists. */
    owner: async (id: string): Promise<string | undefined> => (await owner.get(id))?.phone,
    /** Keeps the address under a new random id, which it answers. */
    async add(phone: string, fields: NewAddress, now: number): Promise<string> {
      const id = randomKey();
      const { province, city, postalCode, number, unit, address } = fields;
      await insert.run(id, phone, province, city, postalCode, number, unit, address, now);
      return id;
    },
    /** Deletes the address; with an owner, only when it is theirs. */
    remove: async (id: string, owner: string | null): Promise<boolean> =>
      (await remove.run(id, owner, owner)).changes === 1,
  };
}

/** The address as one line of text, as an order keeps it. */
export function addressText(address: NewAddress): string {
  const parts = [
    address.province,
    address.city,
    address.address,
    address.number && `پلاک ${address.number}`,
    address.unit && `واحد ${address.unit}`,
    address.postalCode && `کدپستی ${address.postalCode}`,
  ];
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('، ');
}
