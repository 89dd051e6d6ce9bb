import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useDeferredValue, useState } from 'react';

import { withHandedFeed } from '../../app/query/handedFeed';
import { getBanners, type BannerPlace } from '../../service/banners';
import {
  firstPage,
  getPro,
  PAGE_SIZE,
  search,
  type ProductPage,
  type ProductSummary,
} from '../../service/catalogue';
import {
  getSubCat,
  searchInCategory,
  showCategories,
  showProducts,
  showSubCategories,
  type RecordId,
} from '../../service/categories';
import type { PageRequest } from '../../service/http';
import { bannersOffered } from '../../service/http';
import { catalogueKeys, categoryKeys, likeKeys } from '../../service/query/keys';
import { filters, type FilterChip } from './filterChips';

/** The pages of a product list as kept, each page asked at the offset it starts. */
export type ProductPages = InfiniteData<ProductPage, number>;

/**
 * A product list: asked whole while the service offers no pages (the plain request), else page by
 * page, the next one only after a full page that came as a page.
 */
function pagedList(queryKey: QueryKey, load: (page?: PageRequest) => Promise<ProductPage>) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) =>
      load(pageParam === 0 ? firstPage() : { limit: PAGE_SIZE, offset: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (last: ProductPage, _all: ProductPage[], offset: number) =>
      last.more && last.items !== null ? offset + last.items.length : undefined,
  });
}

/** The records of a kept list; null when its first answer was "no", undefined before any. */
export function productsOf(data: ProductPages | undefined): ProductSummary[] | null | undefined {
  if (data === undefined) return undefined;
  if (data.pages[0]?.items === null) return null;
  return data.pages.flatMap((page) => page.items ?? []);
}

/**
 * The list to draw: pages added at its end draw behind the scroll, not in one piece in the middle
 * of it; any other change draws at once.
 */
export function useDrawnList(list: ProductSummary[] | null | undefined) {
  const before = useDeferredValue(list);
  const grew =
    Array.isArray(list) &&
    Array.isArray(before) &&
    before.length > 0 &&
    list.length > before.length &&
    list[0] === before[0];
  return grew ? before : list;
}

/**
 * Keeps only a list's first page, so that loading it again asks for that page alone: a reload
 * starts the list anew, as a pull does, rather than asking again for every page scrolled to.
 */
export function keepFirstPage(client: QueryClient, queryKey: QueryKey): void {
  client.setQueryData<ProductPages>(queryKey, (data) =>
    data !== undefined && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
}

/**
 * One of Home's feeds, by its chip. The full feed's first load may take the answer that the web
 * page's start script asked for while the app's script downloaded.
 */
export const feedList = (chip: FilterChip) =>
  pagedList(
    catalogueKeys.feed(String(chip.id)),
    chip.id === filters[0].id ? (page) => withHandedFeed(() => chip.load(page)) : chip.load,
  );

/** The products of one sub-category, loaded when its screen is created. */
export function useSubCategoryProducts(cat: RecordId) {
  return useInfiniteQuery(pagedList(categoryKeys.products(cat), (page) => showProducts(cat, page)));
}

/** Where a search's further pages come from: its text, and its sub-category for one within it. */
export type SearchOf = { searchText: string; category?: RecordId };

/**
 * The list a search found, kept as found: its screen asks only for the pages after it. Dropped
 * once its screen is gone, so that a later search of the same text shows its own answer.
 */
export function useSearchResult(of: SearchOf, handed: ProductSummary[] | undefined, more: boolean) {
  const { searchText, category } = of;
  return useInfiniteQuery({
    ...pagedList(catalogueKeys.search(searchText, category), (page) =>
      category === undefined
        ? search(searchText, page)
        : searchInCategory(searchText, category, page),
    ),
    initialData:
      handed === undefined ? undefined : { pages: [{ items: handed, more }], pageParams: [0] },
    // A list handed over needs no asking; without one, only a text can be searched for.
    enabled: handed !== undefined || searchText !== '',
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** The top categories; "no category" reads as an empty list. */
export function useCategories() {
  return useQuery({ queryKey: categoryKeys.tree(), queryFn: showCategories });
}

/** The sub-categories of a category; null when it has none. */
export function useSubCategories(momId: RecordId) {
  return useQuery({
    queryKey: categoryKeys.sub(momId),
    queryFn: () => showSubCategories(momId),
  });
}

/** The children of a sub-category, asked anew at each press on its row. */
export function fetchChildren(client: QueryClient, momId: RecordId) {
  return client.fetchQuery({
    queryKey: categoryKeys.children(momId),
    queryFn: () => getSubCat(momId),
    staleTime: 0,
  });
}

/** The products the user liked; null when there are none. */
export function useLikedProducts(phone: string) {
  return useQuery({ queryKey: likeKeys.list(phone), queryFn: () => getPro(phone) });
}

/**
 * The shop's banners of a place. A service that had not announced them when the screen was
 * created is not asked while it lives; a failure leaves the built-in banners.
 */
export function useBanners(place: BannerPlace) {
  const [offered] = useState(() => bannersOffered(place));
  return useQuery({
    queryKey: catalogueKeys.banners(place),
    queryFn: () => getBanners(place),
    enabled: offered,
  });
}
