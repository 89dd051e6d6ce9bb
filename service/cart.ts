import type { ProductId, Scalar } from './catalogue';
import { postText } from './http';
import { isWord } from './read';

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
