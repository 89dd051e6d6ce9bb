/*
 * Draws the categories carried in the route's params with no query, refresh or state of its own,
 * so the list stays as the search found it; the top inset pads the screen, while the bottom one,
 * plus 20, goes to the grid.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { CategoryGrid } from './categoryTree/CategoryGrid';

/** The categories a search on the category tab found. */
export function CategorySearchResult({
  route,
}: NativeStackScreenProps<RootStackParamList, 'CategorySearchResult'>) {
  const { item } = route.params;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <CategoryGrid categories={item} bold bottomSpace={insets.bottom + 20} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
