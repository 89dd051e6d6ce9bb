import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';
import { Header } from '../../components/Header';
import { SearchBar } from '../../components/SearchBar';
import { VerticalGradient } from '../../components/VerticalGradient';
import { BannerSlider } from './BannerSlider';
import type { BannerSlide } from './BannerSlider.types';
import { Filter } from './Filter';
import { contentBand } from '../../components/layout';
import type { FilterChip, FilterId } from './filterChips';

export type HomeTopProps = {
  searchText: string;
  setSearchText: (text: string) => void;
  onSearch: () => void;
  selected: FilterId | null;
  onSelect: (chip: FilterChip) => void;
  insetTop: number;
  /** The shop's banners; the built-in three when left out. */
  banners?: BannerSlide[];
};

/**
 * Home above its grid: the header band with the search field, the banners and the chips. The web
 * page also draws it ahead of the script for a signed-in start, so it takes nothing it must fetch.
 * Memoised: Home draws again with each page of the feed, and its top need not.
 */
export const HomeTop = memo(function HomeTop({
  searchText,
  setSearchText,
  onSearch,
  selected,
  onSelect,
  insetTop,
  banners,
}: HomeTopProps) {
  return (
    <View>
      <VerticalGradient
        colors={[colors.lightGreen, colors.white]}
        style={[styles.band, { paddingTop: insetTop + 10 }]}
      >
        <View style={contentBand}>
          <Header />
          <SearchBar value={searchText} setValue={setSearchText} action={onSearch} />
        </View>
      </VerticalGradient>
      <View style={contentBand}>
        <BannerSlider slides={banners} />
        <Filter selected={selected} onSelect={onSelect} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    paddingBottom: 16,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  },
});
