/*
 * Draws the rows and category name it gets as route parameters through SubCategoryList and
 * requests no rows itself. It passes no onRefresh or footer, so a pull has nothing here to reload.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { SubCategoryList } from './categoryTree/SubCategoryList';

/** The sub-categories a search on `SubCategory` found; they expand and open like the tree's own. */
export function SubCatSearcnResault({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SubCatSearcnResault'>) {
  const { item, categoryName } = route.params;
  // With no HeaderBand on this screen, the top inset must be added here, or the first row would
  // start under the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <SubCategoryList rows={item} categoryName={categoryName} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
