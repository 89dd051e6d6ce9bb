import type {
  ProductDetailRecord as ProductDetailAnswer,
  ProductSummaryRecord as ProductSummaryAnswer,
  ReadAs,
} from '@bazilo/protocol';
import {
  getPage,
  pagingOffered,
  postPage,
  postText,
  postTextRead,
  type Answer,
  type PagedAnswer,
  type PageRequest,
} from './http';
import { isWord, readList, readNumber, readRecord, readText, type AnswerRecord } from './read';

/** A product key as the service sent it; handed back unchanged as `pro` or `productId`. */
export type ProductId = string | number;

/** A plain field as the service sent it and as it goes back in a request; null when absent. */
export type Scalar = string | number | null;

/** One product of the feeds, the searches, a category's list and the liked list. */
export type ProductSummary = ReadAs<
  ProductSummaryAnswer,
  {
    id: ProductId;
    name: string;
    /** Picture file name; the address is `settings.imageUri` + `file`. */
    file: string;
    /** List price in toman; null when absent, empty or not a number. */
    price: number | null;
    /** Price after the discount; null when the product has none (null, absent, "", 0). */
    discount: number | null;
    categoryName: string;
  }
>;

/** The single record of "product-show.php"; empty fields until it answers. */
export type ProductDetail = ReadAs<
  ProductDetailAnswer,
  {
    name: string;
    /** As sent: shown as a Price and sent back to the cart endpoints. */
    price: Scalar;
    discount: number | null;
    /** Stock; undefined when absent. */
    mojudi: number | undefined;
    /** Minimum order quantity, as sent (shown and sent back to "addToCart.php"). */
    floor: Scalar;
    /** Sale unit code, as sent. */
    unit: Scalar;
    /** Description, an HTML fragment. */
    des: string;
  }
>;

/** One picture of a product's gallery ("showColors.php"). */
export type GalleryPicture = { image: string };

function scalar(value: unknown): Scalar {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : null;
}

/** A discount: null, absent, empty text, 0 or anything that isn't a number means none. */
export function readDiscount(value: unknown): number | null {
  const amount = readNumber(value);
  return amount === undefined || amount === 0 ? null : amount;
}

function readId(value: unknown): ProductId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Reads one product summary record, tolerating absent fields and digit texts. */
export function readProductSummary(record: AnswerRecord): ProductSummary {
  return {
    id: readId(record.id),
    name: readText(record.name),
    file: readText(record.file),
    price: readNumber(record.price) ?? null,
    discount: readDiscount(record.discount),
    categoryName: readText(record.categoryName),
  };
}

/** The products of a list answer, or null when the service answered "no" (nothing to show). */
export function readProductSummaries(answer: Answer | unknown): ProductSummary[] | null {
  if (isWord(answer, 'no')) return null;
  return readList(answer).map(readProductSummary);
}

/** Reads the record of "product-show.php"; anything but a record reads as the empty product. */
export function readProductDetail(answer: Answer | unknown): ProductDetail {
  const record = readRecord(answer) ?? {};
  return {
    name: readText(record.name),
    price: scalar(record.price),
    discount: readDiscount(record.discount),
    mojudi: readNumber(record.mojudi),
    floor: scalar(record.floor),
    unit: scalar(record.unit),
    des: readText(record.des),
  };
}

/** The product with no fields, shown before "product-show.php" answers. */
export const emptyProductDetail: ProductDetail = readProductDetail(null);

// The four feeds of the home screen's chips.

/** How many records a page of a list asks for, where the service offers pages. */
export const PAGE_SIZE = 50;

/** A list as answered: its records (null on "no") and whether more may follow after them. */
export type ProductPage = { items: ProductSummary[] | null; more: boolean };

/** The request for the first page, or undefined (the whole list) while no pages are offered. */
export function firstPage(): PageRequest | undefined {
  return pagingOffered() ? { limit: PAGE_SIZE, offset: 0 } : undefined;
}

/** Whether records may follow a list's answer: only a full page that came as a page. */
export function morePages(page: PageRequest | undefined, paged: boolean, count: number): boolean {
  return page !== undefined && paged && count >= page.limit;
}

/** The records of a list's answer, null on "no". */
export function readProductPage({ answer, paged }: PagedAnswer, page?: PageRequest): ProductPage {
  const items = readProductSummaries(answer);
  return { items, more: morePages(page, paged, items?.length ?? 0) };
}

async function feed(endpoint: string, page?: PageRequest): Promise<ProductPage> {
  return readProductPage(await getPage(endpoint, page), page);
}

/** Every product ("showAllProduct.php"), or a page of them. */
export function getAllProduct(page?: PageRequest): Promise<ProductPage> {
  return feed('showAllProduct.php', page);
}

/** The newest products ("showNewPro.php"), or a page of them. */
export function getNewProduct(page?: PageRequest): Promise<ProductPage> {
  return feed('showNewPro.php', page);
}

/** The most liked products ("populerProduct.php"), or a page of them. */
export function getpopulerProduct(page?: PageRequest): Promise<ProductPage> {
  return feed('populerProduct.php', page);
}

/** The discounted products ("discountPro.php"), or a page of them. */
export function getDiscountProduct(page?: PageRequest): Promise<ProductPage> {
  return feed('discountPro.php', page);
}

/**
 * Searches all products by the text exactly as typed, or asks for a page of the matches; null
 * items when nothing matches ("no").
 */
export async function search(searchText: string, page?: PageRequest): Promise<ProductPage> {
  return readProductPage(await postPage('search.php', { searchText }, page), page);
}

/** The products the user likes ("likedProduct.php"); null when there are none ("no"). */
export async function getPro(phone: string): Promise<ProductSummary[] | null> {
  return readProductSummaries(await postTextRead('likedProduct.php', { phone }));
}

/** One product's detail record. */
export async function showPro(pro: ProductId): Promise<ProductDetail> {
  return readProductDetail(await postText('product-show.php', { pro }));
}

/** Whether the product already has a line in the user's cart: any answer but 0 means it has. */
export async function getQuantity(
  phone: string,
  productId: ProductId,
  color: string,
  size: string,
): Promise<boolean> {
  const answer = await postText('getQuantity.php', { phone, productId, color, size });
  return readNumber(answer) !== 0;
}

/** The product's gallery pictures; empty on "no". */
export async function getGallery(productId: ProductId): Promise<GalleryPicture[]> {
  const answer = await postText('showColors.php', { productId });
  return readList(answer).map((record) => ({ image: readText(record.image) }));
}

/** The product's rating, as the service answers it (no screen shows it). */
export function rate(pro: ProductId): Promise<Answer> {
  return postText('starsOfPro.php', { pro });
}

/** Whether the user likes the product ("ok"). */
export async function checkIsLiked(phone: string, productId: ProductId): Promise<boolean> {
  return isWord(await postText('isLikedProduct.php', { phone, productId }), 'ok');
}

/** Likes the product: true when the service took it ("ok"). */
export async function likeProduct(phone: string, productId: ProductId): Promise<boolean> {
  return isWord(await postText('likeProduct.php', { phone, productId }), 'ok');
}

/** Takes the like back: true when the service took it ("ok"). */
export async function dislikeProduct(phone: string, productId: ProductId): Promise<boolean> {
  return isWord(await postText('dislikeProduc.php', { phone, productId }), 'ok');
}
