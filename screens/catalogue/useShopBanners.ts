import { useMemo } from 'react';

import { useOpenRoute } from '../../app/navigation';
import type { BannerPlace, BannerTarget } from '../../service/banners';
import { bannerLabel, type BannerSlide } from './BannerSlider.types';
import { useBanners } from './listQueries';

/**
 * The shop's banners of the place as slides, each pressed opening its product or category; none
 * (the slider's built-in three) while the service has not announced banners, has published none,
 * or could not be read. A service that never announced them is never asked.
 */
export function useShopBanners(place: BannerPlace): BannerSlide[] | undefined {
  const open = useOpenRoute();
  const { data: banners } = useBanners(place);

  return useMemo(() => {
    if (banners === undefined || banners.length === 0) return undefined;
    const opener = (target: BannerTarget) => {
      if (target === null) return undefined;
      const { categoryName } = target;
      switch (target.kind) {
        case 'product':
          return () => open('ProductDetail', { pro: target.pro, categoryName });
        case 'subCategories':
          return () => open('SubCategory', { momId: target.momId, categoryName });
        case 'products':
          return () => open('Products', { cat: target.cat, categoryName });
      }
    };
    return banners.map((banner, i) => ({
      key: `shop-${banner.id}`,
      source: { uri: banner.picture },
      label: bannerLabel(i),
      onPress: opener(banner.target),
    }));
  }, [banners, open]);
}
