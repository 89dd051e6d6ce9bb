import type { RecordId } from './categories';
import type { Scalar } from './catalogue';
import { getRequest, postRecordRead, postText, upload, type UploadFile } from './http';
import { isWord, readNumber, readRecord, readText } from './read';

/** The store's account into which a customer transfers ("getBank.php"). */
export type BankAccount = { name: string; sheba: string; card: string; account: string };

/** The account details before "getBank.php" has answered. */
export const emptyBankAccount: BankAccount = { name: '', sheba: '', card: '', account: '' };

/** What the cart's payments send: the amount and the cart as the service gave them, the address id. */
export type Checkout = { cost: Scalar; phone: string; idCard: Scalar; address: RecordId | null };

/** The user's wallet balance in toman; undefined when the answer is not a number. */
export async function getWalletInventory(phone: string): Promise<number | undefined> {
  return readNumber(await postRecordRead('sendWalletInventory.php', { phone }));
}

/** What "wallet_pay.php" answered; "other" for any answer the cart does not react to. */
export type WalletPayAnswer = 'ok' | 'no' | 'no-money' | 'other';

/** Pays the open cart from the wallet. */
export async function walletPay(checkout: Checkout): Promise<WalletPayAnswer> {
  const { cost, phone, idCard, address } = checkout;
  const answer = await postText('wallet_pay.php', { cost, phone, idCard, address });
  const words = ['ok', 'no', 'no-money'] as const;
  return words.find((word) => isWord(answer, word)) ?? 'other';
}

/** The store's bank account; undefined when the answer is not a record. */
export async function getbank(): Promise<BankAccount | undefined> {
  // Some services wrap the record in a one-element list.
  const answer = await getRequest('getBank.php');
  const record = readRecord(Array.isArray(answer) ? answer[0] : answer);
  if (!record) return undefined;
  return {
    name: readText(record.name),
    sheba: readText(record.sheba),
    card: readText(record.card),
    account: readText(record.account),
  };
}

/** Uploads the photo of a transfer receipt; the answer is the name the service stored it under. */
export async function uploadimage(file: UploadFile): Promise<string> {
  return readText(await upload('uploadimage.php', file));
}

/** Registers the uploaded receipt as the cart's payment; false when the service answers "no". */
export async function payBank(
  checkout: Omit<Checkout, 'cost'> & { fishName: string },
): Promise<boolean> {
  const { phone, idCard, address, fishName } = checkout;
  return !isWord(await postText('bankPay.php', { phone, idCard, address, fishName }), 'no');
}
