import type { ProductId } from '../catalogue';

/**
 * The query keys of the store service's answers, one factory per resource. Each key starts with
 * its resource, so a change can invalidate a whole resource or one entry of it. Keys of a user's
 * own records carry the phone, so that no answer is ever shown to another signed-in user.
 */

export const catalogueKeys = {
  all: ['catalogue'] as const,
  /** One of Home's feeds, by its filter. */
  feed: (filter: string) => [...catalogueKeys.all, 'feed', filter] as const,
  /** The feed's filter chips. */
  chips: () => [...catalogueKeys.all, 'chips'] as const,
  /** The products a search found, over the whole catalogue or within one sub-category. */
  search: (searchText: string, category?: string | number) =>
    [...catalogueKeys.all, 'search', searchText, String(category ?? '')] as const,
  /** The shop's banners of one place. */
  banners: (place: string) => [...catalogueKeys.all, 'banners', place] as const,
};

export const productKeys = {
  all: ['product'] as const,
  detail: (id: ProductId) => [...productKeys.all, 'detail', String(id)] as const,
  gallery: (id: ProductId) => [...productKeys.all, 'gallery', String(id)] as const,
  /** The product's stars; under its detail, so that what makes the detail stale makes them so too. */
  rating: (id: ProductId) => [...productKeys.detail(id), 'rating'] as const,
  /** Whether the user likes the product. */
  like: (phone: string, id: ProductId) => [...productKeys.all, 'like', phone, String(id)] as const,
  /** Whether the user's cart holds the product ("getQuantity.php" answering other than 0). */
  inCart: (phone: string, id: ProductId) =>
    [...productKeys.all, 'inCart', phone, String(id)] as const,
};

export const likeKeys = {
  all: ['likes'] as const,
  /** The user's liked products. */
  list: (phone: string) => [...likeKeys.all, phone] as const,
};

export const commentKeys = {
  all: ['comments'] as const,
  list: (product: ProductId) => [...commentKeys.all, String(product)] as const,
};

export const categoryKeys = {
  all: ['categories'] as const,
  tree: () => [...categoryKeys.all, 'tree'] as const,
  /** The sub-categories of one category. */
  sub: (momId: string | number) => [...categoryKeys.all, 'sub', String(momId)] as const,
  /** The children of one sub-category, shown under its row. */
  children: (momId: string | number) => [...categoryKeys.all, 'children', String(momId)] as const,
  /** The products of one sub-category. */
  products: (subCategory: string | number) =>
    [...categoryKeys.all, 'products', String(subCategory)] as const,
};

export const cartKeys = {
  all: ['cart'] as const,
  lines: (phone: string) => [...cartKeys.all, phone, 'lines'] as const,
  totals: (phone: string) => [...cartKeys.all, phone, 'totals'] as const,
};

export const addressKeys = {
  all: ['addresses'] as const,
  list: (phone: string) => [...addressKeys.all, phone] as const,
};

export const profileKeys = {
  all: ['profile'] as const,
  /** The user's information, the wallet's balance among it. */
  info: (phone: string) => [...profileKeys.all, phone, 'info'] as const,
  wallet: (phone: string) => [...profileKeys.all, phone, 'wallet'] as const,
};

/** The three order lists, by the state their tab shows. */
export type OrderState = 'processing' | 'sent' | 'cancelled';

export const orderKeys = {
  all: ['orders'] as const,
  /** Every order list of the user. */
  lists: (phone: string) => [...orderKeys.all, 'list', phone] as const,
  list: (phone: string, state: OrderState) => [...orderKeys.lists(phone), state] as const,
  /** The kept lines of one order, by its `idCard`. */
  lines: (idCard: string | number) => [...orderKeys.all, 'lines', String(idCard)] as const,
};

export const transactionKeys = {
  all: ['transactions'] as const,
  list: (phone: string) => [...transactionKeys.all, phone] as const,
};

export const bankKeys = {
  all: ['bank'] as const,
  /** The store's own account, which a bank transfer pays into. */
  account: () => [...bankKeys.all, 'account'] as const,
};
