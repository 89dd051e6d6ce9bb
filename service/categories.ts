import { morePages, readProductPage, readProductSummary, type ProductPage } from './catalogue';
import { postPage, postTextRead, type PageRequest } from './http';
import { isWord, readList, readNumber, readText, type AnswerRecord } from './read';

/** A key as the service sent it, handed back unchanged. */
export type RecordId = string | number;

/** A top category (category-show.php, searchCategory.php). */
export type CategoryRecord = { id: RecordId; category: string; file: string };

/** A sub-category (show-subCateg.php, searchSubCateg.php); `cat` 0 marks a leaf. */
export type SubCategoryRecord = { id: RecordId; category: string; cat: RecordId | null };

/** A child of a sub-category (show_sub_cat_sub.php); always a leaf. */
export type ChildCategoryRecord = { id: RecordId; category: string };

/** A key field as sent; anything that is neither text nor number reads as "". */
export function readId(value: unknown): RecordId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

export function readCategory(record: AnswerRecord): CategoryRecord {
  return {
    id: readId(record.id),
    category: readText(record.category),
    file: readText(record.file),
  };
}

export function readSubCategory(record: AnswerRecord): SubCategoryRecord {
  const cat = record.cat;
  return {
    id: readId(record.id),
    category: readText(record.category),
    cat: typeof cat === 'number' || typeof cat === 'string' ? cat : null,
  };
}

export function readChildCategory(record: AnswerRecord): ChildCategoryRecord {
  return { id: readId(record.id), category: readText(record.category) };
}

/** A row without children: `cat` is 0, as a number or as text. */
export function isLeaf(row: SubCategoryRecord): boolean {
  return readNumber(row.cat) === 0;
}

/** The top categories; "no category" reads as an empty list. */
export async function showCategories(): Promise<CategoryRecord[]> {
  return readList(await postTextRead('category-show.php', {})).map(readCategory);
}

/** Categories matching the text, or null when the service found none ("no"). */
export async function searchCategory(searchText: string): Promise<CategoryRecord[] | null> {
  const answer = await postTextRead('searchCategory.php', { searchText });
  return isWord(answer, 'no') ? null : readList(answer).map(readCategory);
}

/** The sub-categories of a category, or null when it has none ("no category"). */
export async function showSubCategories(momId: RecordId): Promise<SubCategoryRecord[] | null> {
  const answer = await postTextRead('show-subCateg.php', { momId });
  return isWord(answer, 'no category') ? null : readList(answer).map(readSubCategory);
}

/** Sub-categories of a category matching the text, or null when none matched ("no"). */
export async function searchSubCategory(
  searchText: string,
  momId: RecordId,
): Promise<SubCategoryRecord[] | null> {
  const answer = await postTextRead('searchSubCateg.php', { searchText, momId });
  return isWord(answer, 'no') ? null : readList(answer).map(readSubCategory);
}

/** The children of a sub-category; "no category" reads as an empty list. */
export async function getSubCat(momId: RecordId): Promise<ChildCategoryRecord[]> {
  return readList(await postTextRead('show_sub_cat_sub.php', { momId })).map(readChildCategory);
}

/** The products of a sub-category, or a page of them; null items when it has none ("vo products"). */
export async function showProducts(cat: RecordId, page?: PageRequest): Promise<ProductPage> {
  const { answer, paged } = await postPage('products-show.php', { cat }, page);
  if (isWord(answer, 'vo products')) return { items: null, more: false };
  const items = readList(answer).map(readProductSummary);
  return { items, more: morePages(page, paged, items.length) };
}

/** Products of a sub-category matching the text, or a page of them; null items when none matched ("no"). */
export async function searchInCategory(
  searchText: string,
  category: RecordId,
  page?: PageRequest,
): Promise<ProductPage> {
  return readProductPage(
    await postPage('searchInCategory.php', { searchText, category }, page),
    page,
  );
}
