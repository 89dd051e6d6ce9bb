import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { CancelIcon, CartIcon, DeliveryIcon, type IconProps } from '../../../components/icons';
import { RightToLeftRow } from '../../../components/RightToLeftRow';

/** The order status shortcuts, the first at the right; `intial` names the order list's tab. */
export const statusItems: readonly {
  title: string;
  intial: string;
  Picture: ComponentType<IconProps>;
}[] = [
  { title: 'در حال پردازش', intial: 'Proccessing', Picture: CartIcon },
  { title: 'ارسال‌شده', intial: 'Canceled', Picture: DeliveryIcon },
  { title: 'لغو شده', intial: 'Recieved', Picture: CancelIcon },
];

/** The horizontally scrolling row of order status cards. */
export function StatusItems({ onOpen }: { onOpen: (intial: string) => void }) {
  return (
    <RightToLeftRow style={styles.scroller} contentContainerStyle={styles.row}>
      {statusItems.map(({ title, intial, Picture }) => (
        <Pressable
          key={intial}
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={() => onOpen(intial)}
          style={styles.card}
        >
          <Picture size={40} color={colors.darkPink} />
          <Text style={styles.title}>{title}</Text>
        </Pressable>
      ))}
    </RightToLeftRow>
  );
}

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 0,
  },
  row: {
    // The first card stands at the right, where a right-to-left reader starts.
    flexGrow: 1,
    flexDirection: 'row-reverse',
    paddingHorizontal: '5%',
    paddingVertical: 12,
    gap: 12,
  },
  card: {
    width: 110,
    height: 110,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    ...lightShadow,
  },
  title: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
