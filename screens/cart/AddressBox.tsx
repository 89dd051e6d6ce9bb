/*
 * Draws one address as a card in one of two modes that share the same rows. With `choice` the
 * whole card is a radio button whose highlight its owner controls; without it the card is a plain
 * box, with a trash can if `onDelete` is given. The card keeps no state and reports taps through
 * the callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../app/theme';
import { TrashIcon } from '../../components/icons/TrashIcon';
import type { AddressRecord } from '../../service/address';

export type AddressBoxProps = {
  item: AddressRecord;
  /** Choice mode: a tap chooses the card, and the chosen card is highlighted. */
  choice?: { chosen: boolean; onChoose: () => void };
  /** The trash can's action; the trash can shows only outside choice mode. */
  onDelete?: () => void;
};

/** The card of one delivery address. */
export function AddressBox({ item, choice, onDelete }: AddressBoxProps) {
  // Built once, before the mode is known, so both modes show the same fields in the same order.
  const rows = (
    <>
      <Row label="استان" value={item.province} />
      <Row label="شهر" value={item.city} />
      <Row label="کد پستی" value={item.postalCode} />
      <View style={styles.pair}>
        <Row label="پلاک" value={item.number} />
        <Row label="واحد" value={item.unit} />
      </View>
      <Text style={styles.address}>{item.address}</Text>
    </>
  );

  // Checked first, so `choice` wins if both props are passed and `onDelete` is then ignored.
  // `chosen` follows `card` in the style array because the later background replaces the white
  // one.
  if (choice) {
    return (
      <Pressable
        role="radio"
        aria-checked={choice.chosen}
        onPress={choice.onChoose}
        style={[styles.card, choice.chosen && styles.chosen]}
      >
        {rows}
      </Pressable>
    );
  }
  return (
    <View style={styles.card}>
      {onDelete && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="حذف آدرس"
          hitSlop={8}
          onPress={onDelete}
          style={styles.trash}
        >
          <TrashIcon size={22} />
        </Pressable>
      )}
      {rows}
    </View>
  );
}

/**
 * Shows a label and its value side by side. The value may shrink, so a long one wraps within the
 * card instead of running out of it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export default AddressBox;

/**
 * `as const` keeps 'right' and 'rtl' as literal types; widened to string they would not fit the
 * text styles they are spread into.
 */
const text = {
  color: colors.darkPurple,
  textAlign: 'right',
  writingDirection: 'rtl',
} as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 6,
    ...lightShadow,
  },
  chosen: { backgroundColor: colors.lightPink },
  trash: { alignSelf: 'flex-start', padding: 2, marginBottom: 4 },
  row: { flexDirection: 'row-reverse', alignItems: 'baseline', marginVertical: 3 },
  pair: { flexDirection: 'row-reverse', justifyContent: 'space-between', paddingLeft: '20%' },
  label: { ...text, fontFamily: fonts.heavy, fontSize: 14, marginLeft: 8 },
  value: { ...text, fontFamily: fonts.body, fontSize: 14, flexShrink: 1 },
  address: { ...text, fontFamily: fonts.body, fontSize: 14, lineHeight: 22, marginTop: 6 },
});
