/*
 * Draws one cart line as a card from the item alone and keeps no state of its own, so a new
 * quantity appears when the parent passes a new item. The card has two press areas side by side:
 * the product part, which opens the line, and the counter column, which changes it. Quantity 1 is
 * the turning point, because the lower button then changes its icon, label and callback together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { MinusIcon } from '../../../components/icons/MinusIcon';
import { PlusIcon } from '../../../components/icons/PlusIcon';
import { TrashIcon } from '../../../components/icons/TrashIcon';
import { ProductPicture } from '../../../components/ProductPicture';
import { QuantityText } from '../../../components/QuantityText';
import type { CartLine } from '../../../service/cart';
import { formatAmount, unitWord } from '../../../service/format';
import { readNumber, readText } from '../../../service/read';

export type CardListProps = {
  /**
   * Quantity and price go through the read helpers before they are compared or shown, since the
   * line may carry them as text or as numbers. Stock is compared as it stands.
   */
  item: CartLine;
  /** A tap on the line outside its quantity buttons. */
  onOpen: () => void;
  /**
   * Wired twice, to the plus button and to the quantity text, so it must not assume which of the
   * two was used.
   */
  onIncrease: () => void;
  /** The minus, shown while the quantity is not 1. */
  onDecrease: () => void;
  /** The trash can, shown instead of the minus at quantity 1. */
  onRemove: () => void;
};

/** One line of the cart: picture, name, stock marker, minimum order, colour, quantity and price. */
export function CardList({ item, onOpen, onIncrease, onDecrease, onRemove }: CardListProps) {
  // The quantity is turned into a number first, because the text '1' would fail a strict
  // comparison with 1 and the line would offer the minus instead of the trash can. A quantity that
  // is not exactly 1 takes the minus.
  const last = readNumber(item.quantity) === 1;
  // Tested against undefined further down, not for truth, so a price of 0 is still written while a
  // price that cannot be read drops the whole row.
  const price = readNumber(item.price);
  // Only a stock below zero marks the line: -1 does, 0 and an absent stock do not. The flag adds
  // the marker and leaves the buttons working.
  const unavailable = item.mojudi !== undefined && item.mojudi < 0;

  // The counter stands beside the product Pressable and not inside it, so opening and counting
  // stay separate buttons for a screen reader too. With quantity 2 both the quantity text and the
  // lower button get onDecrease; with quantity 1 the text gets no decrease at all and the button
  // calls onRemove.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.produtName}
        onPress={onOpen}
        style={styles.info}
      >
        <ProductPicture file={item.file} style={styles.picture} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {item.produtName}
          </Text>
          {unavailable && <Text style={styles.unavailable}>ناموجود</Text>}
          <Text style={styles.detail}>
            {`حداقل سفارش: ${readText(item.product_floor)}${unitWord(item.product_unit)}`}
          </Text>
          {/* A line without a colour has no bar: an empty one reads as a broken box. */}
          {item.color !== '' && (
            <View
              testID="cart-line-color"
              style={[styles.colorBar, { backgroundColor: item.color }]}
            />
          )}
          {price !== undefined && (
            <Text style={styles.price}>
              {formatAmount(price)}
              <Text style={styles.currency}>تومان</Text>
            </Text>
          )}
        </View>
      </Pressable>
      <View style={styles.counter}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="یکی بیشتر"
          onPress={onIncrease}
          style={styles.step}
        >
          <PlusIcon size={20} />
        </Pressable>
        <QuantityText
          value={readText(item.quantity)}
          style={styles.count}
          onIncrease={onIncrease}
          onDecrease={last ? undefined : onDecrease}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={last ? 'حذف از سبد خرید' : 'یکی کمتر'}
          onPress={last ? onRemove : onDecrease}
          style={styles.step}
        >
          {last ? <TrashIcon size={20} /> : <MinusIcon size={20} />}
        </Pressable>
      </View>
    </View>
  );
}

export default CardList;

/**
 * Declared after the component, which works because the styles are read at rendering, when the
 * module has finished loading. In a left-to-right layout row-reverse puts the picture at the right
 * edge and the counter at the left. The currency style sets only a size: nested in the price text,
 * it inherits the font and colour and shrinks from 15 to 11.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    marginHorizontal: '5%',
    marginVertical: 6,
    padding: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  info: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
  },
  picture: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: colors.gray,
  },
  texts: {
    flex: 1,
    alignItems: 'flex-end',
    gap: 4,
  },
  name: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  unavailable: {
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.gray,
    fontFamily: fonts.medium,
    fontSize: 12,
    color: colors.black,
  },
  detail: {
    fontFamily: fonts.body,
    fontSize: 13,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  colorBar: {
    width: 36,
    height: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gray,
  },
  price: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    writingDirection: 'rtl',
  },
  currency: {
    fontSize: 11,
  },
  counter: {
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    marginRight: 10,
  },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightPurple,
  },
  count: {
    fontFamily: fonts.body,
    fontSize: 16,
    color: colors.darkPurple,
  },
});
