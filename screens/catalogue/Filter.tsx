/*
 * Draws the chips of `filters` as toggle buttons and keeps no selection of its own: the owner
 * passes `selected` and gets the whole chip back through `onSelect`. A press on the chip already
 * selected is reported too, so the owner can load that feed again. When `selected` is null, no
 * chip is drawn as on.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../app/theme';
import { pressedState } from '../../components/pressedState';
import { RightToLeftRow } from '../../components/RightToLeftRow';
import { filters, type FilterProps } from './filterChips';

/** The row of feed chips; the selected one is drawn on `lightPurple`. */
export function Filter({ selected, onSelect }: FilterProps) {
  return (
    <RightToLeftRow contentContainerStyle={styles.row} style={styles.scroller}>
      {filters.map((chip) => {
        // One value sets both the state told to accessibility and the colours, so the two cannot
        // differ.
        const on = chip.id === selected;
        return (
          <Pressable
            key={chip.id}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            {...pressedState(on)}
            onPress={() => onSelect(chip)}
            style={[styles.chip, on ? styles.on : styles.off]}
          >
            <Text style={styles.label}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </RightToLeftRow>
  );
}

/**
 * `on` and `off` both have a border of 1, so selecting a chip changes its colours without shifting
 * the row.
 */
const styles = StyleSheet.create({
  scroller: {
    flexGrow: 0,
  },
  row: {
    // The first chip stands at the right, where a right-to-left reader starts.
    flexGrow: 1,
    flexDirection: 'row-reverse',
    paddingHorizontal: 8,
    paddingVertical: 12,
    gap: 6,
  },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  on: {
    backgroundColor: colors.lightPurple,
    borderWidth: 1,
    borderColor: colors.Purple,
  },
  off: {
    backgroundColor: colors.gray,
    borderWidth: 1,
    borderColor: colors.gray,
  },
  label: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPurple,
    writingDirection: 'rtl',
  },
});
