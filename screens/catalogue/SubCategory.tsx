import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { useScreenLoad } from '../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../app/routes';
import { colors, fonts } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import { searchSubCategory } from '../../service/categories';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { HeaderBand } from './categoryTree/HeaderBand';
import { SubCategoryList } from './categoryTree/SubCategoryList';
import { NO_SUB_CATEGORY } from './categoryTree/texts';
import { useSearch } from './categoryTree/useSearch';
import { useSubCategories } from './listQueries';

export const SUB_CATEGORIES_FAILED = 'زیر دسته ها بارگیری نشد.';

type Props = NativeStackScreenProps<RootStackParamList, 'SubCategory'>;

/** The sub-categories of one category, with a search among them. */
export function SubCategory({ route }: Props) {
  const { momId, categoryName } = route.params;
  const open = useOpenRoute();
  const [searching, setSearching] = useState(false);
  const { text, setText, search } = useSearch({
    find: (searchText) => searchSubCategory(searchText, momId),
    found: (item) => open('SubCatSearcnResault', { item, categoryName }),
    setBusy: setSearching,
  });
  // Null after "no category"; a failed load keeps what was shown.
  const rows = useSubCategories(momId);
  const { reload } = useScreenLoad(rows);
  // When created and at every focus, the first included; the two share one request.
  useFocusEffect(reload);
  // Once the category had nothing, the notice stays while the screen lives.
  const [noticeShown, setNoticeShown] = useState(false);
  if (rows.data === null && !noticeShown) setNoticeShown(true);

  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search}>
        <Text style={styles.category}>
          دسته بندی: <Text style={styles.categoryName}>{categoryName}</Text>
        </Text>
      </HeaderBand>
      {rows.isError && <LoadFailed message={SUB_CATEGORIES_FAILED} onRetry={reload} />}
      <SubCategoryList
        rows={rows.data ?? []}
        categoryName={categoryName}
        onRefresh={reload}
        footer={noticeShown ? <EmptyNotice text={NO_SUB_CATEGORY} /> : null}
      />
      {/* Only the first load covers the screen, and a search under way. */}
      {(rows.isLoading || searching) && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  category: {
    width: '85%',
    alignSelf: 'center',
    marginTop: 12,
    fontFamily: fonts.light,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  categoryName: { fontFamily: fonts.medium },
});
