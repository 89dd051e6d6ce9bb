/*
 * Draws one of three faces for the cart state it is handed: an add button, a button that opens the
 * cart, or a counter with a button on either side of the number. It keeps no state and sends
 * nothing itself; a press calls back to the owner, whose new state decides the next drawing.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { FillBtn } from '../../../components/FillBtn';
import { MinusIcon } from '../../../components/icons/MinusIcon';
import { PlusIcon } from '../../../components/icons/PlusIcon';
import { TrashIcon } from '../../../components/icons/TrashIcon';
import { QuantityText } from '../../../components/QuantityText';
import type { CartState } from './cartState';

/** The way to the cart where the line was there before this visit. */
export const IN_CART_LABEL = 'در سبد شما - مشاهده';

export type CartControlProps = {
  state: CartState;
  onAdd: () => void;
  onOpenCart: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
  onDelete: () => void;
};

/** The product's cart control: add, the way to the cart, or the quantity counter. */
export function CartControl({
  state,
  onAdd,
  onOpenCart,
  onIncrease,
  onDecrease,
  onDelete,
}: CartControlProps) {
  // The quantity already in the cart is not part of this state, so there is no number to count
  // from, only the way to the cart.
  if (state.kind === 'inCart') return <FillBtn textBtn={IN_CART_LABEL} onPress={onOpenCart} />;
  // Both "pending" and "notInCart" end here, so adding is possible before the quantity is known.
  // Past this line the type is narrowed to "counting", which is what makes `state.n` readable.
  if (state.kind !== 'counting') return <FillBtn textBtn="افزودن به سبد خرید" onPress={onAdd} />;

  // At 2 the left button is a minus; at 1 it becomes the trash can and calls `onDelete`, since the
  // reducer ignores a decrease at 1. The number's own decrease is withheld at 1 for the same
  // reason.
  const last = state.n === 1;
  return (
    <View style={styles.counter}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={last ? 'حذف از سبد خرید' : 'یکی کمتر'}
        onPress={last ? onDelete : onDecrease}
        style={styles.step}
      >
        {last ? <TrashIcon size={22} /> : <MinusIcon size={22} />}
      </Pressable>
      <QuantityText
        value={state.n}
        style={styles.count}
        onIncrease={onIncrease}
        onDecrease={last ? undefined : onDecrease}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="یکی بیشتر"
        onPress={onIncrease}
        style={styles.step}
      >
        <PlusIcon size={22} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  step: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightPurple,
  },
  count: {
    fontFamily: fonts.body,
    fontSize: 18,
    color: colors.darkPurple,
  },
});
