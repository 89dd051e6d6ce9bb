import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { CancelIcon, CartIcon, DeliveryIcon, type IconProps } from '../../../components/icons';
import { RightToLeftRow } from '../../../components/RightToLeftRow';
import { tabOf, type OrderTabName } from '../../orders/TopNavigation/tabs';

const shortcut = (intial: OrderTabName, Picture: ComponentType<IconProps>) => ({
  // Titled as the tab it opens, so that the two never read differently.
  title: tabOf(intial).label,
  intial,
  Picture,
});

/** The order status shortcuts, the first at the right; `intial` names the order list's tab. */
export const statusItems: readonly {
  title: string;
  intial: OrderTabName;
  /**
   * A component rather than a finished element, so the row sets the same size and colour for each
   * icon.
   */
  Picture: ComponentType<IconProps>;
}[] = [
  shortcut('Proccessing', CartIcon),
  shortcut('Canceled', DeliveryIcon),
  shortcut('Recieved', CancelIcon),
];

const CARD_SIZE = 110;
const GAP = 12;
// The row's padding at each side (its `5%`), as a share of its width.
const SIDE = 0.05;

/** A card's side: the three fit the row's width, up to their full size. */
const cardSize = (rowWidth: number) =>
  Math.min(CARD_SIZE, Math.floor((rowWidth * (1 - 2 * SIDE) - 2 * GAP) / statusItems.length));

/** The horizontally scrolling row of order status cards. */
export function StatusItems({ onOpen }: { onOpen: (intial: string) => void }) {
  const { width } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState(width);
  const size = cardSize(rowWidth);
  return (
    <View onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
      <RightToLeftRow style={styles.scroller} contentContainerStyle={styles.row}>
        {statusItems.map(({ title, intial, Picture }) => (
          <Pressable
            key={intial}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => onOpen(intial)}
            style={[styles.card, { width: size, height: size }]}
          >
            <Picture size={40} color={colors.darkPink} />
            <Text style={styles.title}>{title}</Text>
          </Pressable>
        ))}
      </RightToLeftRow>
    </View>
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
    gap: GAP,
  },
  card: {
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
