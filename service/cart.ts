import type { CartLineRecord as CartLineAnswer, ReadAs } from '@bazilo/protocol';
import type { ProductId, Scalar } from './catalogue';
import { postText, postTextRead } from './http';
import { isWord, readList, readNumber, readText, type AnswerRecord } from './read';

/** Which cart line a request means: the product in a colour and size ("" for none). */
export type CartLineKey = {
  phone: string;
  productId: ProductId;
  color: string;
  size: string;
};

/** Puts the product into the user's open cart; true on "ok". */
export async function submitOrder(order: {
  phone: string;
  productId: ProductId;
  price: Scalar;
  floor: Scalar;
  unit: Scalar;
}): Promise<boolean> {
  const { phone, productId, price, floor, unit } = order;
  const answer = await postText('addToCart.php', { phone, productId, price, floor, unit });
  return isWord(answer, 'ok');
}

/** Adds one unit to the cart line; true on "ok". */
export async function increase(line: CartLineKey & { price: Scalar }): Promise<boolean> {
  const { productId, phone, price, color, size } = line;
  const answer = await postText('increaseProduct.php', { productId, phone, price, color, size });
  return isWord(answer, 'ok');
}

/** Takes one unit from the cart line; true on "ok". */
export async function decrease(line: CartLineKey & { price: Scalar }): Promise<boolean> {
  const { productId, phone, price, color, size } = line;
  const answer = await postText('decrease.php', { productId, phone, price, color, size });
  return isWord(answer, 'ok');
}

/** Removes the cart line; `idCard` goes only when the caller has it (the cart does). */
export async function deletOrder(line: CartLineKey & { idCard?: Scalar }): Promise<boolean> {
  const { phone, productId, color, size, idCard } = line;
  const answer = await postText(
    'deleteOrder.php',
    idCard === undefined
      ? { phone, productId, color, size }
      : { phone, productId, color, size, idCard },
  );
  return isWord(answer, 'ok');
}

/** One line of the user's open cart, as "getCartList.php" lists it. */
export type CartLine = ReadAs<
  CartLineAnswer,
  {
    /** The open cart the line belongs to; handed back exactly as received. */
    idCard: Scalar;
    productId: ProductId;
    produtName: string;
    /** Picture file name; the address is `settings.imageUri` + `file`. */
    file: string;
    /** As sent: shown, and sent back unchanged in quantity changes. */
    price: Scalar;
    quantity: Scalar;
    size: string;
    /** A colour value, shown as a bar of that colour. */
    color: string;
    product_floor: Scalar;
    /** Sale unit code, as sent. */
    product_unit: Scalar;
    /** Stock; below 0 marks the line as unavailable. */
    mojudi: number | undefined;
  }
>;

function scalar(value: unknown): Scalar {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : null;
}

function readProductId(value: unknown): ProductId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Reads one cart line, tolerating absent fields and digit texts. */
export function readCartLine(record: AnswerRecord): CartLine {
  return {
    idCard: scalar(record.idCard),
    productId: readProductId(record.productId),
    produtName: readText(record.produtName),
    file: readText(record.file),
    price: scalar(record.price),
    quantity: scalar(record.quantity),
    size: readText(record.size),
    color: readText(record.color),
    product_floor: scalar(record.product_floor),
    product_unit: scalar(record.product_unit),
    mojudi: readNumber(record.mojudi),
  };
}

/**
 * The lines of the user's open cart: null for "no" (an empty cart), undefined for an answer that
 * is neither (the screen keeps what it shows).
 */
export async function getCartList(phone: string): Promise<CartLine[] | null | undefined> {
  const answer = await postTextRead('getCartList.php', { phone });
  if (isWord(answer, 'no')) return null;
  return Array.isArray(answer) ? readList(answer).map(readCartLine) : undefined;
}

/** The amount to pay in toman, as the service sent it; anything but a number or text reads as "". */
export async function getTotalPrice(phone: string): Promise<string | number> {
  return scalar(await postTextRead('totalPriceToPay.php', { phone })) ?? '';
}

/** False when some line is out of stock ("full"); any other answer lets payment go on. */
export async function checkStock(phone: string): Promise<boolean> {
  return !isWord(await postText('checkStock.php', { phone }), 'full');
}

/** True on "ok": every line reaches its product's minimum order. */
export async function checkFloor(idCard: Scalar, phone: string): Promise<boolean> {
  return isWord(await postText('checkFloor.php', { idCard, phone }), 'ok');
}
