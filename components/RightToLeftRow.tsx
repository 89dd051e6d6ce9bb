import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type RightToLeftRowProps = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Lets a tap on a chip through while the keyboard is up. */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  children: ReactNode;
};

/**
 * A horizontally scrolling row whose first item stands at the right, where a right-to-left reader
 * starts. Laid out from the right, a row wider than the screen would still open scrolled to its
 * left end, hiding the first items, so it is moved to the right end once it has its size.
 */
export function RightToLeftRow({
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  children,
}: RightToLeftRowProps) {
  const scroller = useRef<ScrollView>(null);
  const placed = useRef(false);
  const toStart = () => {
    if (placed.current) return;
    placed.current = true;
    scroller.current?.scrollToEnd?.({ animated: false });
  };
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onContentSizeChange={toStart}
      style={style}
      contentContainerStyle={[styles.row, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row-reverse' } });
