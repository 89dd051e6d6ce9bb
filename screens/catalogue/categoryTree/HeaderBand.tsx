/*
 * Draws a purple-to-white gradient holding the header, the search field and any children, in that
 * order. It keeps no search text of its own: value, setValue and action go straight to SearchBar,
 * so the screen owns the text and runs the search.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../app/theme';
import { Header } from '../../../components/Header';
import { SearchBar } from '../../../components/SearchBar';
import { contentBand } from '../../../components/layout';

type Props = {
  value: string;
  setValue: (text: string) => void;
  action: () => void;
  /** Shown under the search field. */
  children?: ReactNode;
};

/** The band across the top of a tree screen: logo, search field and what the screen adds. */
export function HeaderBand({ value, setValue, action, children }: Props) {
  // Padding the gradient itself lets its colour reach behind the status bar while the content
  // starts below it.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.Purple, colors.white]}
      style={[styles.band, { paddingTop: insets.top }]}
    >
      <View style={contentBand}>
        <Header />
        <SearchBar value={value} setValue={setValue} action={action} />
        {children}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: { paddingBottom: 15, borderBottomLeftRadius: 25, borderBottomRightRadius: 25 },
});
