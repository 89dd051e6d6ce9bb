import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { search, type ProductSummary } from '../../service/catalogue';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { ProductGrid } from './categoryTree/ProductGrid';
import { NOT_FOUND } from './categoryTree/texts';

/**
 * The products a product search found, as handed over by the screen that searched; opened from
 * its address, it searches for the text again.
 */
export function SearchResult({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SearchResult'>) {
  const { item, q, phone } = route.params;
  const insets = useSafeAreaInsets();
  const [found, setFound] = useState<ProductSummary[] | null | undefined>(item);
  const searching = found === undefined && q !== undefined && q !== '';

  useEffect(() => {
    if (!searching) return;
    search(q).then(setFound, () => setFound([]));
    // Once, when opened from an address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {found === null ? (
        <EmptyNotice text={NOT_FOUND} />
      ) : (
        <ProductGrid
          products={found ?? []}
          card={(product) => ({ item: product, phone, variant: 'SearchResult' })}
          bottomSpace={insets.bottom + 20}
        />
      )}
      {searching && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
