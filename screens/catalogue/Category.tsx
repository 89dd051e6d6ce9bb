/*
 * Joins one query and one search on a single screen. `useCategories` feeds the grid, and the
 * `reload` made from it serves the focus effect, the pull and the retry button alike. The search
 * keeps its own text and busy flag and hands what it finds to another route, so it leaves the grid
 * as it is.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { useScreenLoad } from '../../app/query/useScreenLoad';
import { colors, TAB_BAR_SPACE } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import { searchCategory } from '../../service/categories';
import { CategoryGrid } from './categoryTree/CategoryGrid';
import { HeaderBand } from './categoryTree/HeaderBand';
import { useSearch } from './categoryTree/useSearch';
import { useCategories } from './listQueries';

export const CATEGORIES_FAILED = 'دسته بندی ها بارگیری نشد.';

/** The category tab: the top categories in a grid, with a search among them. */
export function Category() {
  const open = useOpenRoute();
  const [busy, setBusy] = useState(false);
  const { text, setText, search } = useSearch({
    find: searchCategory,
    // The list travels in the route's params, so the result screen needs no query of its own.
    found: (item) => open('CategorySearchResult', { item }),
    setBusy,
  });
  const categories = useCategories();
  const { reload } = useScreenLoad(categories);
  // When created and at every focus, the first included; the two share one request.
  useFocusEffect(reload);

  // The failure notice stands above the grid, not in its place, so categories already loaded stay
  // visible when a reload fails.
  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search} />
      {categories.isError && <LoadFailed message={CATEGORIES_FAILED} onRetry={reload} />}
      <CategoryGrid
        categories={categories.data ?? []}
        onRefresh={reload}
        bottomSpace={TAB_BAR_SPACE + 20}
      />
      {busy && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
