import {
  getAllProduct,
  getDiscountProduct,
  getNewProduct,
  getpopulerProduct,
  type ProductPage,
} from '../../service/catalogue';
import type { PageRequest } from '../../service/http';

export type FilterId = 1 | 2 | 3 | 4;

export type FilterChip = {
  id: FilterId;
  label: string;
  /** The chip's whole list, or a page of it. */
  load: (page?: PageRequest) => Promise<ProductPage>;
};

/** The home feed's four chips, in their order; chip 1 is the full feed. */
export const filters: readonly FilterChip[] = [
  { id: 1, label: 'همه', load: getAllProduct },
  { id: 2, label: 'جدیدترین‌ها', load: getNewProduct },
  { id: 3, label: 'محبوب ترین‌ها', load: getpopulerProduct },
  { id: 4, label: 'تخفیف‌دار ها', load: getDiscountProduct },
];

export type FilterProps = {
  selected: FilterId | null;
  onSelect: (chip: FilterChip) => void;
};
