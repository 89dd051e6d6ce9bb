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
 * left end, hiding the first items, so it is kept at its right end until the user touches it:
 * each new size of the row or of its content (a sheet sliding in, a late layout pass) would
 * otherwise leave it wherever the first scroll happened to put it.
 */
export function RightToLeftRow({
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  children,
}: RightToLeftRowProps) {
  const scroller = useRef<ScrollView>(null);
  const touched = useRef(false);
  const toStart = () => {
    if (touched.current) return;
    scroller.current?.scrollToEnd?.({ animated: false });
  };
  const letGo = () => {
    touched.current = true;
  };
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onContentSizeChange={toStart}
      onLayout={toStart}
      onTouchStart={letGo}
      onScrollBeginDrag={letGo}
      style={style}
      contentContainerStyle={[styles.row, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row-reverse' } });
