/*
 * Lays categories out as a FlatList of picture cards with the name under each. Pressing a card
 * opens SubCategory, passing the category's id as momId and its name as categoryName. Column
 * count, card size and row style come from hooks, so the grid follows the layout they report.
 * Loading is left to the caller, which supplies the records and, if a pull should reload them,
 * onRefresh.
 */
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '../../../app/navigation';
import { colors, fonts, lightShadow } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import { useCardSize } from '../../../components/productCard';
import { settings } from '../../../service/config';
import type { CategoryRecord } from '../../../service/categories';
import { useGridLayout } from '../../../components/layout';
import { useGridRow } from './gridInset';

type Props = {
  /**
   * Cells are keyed by position, so repeated ids cannot clash.
   */
  categories: readonly CategoryRecord[];
  /** Names in bold (search results). */
  bold?: boolean;
  /** Runs on a pull; the spinner never stays. */
  onRefresh?: () => void;
  /** Room under the last row. */
  bottomSpace?: number;
};

/** Columns of category cards (two on a phone); a card opens the category's sub-categories. */
export function CategoryGrid({ categories, bold, onRefresh, bottomSpace = 20 }: Props) {
  const open = useOpenRoute();
  // The cell's width is the column's share of the row; width and height are those of the card
  // centred in it.
  const size = useCardSize();
  // Goes to columnWrapperStyle, which FlatList accepts only with more than one column.
  const row = useGridRow();
  // A change here remounts the list through its key, so the scroll position is lost.
  const { columns } = useGridLayout();
  return (
    <FlatList
      // A list cannot change its number of columns once drawn: another number draws a new one.
      key={columns}
      data={categories}
      numColumns={columns}
      keyExtractor={(_item, index) => String(index)}
      columnWrapperStyle={row}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      refreshControl={
        onRefresh ? <ListRefresh refreshing={false} onRefresh={onRefresh} /> : undefined
      }
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: size.cellWidth }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.category}
            onPress={() => open('SubCategory', { momId: item.id, categoryName: item.category })}
            style={[styles.card, { width: size.width, height: size.height }]}
          >
            <Image
              source={{ uri: settings.categUri + item.file }}
              accessibilityLabel=""
              contentFit="cover"
              style={styles.picture}
            />
          </Pressable>
          <Text style={[styles.name, bold && styles.bold]} numberOfLines={2}>
            {item.category}
          </Text>
        </View>
      )}
    />
  );
}

/**
 * The card's hidden overflow cuts the picture to the rounded corners, as the picture itself has
 * none.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 15 },
  cell: { alignItems: 'center', marginBottom: 15 },
  card: { borderRadius: 15, overflow: 'hidden', backgroundColor: colors.gray, ...lightShadow },
  picture: { width: '100%', height: '100%' },
  name: {
    marginTop: 6,
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  bold: { fontWeight: 'bold' },
});
