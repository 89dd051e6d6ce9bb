/*
 * Serves three POST routes that list, add and delete a user's delivery addresses. Each reads its
 * body through its own schema and asks `sessions` whose request it is before it touches the store.
 * Listing and adding start from the phone in the body, while deleting starts from an address id
 * and the token's account. A new address must also pass the form's limits and the per-user cap
 * before it is stored.
 */
import type { FastifyInstance } from 'fastify';
import { AddressSchema, listOf } from '@bazilo/protocol';

import type { NewAddress } from '../db/addresses.js';
import type { Store } from '../db/store.js';
import { answerList, answerWord } from '../http.js';
import { requestBody } from '../schemas.js';
import { UnauthorizedError, type Sessions } from '../sessions.js';

export interface AddressRouteOptions {
  store: Store;
  sessions: Sessions;
  now: () => number;
}

/** The caps of the app's address form; the full address has none there, so it gets one here. */
export const ADDRESS_CAPS = { province: 30, city: 30, number: 7, unit: 7, address: 500 } as const;
/** Addresses one user may keep. */
export const ADDRESSES_MAX = 20;

/**
 * Latin digits only: a code still written in Persian digits fails.
 */
const POSTAL_CODE = /^[0-9]{1,10}$/;

const CheckAddress = requestBody({ phone: 'text' });
const AddAddress = requestBody({
  phone: 'text',
  province: 'text',
  city: 'text',
  postalCode: 'text',
  unit: 'text',
  number: 'text',
  address: 'text',
});
const DeleteAddress = requestBody({ addressId: 'text' });

const Addresses = listOf(AddressSchema);

/** The fields as the form sends them, when they fit: all but the province are required. */
function readAddress(fields: Record<keyof NewAddress, string | null>): NewAddress | undefined {
  const { city, postalCode, number, unit, address } = fields;
  // An empty string is refused like null, but the text "0" passes as a number or unit.
  if (!city || !postalCode || !number || !unit || !address) return undefined;
  const record = { province: fields.province ?? '', city, postalCode, number, unit, address };
  // The postal code has no cap here because its pattern already stops at 10 digits. One field over
  // its cap refuses the whole record: a `unit` of 7 characters fits, one of 8 does not.
  const fits = Object.entries(ADDRESS_CAPS).every(
    ([name, cap]) => record[name as keyof typeof ADDRESS_CAPS].length <= cap,
  );
  return fits && POSTAL_CODE.test(postalCode) ? record : undefined;
}

/** A user's delivery addresses: the list, adding and deleting. */
export async function addressRoutes(app: FastifyInstance, options: AddressRouteOptions) {
  const { store, sessions, now } = options;
  const { addresses } = store;

  const list = { schema: { body: CheckAddress.schema, response: { 200: Addresses } } };
  app.post('/checkAddress.php', list, async function listAddresses(request, reply) {
    const phone = await sessions.user(request, CheckAddress.read(request.body).phone);
    return answerList(reply, phone ? await addresses.list(phone) : [], 'no');
  });

  const add = { schema: { body: AddAddress.schema } };
  app.post('/addAddress.php', add, async function addAddress(request, reply) {
    // `phone` is split off so that `fields` holds just the keys `readAddress` takes.
    const { phone: typed, ...fields } = AddAddress.read(request.body);
    const phone = await sessions.user(request, typed);
    const address = readAddress(fields);
    const added = await store.atomically(async (tx) => {
      if (!phone || !address || !(await tx.users.exists(phone))) return false;
      // Counted through the same `tx` as the insert, as a count taken earlier could be out of
      // date. With 19 kept, one more is added; with 20, the answer is "no".
      if ((await tx.addresses.count(phone)) >= ADDRESSES_MAX) return false;
      await tx.addresses.add(phone, address, now());
      return true;
    });
    return answerWord(reply, added ? 'ok' : 'no');
  });

  // The request names no phone: the token's account must own the address.
  const remove = { schema: { body: DeleteAddress.schema } };
  app.post('/deleteAddress.php', remove, async function deleteAddress(request, reply) {
    const { addressId } = DeleteAddress.read(request.body);
    const account = await sessions.account(request);
    if (!addressId) return answerWord(reply, 'no');
    const owner = await addresses.owner(addressId);
    // Another account's address throws, whereas an id with no owner falls through to "no" without
    // calling `remove`.
    if (account !== null && owner !== undefined && owner !== account) {
      throw new UnauthorizedError();
    }
    const removed = owner !== undefined && (await addresses.remove(addressId, account));
    return answerWord(reply, removed ? 'ok' : 'no');
  });
}
