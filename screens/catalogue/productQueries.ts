import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type RefetchOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { deletOrder, decrease, increase, submitOrder } from '../../service/cart';
import {
  checkIsLiked,
  dislikeProduct,
  getGallery,
  getQuantity,
  likeProduct,
  rate,
  showPro,
  type ProductDetail,
  type ProductId,
  type Scalar,
} from '../../service/catalogue';
import { RequestError } from '../../service/http';
import { sendComment, showcomment, type CommentRecord } from '../../service/comments';
import { cartKeys, commentKeys, likeKeys, productKeys } from '../../service/query/keys';

// The product page offers no choice of colour or size; the cart requests carry both empty.
const color = '';
const size = '';

/**
 * Marks answers as stale without asking for them now: the screens that show them (the cart, the
 * liked list) load again when they gain focus, and the product page never reads them back, so a
 * refetch here would only send requests that no screen asked for.
 */
function markStale(client: QueryClient, keys: QueryKey[]): Promise<void> {
  return Promise.all(
    keys.map((queryKey) => client.invalidateQueries({ queryKey, refetchType: 'none' })),
  ).then(() => undefined);
}

/**
 * The product's record, or null where the service has none to show: it answered "no", something
 * other than a record, an empty record (a hidden or unknown id), or "not found".
 */
async function productOrNone(id: ProductId): Promise<ProductDetail | null> {
  try {
    const product = await showPro(id);
    return product.name === '' && product.price === null ? null : product;
  } catch (error) {
    if (error instanceof RequestError && error.status === 404) return null;
    throw error;
  }
}

/**
 * Everything the product page reads, asked together when it is created and in this order; a
 * "no" where a read gives it a meaning (no pictures, not liked) is an answer, not a failure.
 */
export function useProductPage(phone: string, id: ProductId) {
  const product = useQuery({ queryKey: productKeys.detail(id), queryFn: () => productOrNone(id) });
  const inCart = useQuery({
    queryKey: productKeys.inCart(phone, id),
    queryFn: () => getQuantity(phone, id, color, size),
  });
  const gallery = useQuery({ queryKey: productKeys.gallery(id), queryFn: () => getGallery(id) });
  // Kept as answered; nothing on the page shows it.
  const rating = useQuery({ queryKey: productKeys.rating(id), queryFn: () => rate(id) });
  const liked = useQuery({
    queryKey: productKeys.like(phone, id),
    queryFn: () => checkIsLiked(phone, id),
  });

  const reads = [product, inCart, gallery, rating, liked];
  /** Asks again only for the reads that failed, so that what the page shows stays as it is. */
  const refetch = (options?: RefetchOptions) =>
    Promise.all(reads.filter((read) => read.isError).map((read) => read.refetch(options))).then(
      () => product,
    );

  return {
    product,
    inCart,
    gallery,
    liked,
    // The rating is left out: a page that shows everything else has not failed for the user.
    failed: product.isError || inCart.isError || gallery.isError || liked.isError,
    refetch,
  };
}

/** A change of the product's cart line from the product page. */
export type CartChange = 'add' | 'increase' | 'decrease' | 'delete';

/** The product's own fields that the add sends, and its list price that the counter sends. */
export type CartChangeOf = { change: CartChange; price: Scalar; floor: Scalar; unit: Scalar };

// What a change that went through tells about the line: added, or gone; a count keeps it there.
const inCartAfter: Partial<Record<CartChange, boolean>> = { add: true, delete: false };

/**
 * Adds the product to the cart, counts it up or down, or removes it; each true when the service
 * took it ("ok"), which `onDone` hears of for every change, also one that overtook another.
 */
export function useCartChange(
  phone: string,
  productId: ProductId,
  onDone: (change: CartChange) => void,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ change, price, floor, unit }: CartChangeOf): Promise<boolean> => {
      switch (change) {
        case 'add':
          return submitOrder({ phone, productId, price, floor, unit });
        case 'increase':
          return increase({ productId, phone, price, color, size });
        case 'decrease':
          return decrease({ productId, phone, price, color, size });
        case 'delete':
          return deletOrder({ phone, productId, color, size });
      }
    },
    onSuccess: (done, { change }) => {
      if (!done) return;
      onDone(change);
      const inCart = productKeys.inCart(phone, productId);
      const after = inCartAfter[change];
      if (after !== undefined) client.setQueryData(inCart, after);
      return markStale(client, [cartKeys.lines(phone), cartKeys.totals(phone), inCart]);
    },
  });
}

/** Likes the product (`true`) or takes the like back; true when the service took it ("ok"). */
export function useLikeChange(phone: string, productId: ProductId) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (like: boolean) =>
      like ? likeProduct(phone, productId) : dislikeProduct(phone, productId),
    onSuccess: (done, like) => {
      if (!done) return;
      const key = productKeys.like(phone, productId);
      client.setQueryData(key, like);
      return markStale(client, [key, likeKeys.list(phone)]);
    },
  });
}

/** The comments on a product; "noComment" keeps the list shown, empty before any. */
export function useComments(productId: ProductId) {
  const client = useQueryClient();
  const queryKey = commentKeys.list(productId);
  return useQuery({
    queryKey,
    queryFn: async () =>
      (await showcomment(productId)) ?? client.getQueryData<CommentRecord[]>(queryKey) ?? [],
  });
}

/**
 * Writes a comment. The request goes out with the press, as the screen's overlay shows; whatever
 * the service answers, `onAnswered` hears of it at once and the list loads again, the promise
 * ending with that load. A failed request rejects, and neither happens.
 */
export function useSendComment(phone: string, productId: ProductId) {
  const client = useQueryClient();
  return useCallback(
    async (message: string, onAnswered: () => void) => {
      await sendComment(message, phone, productId);
      onAnswered();
      await client.invalidateQueries({ queryKey: commentKeys.list(productId) });
    },
    [client, phone, productId],
  );
}
