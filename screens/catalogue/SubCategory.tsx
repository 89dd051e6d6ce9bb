import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { colors, fonts } from '../../app/theme';
import { Loader } from '../../components/Loader';
import {
  searchSubCategory,
  showSubCategories,
  type SubCategoryRecord,
} from '../../service/categories';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { HeaderBand } from './categoryTree/HeaderBand';
import { SubCategoryList } from './categoryTree/SubCategoryList';
import { NO_SUB_CATEGORY } from './categoryTree/texts';
import { useLoading } from './categoryTree/useLoading';
import { useSearch } from './categoryTree/useSearch';

type Props = NativeStackScreenProps<RootStackParamList, 'SubCategory'>;

/** The sub-categories of one category, with a search among them. */
export function SubCategory({ route }: Props) {
  const { momId, categoryName } = route.params;
  const open = useOpenRoute();
  const [rows, setRows] = useState<SubCategoryRecord[]>([]);
  const [busy, setBusy] = useState(true);
  // Once the category had nothing, the notice stays while the screen lives.
  const [noticeShown, setNoticeShown] = useState(false);
  const { text, setText, search } = useSearch({
    find: (searchText) => searchSubCategory(searchText, momId),
    found: (item) => open('SubCatSearcnResault', { item, categoryName }),
    setBusy,
  });

  const showCateg = useCallback(async () => {
    try {
      const answer = await showSubCategories(momId);
      if (answer === null) {
        setRows([]);
        setNoticeShown(true);
      } else {
        setRows(answer);
      }
    } catch {
      // Already in the debug log; the list keeps what it showed.
    }
    setBusy(false);
  }, [momId]);

  useLoading(showCateg, { focus: true });

  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search}>
        <Text style={styles.category}>
          دسته بندی: <Text style={styles.categoryName}>{categoryName}</Text>
        </Text>
      </HeaderBand>
      <SubCategoryList
        rows={rows}
        categoryName={categoryName}
        onRefresh={showCateg}
        footer={noticeShown ? <EmptyNotice text={NO_SUB_CATEGORY} /> : null}
      />
      {busy && <Loader />}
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
