import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { ProductGrid } from './categoryTree/ProductGrid';

/** The products a product search found, as handed over by the screen that searched. */
export function SearchResult({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SearchResult'>) {
  const { item, phone } = route.params;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ProductGrid
        products={item}
        card={(product) => ({ item: product, phone, variant: 'SearchResult' })}
        bottomSpace={insets.bottom + 20}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
