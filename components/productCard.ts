import { useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../app/navigation';

import type { ProductSummary } from '../service/catalogue';
import { formatKnownAmount, formatPrice } from '../service/format';

// What the product card is on both platforms: its variants, sizes, fixed text heights and words.

/**
 * The lists that draw the card, each with its own rules: `SearchResult` writes "تومان" right
 * after the digits; `Products` hands its own category name to the product screen instead of the
 * record's. Every list shows a discount as the price to pay, under the struck list price.
 */
export type ProductVariant = 'Home' | 'SearchResult' | 'Products' | 'LikedProduct';

export type ProductProps = {
  item: ProductSummary;
} & (
  | { variant: 'Home' | 'SearchResult' | 'LikedProduct' }
  | {
      variant: 'Products';
      /** The list's own category name (its route parameter), shown on `ProductDetail`. */
      categoryName: string | undefined;
    }
);

export type CardSize = { width: number; height: number; cellWidth: number };
export const NARROW: CardSize = { width: 130, height: 160, cellWidth: 135 };
export const WIDE: CardSize = { width: 170, height: 200, cellWidth: 180 };

/** Card and grid cell sizes: 170 by 200, or 130 by 160 in a cell 135 wide on narrow windows. */
export function useCardSize(): CardSize {
  const { width } = useWindowDimensions();
  return width < 392 ? NARROW : WIDE;
}

// The text under the picture keeps one height in every card, so that each row of a grid is as
// tall as any other and a list knows where every row lies without measuring it: two lines of
// name, the price, and a line for the price after a discount.
export const NAME_LINE = 24;
export const PRICE_LINE = 22;
const NAME_SPACE = 6 + 2 * NAME_LINE;
const PRICE_SPACE = 2 + PRICE_LINE;
export const CELL_BOTTOM = 16;

/** The height of a grid row of cards `cardHeight` tall. */
export function cardRowHeight(cardHeight: number): number {
  return cardHeight + NAME_SPACE + 2 * PRICE_SPACE + CELL_BOTTOM;
}

/** The price line of a variant; a missing price leaves the currency word alone. */
export function priceLine(price: number | null, variant: ProductVariant): string {
  const digits = formatKnownAmount(price);
  return variant === 'SearchResult' ? `${digits}تومان` : `${digits} تومان`;
}

/**
 * What a screen reader says for the card: the name and the price it shows, the price to pay first
 * and a struck one as the earlier price.
 */
export function cardLabel(name: string, price: number | null, discount: number | null): string {
  if (price === null) return name;
  if (discount === null) return `${name}، ${formatPrice(price)}`;
  return `${name}، ${formatPrice(discount)}، قیمت قبلی ${formatPrice(price)}`;
}

/** What a press on a card does: `ProductDetail` of its product, with the product's category. */
export function useOpenProduct(props: ProductProps): () => void {
  const open = useOpenRoute();
  const { item } = props;
  const categoryName = props.variant === 'Products' ? props.categoryName : item.categoryName;
  return () => open('ProductDetail', { pro: item.id, categoryName });
}
