import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { ProductPicture } from '../../../components/ProductPicture';
import { formatKnownAmount } from '../../../service/format';
import type { OrderLine } from '../../../service/orderDetail';

/** The visible text of the control that opens the rating sheet for a line. */
export const RATE_LABEL = 'امتیاز به این محصول';

export type CardlistForOrderDetalsProps = {
  item: OrderLine;
  /** Opens the rating sheet for this line; without it the card offers no rating. */
  onRate?: () => void;
};

/** One kept line of an order: picture, name, quantity and price. A tap on the card does nothing. */
export function CardlistForOrderDetals({ item, onRate }: CardlistForOrderDetalsProps) {
  return (
    <View style={styles.card}>
      <ProductPicture file={item.file} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {item.produtName}
        </Text>
        <View style={styles.row}>
          <Text style={styles.quantity}>{`تعداد ${item.quantity}`}</Text>
          <Text style={styles.price}>
            {formatKnownAmount(item.price)}
            <Text style={styles.currency}>تومان</Text>
          </Text>
        </View>
        {onRate && (
          <Pressable
            accessibilityRole="button"
            // The visible words first, then which product, for a reader going through the list.
            accessibilityLabel={item.produtName ? `${RATE_LABEL}، ${item.produtName}` : RATE_LABEL}
            onPress={onRate}
            hitSlop={6}
            style={styles.rate}
          >
            <Text style={styles.rateLabel}>{RATE_LABEL}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

export default CardlistForOrderDetals;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: '5%',
    marginVertical: 6,
    padding: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  picture: {
    width: 90,
    height: 90,
    borderRadius: 12,
    backgroundColor: colors.gray,
  },
  texts: {
    flex: 1,
    alignItems: 'flex-end',
    gap: 8,
  },
  name: {
    fontFamily: fonts.heavy,
    fontSize: 15,
    color: colors.darkPink,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  quantity: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPink,
    writingDirection: 'rtl',
  },
  price: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPink,
    writingDirection: 'rtl',
  },
  currency: {
    fontSize: 11,
  },
  rate: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.Pink,
    backgroundColor: colors.lightPurple,
  },
  rateLabel: {
    fontFamily: fonts.medium,
    fontSize: 12,
    color: colors.darkPink,
    writingDirection: 'rtl',
  },
});
