/*
 * Draws the sub-categories of one category and decides what a press on each row does. A press on a
 * leaf navigates at once; on any other row it fetches the children, and only a successful answer
 * changes the state. Each render merges the rows and the expanded row's children into one array of
 * tagged lines, and the tag picks how a line is drawn. `children` and `expanded` describe the same
 * answer and must change together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '../../../app/navigation';
import { colors, fonts, lightShadow } from '../../../app/theme';
import { showPlainAlert } from '../../../components/alerts';
import { ListRefresh } from '../../../components/ListRefresh';
import {
  isLeaf,
  type ChildCategoryRecord,
  type RecordId,
  type SubCategoryRecord,
} from '../../../service/categories';
import { fetchChildren } from '../listQueries';
import { rowsBand } from '../../../components/layout';

export const CHILDREN_FAILED = 'زیر دسته های این دسته بارگیری نشد.';

type Props = {
  rows: readonly SubCategoryRecord[];
  /**
   * Goes with every products route opened here, so a child's products open under this name and not
   * under the child's own.
   */
  categoryName: string;
  /** Runs on a pull; the spinner never stays. */
  onRefresh?: () => void;
  footer?: ReactElement | null;
};

type Line =
  | { kind: 'row'; row: SubCategoryRecord; key: string }
  | { kind: 'child'; child: ChildCategoryRecord; key: string };

/**
 * Sub-category rows: a leaf opens its products, a row with children shows them under it. One row
 * at most is expanded; tapping it again reloads its children, and only expanding another closes it.
 */
export function SubCategoryList({ rows, categoryName, onRefresh, footer }: Props) {
  const open = useOpenRoute();
  const client = useQueryClient();
  const [children, setChildren] = useState<ChildCategoryRecord[]>([]);
  // Null until a first answer arrives, so nothing is expanded at the start.
  const [expanded, setExpanded] = useState<RecordId | null>(null);

  const openProducts = (cat: RecordId) => open('Products', { cat, categoryName });

  const press = async (row: SubCategoryRecord) => {
    if (isLeaf(row)) {
      openProducts(row.id);
      return;
    }
    // A failure leaves the rows as they were; a press on the row asks again.
    await fetchChildren(client, row.id).then(
      (answer) => {
        // Until the answer is here, the row expanded before stays open with its own children.
        setChildren(answer);
        setExpanded(row.id);
      },
      () => showPlainAlert(CHILDREN_FAILED),
    );
  };

  // The children are lines of the same list, so a long list of them stays virtualised too.
  const lines: Line[] = [];
  // Should two rows share an id, the children go under the first only, which also keeps the
  // `child-` keys unique.
  let shown = false;
  rows.forEach((row, index) => {
    // With rows 7, 8 and 9, and 8 expanded with two children, the keys run row-0, row-1, child-0,
    // child-1, row-2. The prefix keeps a row and a child of the same index apart.
    lines.push({ kind: 'row', row, key: `row-${index}` });
    if (!shown && expanded !== null && row.id === expanded) {
      shown = true;
      children.forEach((child, i) => lines.push({ kind: 'child', child, key: `child-${i}` }));
    }
  });

  // A leaf leaves `aria-expanded` undefined, since it has nothing to open. A child's press goes
  // straight to its products, without the leaf check.
  return (
    <FlatList
      data={lines}
      keyExtractor={(line) => line.key}
      contentContainerStyle={[styles.content, rowsBand]}
      refreshControl={
        onRefresh ? <ListRefresh refreshing={false} onRefresh={onRefresh} /> : undefined
      }
      ListFooterComponent={footer}
      renderItem={({ item }) =>
        item.kind === 'row' ? (
          <Pressable
            accessibilityRole="button"
            aria-expanded={isLeaf(item.row) ? undefined : item.row.id === expanded}
            onPress={() => press(item.row)}
            style={styles.row}
          >
            <Text style={styles.name}>{item.row.category}</Text>
          </Pressable>
        ) : (
          <LinearGradient
            colors={[colors.lightBlue, colors.lightGreen]}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.childFrame}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => openProducts(item.child.id)}
              style={styles.child}
            >
              <Text style={styles.name}>{item.child.category}</Text>
            </Pressable>
          </LinearGradient>
        )
      }
    />
  );
}

/**
 * The frame's padding of 2 lets the gradient show as a thin border, and the child's radius of 13
 * is the frame's 15 less that padding.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 15, paddingBottom: 30 },
  row: {
    width: '90%',
    height: 80,
    alignSelf: 'center',
    marginBottom: 12,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...lightShadow,
  },
  childFrame: {
    width: '90%',
    height: 70,
    alignSelf: 'center',
    marginBottom: 10,
    borderRadius: 15,
    padding: 2,
  },
  child: {
    flex: 1,
    borderRadius: 13,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
