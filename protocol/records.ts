import { Type, type Static, type TSchema } from 'typebox';

// The records that the store service answers and the app reads, declared once: the service
// serialises its answers by these schemas, and the app's readers must hand on exactly these
// fields (`ReadAs`), so a field renamed, added or dropped on one side fails to compile on the other.
// The types are the service's own; a foreign service may send numbers as texts of digits, which
// is why the app reads each field tolerantly rather than trusting these types.

const text = () => Type.String();
const number = () => Type.Number();
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One product of the feeds, the searches, a category's list and the liked list. */
export const ProductSummarySchema = Type.Object({
  id: number(),
  name: text(),
  file: text(),
  price: number(),
  discount: nullable(number()),
  categoryName: text(),
});
export type ProductSummaryRecord = Static<typeof ProductSummarySchema>;

/** The single record of "product-show.php". */
export const ProductDetailSchema = Type.Object({
  name: text(),
  price: number(),
  discount: nullable(number()),
  mojudi: number(),
  floor: number(),
  unit: number(),
  des: text(),
});
export type ProductDetailRecord = Static<typeof ProductDetailSchema>;

/** One line of the user's open cart ("getCartList.php"). */
export const CartLineSchema = Type.Object({
  idCard: number(),
  productId: number(),
  produtName: text(),
  file: text(),
  price: number(),
  quantity: number(),
  size: text(),
  color: text(),
  product_floor: number(),
  product_unit: number(),
  mojudi: number(),
});
export type CartLineRecord = Static<typeof CartLineSchema>;

/** One order of the three order lists. */
export const OrderSchema = Type.Object({
  idCard: number(),
  totalPrice: text(),
  pay: number(),
  fish_taeed: nullable(number()),
  address: text(),
  date: text(),
  status: number(),
  send_method: text(),
  send_cost: number(),
  send_image: text(),
  send_id: text(),
  send_status: number(),
});
export type OrderRecord = Static<typeof OrderSchema>;

/** One kept line of an order ("orderDetail.php"). */
export const OrderLineSchema = Type.Object({
  file: text(),
  produtName: text(),
  quantity: number(),
  price: number(),
  productId: number(),
});
export type OrderLineRecord = Static<typeof OrderLineSchema>;

/** One payment or wallet change ("sendTransactions.php"); `reason` only on a store's correction. */
export const TransactionSchema = Type.Object({
  type: number(),
  cost: number(),
  dateTime: text(),
  id: number(),
  status: number(),
  reason: Type.Optional(text()),
});
export type TransactionRecord = Static<typeof TransactionSchema>;

/** One of the user's addresses ("checkAddress.php"). */
export const AddressSchema = Type.Object({
  id: text(),
  province: text(),
  city: text(),
  postalCode: text(),
  number: text(),
  unit: text(),
  address: text(),
});
export type AddressRecord = Static<typeof AddressSchema>;

/** The user's information, the wallet's balance among it ("showUserInfo.php"). */
export const UserInformationSchema = Type.Object({
  fname: text(),
  lname: text(),
  email: text(),
  wallet: number(),
});
export type UserInformationRecord = Static<typeof UserInformationSchema>;

/** A list of records as an endpoint answers it. */
export const listOf = <T extends TSchema>(record: T) => Type.Array(record);

/**
 * A record as the app's reader hands it on: every field of the service's record, each of the type
 * the reader makes of it (`T` names them all; a missing one fails to compile), and nothing else.
 */
export type ReadAs<R, T extends { [K in keyof Required<R>]: unknown }> = {
  [K in keyof Required<R>]: T[K];
};
