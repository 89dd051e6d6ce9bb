import type { RecordId } from './categories';
import { settings } from './config';
import { getQuietly } from './http';
import { readBool, readInt, readList, readText, type AnswerRecord } from './read';

/** Where the app shows banners. */
export type BannerPlace = 'home' | 'profile';

/** What pressing a banner of the shop opens. */
export type BannerTarget =
  | { kind: 'product'; pro: RecordId; categoryName: string }
  | { kind: 'subCategories'; momId: RecordId; categoryName: string }
  | { kind: 'products'; cat: RecordId; categoryName: string }
  | null;

/** A banner the shop published (banners.php): its picture's address and what it opens. */
export type ShopBanner = { id: RecordId; picture: string; target: BannerTarget };

/** An id sent as a number or a text of digits; anything else (null, "", absent) is none. */
const idOf = (value: unknown): number | undefined => {
  const id = readInt(value);
  return id !== undefined && id >= 0 ? id : undefined;
};

function targetOf(record: AnswerRecord): BannerTarget {
  const categoryName = readText(record.categoryName);
  const product = idOf(record.productId);
  if (product !== undefined) return { kind: 'product', pro: product, categoryName };
  const category = idOf(record.categoryId);
  if (category === undefined) return null;
  return readBool(record.parent)
    ? { kind: 'subCategories', momId: category, categoryName }
    : { kind: 'products', cat: category, categoryName };
}

/** A record as the service sent it, or undefined when it has no picture to show. */
function readBanner(record: AnswerRecord, index: number): ShopBanner | undefined {
  const file = readText(record.file).trim();
  if (file === '') return undefined;
  const id = idOf(record.id) ?? `banner-${index}`;
  return { id, picture: settings.imageUri + file, target: targetOf(record) };
}

/**
 * The shop's published banners of a place, in their order; an empty list when it has none. Read
 * quietly: the built-in banners stand in when it fails, so it never shows the connection banner
 * nor takes it away from a feed that failed.
 */
export async function getBanners(place: BannerPlace): Promise<ShopBanner[]> {
  const answer = await getQuietly(`banners.php?place=${place}`);
  return readList(answer)
    .map(readBanner)
    .filter((banner): banner is ShopBanner => banner !== undefined);
}
