import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { colors, TAB_BAR_SPACE } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { searchCategory, showCategories, type CategoryRecord } from '../../service/categories';
import { CategoryGrid } from './categoryTree/CategoryGrid';
import { HeaderBand } from './categoryTree/HeaderBand';
import { useLoading } from './categoryTree/useLoading';
import { useSearch } from './categoryTree/useSearch';

/** The category tab: the top categories in a grid, with a search among them. */
export function Category() {
  const open = useOpenRoute();
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const { text, setText, search } = useSearch({
    find: searchCategory,
    found: (item) => open('CategorySearchResult', { item }),
    setBusy,
  });

  const showCateg = useCallback(async () => {
    try {
      setCategories(await showCategories());
    } catch {
      // Already in the debug log; the grid keeps what it showed.
    }
  }, []);

  useLoading(showCateg, { focus: true });

  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search} />
      <CategoryGrid
        categories={categories}
        onRefresh={showCateg}
        bottomSpace={TAB_BAR_SPACE + 20}
      />
      {busy && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
