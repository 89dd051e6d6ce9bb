import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import { DiscountBadge } from './DiscountBadge';
import {
  cardLabel,
  cardRowHeight,
  CELL_BOTTOM,
  NAME_LINE,
  NARROW,
  PRICE_LINE,
  priceLine,
  useCardSize,
  useOpenProduct,
  WIDE,
  type CardSize,
  type ProductProps,
} from './productCard';
import { ProductPicture } from './ProductPicture';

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
const textHeight = StyleSheet.create({ texts: { height: cardRowHeight(0) - CELL_BOTTOM } });

/**
 * A product in a grid: the whole card, picture, name and price, is one button that opens
 * `ProductDetail`. Memoised: a long list draws new rows as it scrolls, and the rows already drawn
 * need not render again with them.
 */
export const Product = memo(function Product(props: ProductProps) {
  const { item, variant } = props;
  const press = useOpenProduct(props);
  const sized = useCardSize() === NARROW ? narrowStyles : wideStyles;
  const { discount } = item;

  return (
    <Pressable
      testID="product-card"
      accessibilityRole="button"
      accessibilityLabel={cardLabel(item.name, item.price, discount)}
      onPress={press}
      style={[styles.cell, sized.cell]}
    >
      <View style={[styles.card, sized.card]}>
        <ProductPicture file={item.file} style={styles.picture} />
        {discount !== null && <DiscountBadge />}
      </View>
      <View style={[styles.texts, sized.texts, textHeight.texts]}>
        <Text style={styles.name} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={[styles.price, discount !== null && styles.struck]}>
          {priceLine(item.price, variant)}
        </Text>
        {discount !== null && <Text style={styles.price}>{priceLine(discount, variant)}</Text>}
      </View>
    </Pressable>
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
