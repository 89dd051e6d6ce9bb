import type { AddressRecord as AddressAnswer, ReadAs } from '@bazilo/protocol';
import { readId, type RecordId } from './categories';
import { postText, postTextRead } from './http';
import { isWord, readList, readText, type AnswerRecord } from './read';

/** A delivery address of the user, as "checkAddress.php" lists it. */
export type AddressRecord = ReadAs<
  AddressAnswer,
  {
    id: RecordId;
    province: string;
    city: string;
    postalCode: string;
    number: string;
    unit: string;
    address: string;
  }
>;

/** The fields of a new address, as the form sends them. */
export type NewAddress = Omit<AddressRecord, 'id'>;

export function readAddress(record: AnswerRecord): AddressRecord {
  return {
    id: readId(record.id),
    province: readText(record.province),
    city: readText(record.city),
    postalCode: readText(record.postalCode),
    number: readText(record.number),
    unit: readText(record.unit),
    address: readText(record.address),
  };
}

/** The user's addresses, or null when they have none ("no"). */
export async function getAddress(phone: string): Promise<AddressRecord[] | null> {
  const answer = await postTextRead('checkAddress.php', { phone });
  return isWord(answer, 'no') ? null : readList(answer).map(readAddress);
}

/** Deletes an address by its id; true on "ok". */
export async function deleteAddress(addressId: RecordId): Promise<boolean> {
  return isWord(await postText('deleteAddress.php', { addressId }), 'ok');
}

/** Saves a new address; the fields go in this order. True on "ok". */
export async function addAddress(phone: string, fields: NewAddress): Promise<boolean> {
  const { province, city, postalCode, unit, number, address } = fields;
  const answer = await postText('addAddress.php', {
    phone,
    province,
    city,
    postalCode,
    unit,
    number,
    address,
  });
  return isWord(answer, 'ok');
}
