import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useOpenRoute } from '../app/navigation';
import { colors, fonts } from '../app/theme';
import type { ProductSummary } from '../service/catalogue';
import { formatKnownAmount, formatPrice } from '../service/format';
import { DiscountBadge } from './DiscountBadge';
import { ProductPicture } from './ProductPicture';

/**
 * The lists that draw the card, each with its own rules: only `Home` shows the discount;
 * `SearchResult` writes "تومان" right after the digits; `Products` hands its own category name
 * to the product screen instead of the record's.
 */
export type ProductVariant = 'Home' | 'SearchResult' | 'Products' | 'LikedProduct';

export type ProductProps = {
  item: ProductSummary;
  /** The signed-in user, handed on to `ProductDetail`. */
  phone: string;
} & (
  | { variant: 'Home' | 'SearchResult' | 'LikedProduct' }
  | {
      variant: 'Products';
      /** The list's own category name (its route parameter), shown on `ProductDetail`. */
      categoryName: string | undefined;
    }
);

type CardSize = { width: number; height: number; cellWidth: number };
const NARROW: CardSize = { width: 130, height: 160, cellWidth: 135 };
const WIDE: CardSize = { width: 170, height: 200, cellWidth: 180 };

/** Card and grid cell sizes: 170 by 200, or 130 by 160 in a cell 135 wide on narrow windows. */
export function useCardSize(): CardSize {
  const { width } = useWindowDimensions();
  return width < 392 ? NARROW : WIDE;
}

// The text under the picture keeps one height in every card, so that each row of a grid is as
// tall as any other and a list knows where every row lies without measuring it: two lines of
// name, the price, and on `Home` a line for the price after a discount.
const NAME_LINE = 24;
const PRICE_LINE = 22;
const NAME_SPACE = 6 + 2 * NAME_LINE;
const PRICE_SPACE = 2 + PRICE_LINE;
const CELL_BOTTOM = 16;

/** The height of a grid row of the variant's cards, for a card `cardHeight` tall. */
export function cardRowHeight(cardHeight: number, variant: ProductVariant): number {
  const prices = variant === 'Home' ? 2 : 1;
  return cardHeight + NAME_SPACE + prices * PRICE_SPACE + CELL_BOTTOM;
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

// Each size's styles made once: a grid mounts cards as it scrolls, and styles of their own would
// be written into every card the browser draws.
const sizedStyles = (size: CardSize) =>
  StyleSheet.create({
    cell: { width: size.cellWidth },
    card: { width: size.width, height: size.height },
    texts: { width: size.width },
  });
const narrowStyles = sizedStyles(NARROW);
const wideStyles = sizedStyles(WIDE);
const textHeights = StyleSheet.create({
  twoPrices: { height: cardRowHeight(0, 'Home') - CELL_BOTTOM },
  onePrice: { height: cardRowHeight(0, 'Products') - CELL_BOTTOM },
});

/**
 * A product in a two-column grid: its picture opens `ProductDetail`. Memoised: a long list draws
 * new rows as it scrolls, and the rows already drawn need not render again with them.
 */
export const Product = memo(function Product(props: ProductProps) {
  const { item, phone, variant } = props;
  const open = useOpenRoute();
  const sized = useCardSize() === NARROW ? narrowStyles : wideStyles;
  const discount = variant === 'Home' ? item.discount : null;
  const categoryName = props.variant === 'Products' ? props.categoryName : item.categoryName;

  return (
    <View testID="product-card" style={[styles.cell, sized.cell]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardLabel(item.name, item.price, discount)}
        onPress={() => open('ProductDetail', { pro: item.id, categoryName, phone })}
        style={[styles.card, sized.card]}
      >
        <ProductPicture file={item.file} style={styles.picture} />
        {discount !== null && <DiscountBadge />}
      </Pressable>
      <View
        style={[
          styles.texts,
          sized.texts,
          variant === 'Home' ? textHeights.twoPrices : textHeights.onePrice,
        ]}
      >
        <Text style={styles.name} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={[styles.price, discount !== null && styles.struck]}>
          {priceLine(item.price, variant)}
        </Text>
        {discount !== null && <Text style={styles.price}>{formatPrice(discount)}</Text>}
      </View>
    </View>
  );
});

export default Product;

const styles = StyleSheet.create({
  cell: {
    alignItems: 'center',
    marginBottom: CELL_BOTTOM,
  },
  texts: {
    overflow: 'hidden',
  },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.gray,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  name: {
    marginTop: 6,
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: NAME_LINE,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  price: {
    marginTop: 2,
    fontFamily: fonts.body,
    fontSize: 13,
    lineHeight: PRICE_LINE,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  struck: {
    textDecorationLine: 'line-through',
  },
});
