import { searchText } from '../search-text.js';
import type { Dialect, Queryable } from './database.js';

/** Sale unit codes: عدد، کیلوگرم، تن، دستگاه، کارتن. */
export type SaleUnit = 0 | 1 | 2 | 3 | 4;

/** One product of a list: the feeds, the searches, a category's products, the liked products. */
export interface ProductSummary {
  id: number;
  name: string;
  file: string;
  price: number;
  discount: number | null;
  /** Name of the top category the product sits under. */
  categoryName: string;
}

export interface ProductDetail {
  name: string;
  price: number;
  discount: number | null;
  mojudi: number;
  floor: number;
  unit: SaleUnit;
  des: string;
}

export interface Category {
  id: number;
  category: string;
  file: string;
}

export interface SubCategory {
  id: number;
  category: string;
  /** 0 for a leaf, else the number of its children. */
  cat: number;
}

export interface ChildCategory {
  id: number;
  category: string;
}

export interface Comment {
  userfname: string;
  userlname: string;
  comment: string;
}

export interface NewProduct extends Omit<ProductDetail, 'discount'> {
  storeId: number;
  categoryId: number;
  discount?: number | null;
  file: string;
}

export interface NewComment {
  productId: number;
  phone: string;
  fname: string;
  lname: string;
  comment: string;
}

/** The newest and the popular feeds are this long. */
export const FEED_LIMIT = 20;

/** A slice of a list in its own order: `limit` entries from `offset` on. */
export interface OffsetPage {
  limit: number;
  offset: number;
}

/**
 * Where a list stood after an entry: its sort values and id, and how many entries had been served
 * up to it (the short feeds end after FEED_LIMIT).
 */
export interface Position {
  served: number;
  keys: number[];
  id: number;
}

/** `limit` entries after a position: the next page costs the same at any depth. */
export interface KeysetPage {
  limit: number;
  after: Position;
}

export type Page = OffsetPage | KeysetPage;

/** A page's entries, and where the next page starts when there may be one. */
export interface Slice {
  rows: ProductSummary[];
  next: Position | undefined;
}

/** The paged lists, each in an order whose last key is the id, so no two entries tie. */
export type ListName =
  'all' | 'newest' | 'popular' | 'discounted' | 'search' | 'category' | 'searchInCategory';

/** How many sort values each list's position holds before the id. */
export const LIST_KEYS: Record<ListName, number> = {
  all: 0,
  newest: 1,
  popular: 2,
  discounted: 1,
  search: 1,
  category: 0,
  searchInCategory: 1,
};

/** Rows a whole list is read in: one page of them is held at a time, never all as objects. */
export const WHOLE_CHUNK = 500;

// The top category is the product's own, its parent's or its grandparent's: the tree is at most
// three deep (category, sub-category, child). A hidden product is in no list. `keys` are the sort
// values a position holds, read beside the entry.
const summary = (keys: readonly string[]) => `
  SELECT ${keys.map((key, n) => `${key} AS "k${n}", `).join('')}p.id, p.name, p.file, p.price,
         p.discount, COALESCE(g.name, m.name, c.name) AS "categoryName"
  FROM products p
  JOIN categories c ON c.id = p.category_id AND p.hidden = 0
  LEFT JOIN categories m ON m.id = c.parent_id
  LEFT JOIN categories g ON g.id = m.parent_id`;
const SUMMARY = summary([]);

// Searches compare the stored search form of names (kept by triggers) with the folded text, by
// position (SQLite's instr(), PostgreSQL's strpos()) and never in a LIKE pattern of the text, so %
// _ and quotes stay plain. Names that start with the text come first.
//
// A product search of three or more characters reads only the products the trigram index
// (migration 020) names for the query; the position then keeps the exact matches. On SQLite the
// index is an FTS5 table asked with a query of quoted trigrams; on PostgreSQL, pg_trgm answers a
// LIKE of the escaped text. Shorter texts have no trigram and read every name.
function searchSql(dialect: Dialect) {
  const position = dialect === 'sqlite' ? 'instr' : 'strpos';
  const nameMatches = `${position}(p.search_name, @text) > 0`;
  return {
    position,
    nameMatches,
    prefixFirst: `${position}(p.search_name, @text) <> 1`,
    indexedNameMatches:
      dialect === 'sqlite'
        ? `p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH @query)
           AND ${nameMatches}`
        : `p.search_name LIKE @query AND ${nameMatches}`,
    withQuery: dialect === 'sqlite' ? withTrigramQuery : withLikeQuery,
  };
}
const TRIGRAM = 3;
// Every trigram asked for is one more list of products read, and long names share many (every
// numbered copy holds «شماره»), so the index is asked for a few spread over the text.
const INDEX_TERMS = 3;

const IN_CATEGORY = `(p.category_id = @cat OR c.parent_id = @cat)`;

/** The short feeds hold their first FEED_LIMIT entries; a page is a slice of those. */
function withinFeed(page: OffsetPage): OffsetPage {
  return {
    limit: Math.max(0, Math.min(page.limit, FEED_LIMIT - page.offset)),
    offset: page.offset,
  };
}

/** What `find` answers for the folded text; nothing when only blanks and marks were typed. */
async function found<T>(
  typed: string,
  find: (key: { text: string }) => Promise<T[]>,
): Promise<T[]> {
  const text = searchText(typed);
  return text === '' ? [] : find({ text });
}

/**
 * The folded text as an index query: its first, middle and last three characters, each inside
 * double quotes with its own doubled, so that the query language's words and signs (OR, NEAR, *,
 * -) are only characters. Every name that holds the text holds all three.
 */
function withTrigramQuery(key: { text: string }): { text: string; query: string } {
  const characters = [...key.text];
  const last = characters.length - TRIGRAM;
  const starts = new Set<number>();
  for (let term = 0; term < INDEX_TERMS; term += 1) {
    starts.add(Math.round((term * last) / (INDEX_TERMS - 1)));
  }
  const terms = [...starts].map((start) => characters.slice(start, start + TRIGRAM).join(''));
  return {
    text: key.text,
    query: terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' '),
  };
}

/** The folded text as a LIKE pattern that finds it anywhere, its own % _ and \\ escaped. */
function withLikeQuery(key: { text: string }): { text: string; query: string } {
  return { text: key.text, query: `%${key.text.replace(/[\\%_]/g, (sign) => `\\${sign}`)}%` };
}

/** Whether the index can answer for the folded text: it counts characters, not UTF-16 units. */
const indexed = (text: string): boolean => [...text].length >= TRIGRAM;

function inserted(id: number | undefined): number {
  if (id === undefined) throw new Error('an insert answered no id');
  return id;
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

/** Stores, the category tree, products with their pictures, likes, comments and ratings. */
export function createCatalogueRepository(db: Queryable) {
  const { position, nameMatches, prefixFirst, indexedNameMatches, withQuery } = searchSql(
    db.dialect,
  );
  // Every list in its own statements: read whole in chunks, by offset, or after a position,
  // the last with a row comparison that an index on the sort values and the id answers at any
  // depth. Each list's order ends with the id, so positions never tie.
  type Params = Record<string, string | number>;
  type KeyedRow = ProductSummary & { k0?: number; k1?: number };
  interface ListSql {
    with?: string;
    joins?: string;
    where: string[];
    keys: string[];
    descending?: boolean;
  }
  const listStatements = ({ where, keys, descending = false, ...list }: ListSql) => {
    const order = [...keys, 'p.id'].map((key) => (descending ? `${key} DESC` : key)).join(', ');
    const from = `${list.with ?? ''}${summary(keys)}${list.joins ?? ''}`;
    const filtered = (more: string[]) => {
      const all = [...where, ...more];
      return all.length === 0 ? '' : ` WHERE ${all.join(' AND ')}`;
    };
    const after = `(${[...keys, 'p.id'].join(', ')}) ${descending ? '<' : '>'} (${keys
      .map((_, n) => `@k${n}, `)
      .join('')}@id)`;
    return {
      keys: keys.length,
      offset: db.prepare<[Params], KeyedRow>(
        `${from}${filtered([])} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
      after: db.prepare<[Params], KeyedRow>(
        `${from}${filtered([after])} ORDER BY ${order} LIMIT @limit`,
      ),
    };
  };
  type ListStatements = ReturnType<typeof listStatements>;
  const created = { keys: ['p.created_at'], descending: true };
  // A rating counts at most as much as a like: a 5-star rating weighs one like.
  const score = 'COALESCE(l.n, 0) + COALESCE(r.s, 0) / 5.0';
  const lists = {
    all: listStatements({ where: [], keys: [] }),
    newest: listStatements({ where: [], ...created }),
    popular: listStatements({
      with: `WITH l AS (SELECT product_id, COUNT(*) AS n FROM likes GROUP BY product_id),
                  r AS (SELECT product_id, SUM(score) AS s FROM ratings GROUP BY product_id)`,
      joins: `
        LEFT JOIN l ON l.product_id = p.id
        LEFT JOIN r ON r.product_id = p.id`,
      where: [`${score} > 0`],
      keys: [score, 'p.created_at'],
      descending: true,
    }),
    discounted: listStatements({ where: ['p.discount IS NOT NULL'], ...created }),
    search: listStatements({ where: [nameMatches], keys: [prefixFirst] }),
    searchIndexed: listStatements({ where: [indexedNameMatches], keys: [prefixFirst] }),
    category: listStatements({ where: [IN_CATEGORY], keys: [] }),
    searchInCategory: listStatements({ where: [IN_CATEGORY, nameMatches], keys: [prefixFirst] }),
    searchInCategoryIndexed: listStatements({
      where: [IN_CATEGORY, indexedNameMatches],
      keys: [prefixFirst],
    }),
  };

  /** What a list is asked about: a category, a search text, or both. */
  interface ListArgs {
    category?: number;
    text?: string;
  }
  /** The statements and parameters of a list, or none when its search text folds to nothing. */
  const listFor = (
    list: ListName,
    args: ListArgs,
  ): { statements: ListStatements; params: Params } | undefined => {
    const params: Params = args.category === undefined ? {} : { cat: args.category };
    if (list !== 'search' && list !== 'searchInCategory')
      return { statements: lists[list], params };
    const text = searchText(args.text ?? '');
    if (text === '') return undefined;
    if (!indexed(text)) return { statements: lists[list], params: { ...params, text } };
    const indexedList = list === 'search' ? lists.searchIndexed : lists.searchInCategoryIndexed;
    return { statements: indexedList, params: { ...params, ...withQuery({ text }) } };
  };
  const summaryOf = ({ id, name, file, price, discount, categoryName }: KeyedRow) => ({
    id,
    name,
    file,
    price,
    discount,
    categoryName,
  });
  const positionAfter = (row: KeyedRow, served: number, keys: number): Position => ({
    served,
    keys: [row.k0, row.k1].slice(0, keys).map(Number),
    id: row.id,
  });
  const bounded = (list: ListName) => list === 'newest' || list === 'popular';

  async function slice(list: ListName, args: ListArgs, page: Page): Promise<Slice> {
    const found = listFor(list, args);
    if (!found) return { rows: [], next: undefined };
    const { statements, params } = found;
    let limit: number;
    let served: number;
    let rows: KeyedRow[];
    if ('after' in page) {
      ({ served } = page.after);
      limit = bounded(list) ? Math.min(page.limit, FEED_LIMIT - served) : page.limit;
      const keys: Params = {};
      page.after.keys.forEach((key, n) => (keys[`k${n}`] = key));
      rows =
        limit > 0
          ? await statements.after.all({ ...params, ...keys, id: page.after.id, limit })
          : [];
    } else {
      const within = bounded(list) ? withinFeed(page) : page;
      ({ limit, offset: served } = within);
      rows = limit > 0 ? await statements.offset.all({ ...params, ...within }) : [];
    }
    served += rows.length;
    const last = rows.at(-1);
    const more =
      last !== undefined && rows.length === limit && !(bounded(list) && served >= FEED_LIMIT);
    return {
      rows: rows.map(summaryOf),
      next: more ? positionAfter(last, served, statements.keys) : undefined,
    };
  }

  /** A whole list, WHOLE_CHUNK entries at a time, each chunk read after the last one's end. */
  async function* whole(list: ListName, args: ListArgs = {}): AsyncGenerator<ProductSummary[]> {
    let page: Page = { limit: bounded(list) ? FEED_LIMIT : WHOLE_CHUNK, offset: 0 };
    for (;;) {
      const { rows, next } = await slice(list, args, page);
      if (rows.length > 0) yield rows;
      if (!next || bounded(list)) return;
      page = { limit: WHOLE_CHUNK, after: next };
    }
  }
  const wholeArray = async (list: ListName, args?: ListArgs): Promise<ProductSummary[]> => {
    const rows: ProductSummary[] = [];
    for await (const chunk of whole(list, args)) rows.push(...chunk);
    return rows;
  };
  const listed = (list: ListName, args: ListArgs, page: OffsetPage | undefined) =>
    page ? slice(list, args, page).then(({ rows }) => rows) : wholeArray(list, args);

  const detail = db.prepare<[number], ProductDetail>(
    'SELECT name, price, discount, mojudi, floor, unit, des FROM products WHERE id = ? AND hidden = 0',
  );
  const pictures = db.prepare<[number], { image: string; color: string }>(
    'SELECT image, color FROM product_pictures WHERE product_id = ? ORDER BY position, id',
  );
  const meanScore = db.prepare<[number], { mean: number | null }>(
    'SELECT AVG(score) AS mean FROM ratings WHERE product_id = ?',
  );

  const topCategories = db.prepare<[], Category>(
    `SELECT id, name AS category, file FROM categories WHERE parent_id IS NULL
     ORDER BY position, id`,
  );
  const searchTop = db.prepare<[{ text: string }], Category>(
    `SELECT id, name AS category, file FROM categories
     WHERE parent_id IS NULL AND ${position}(search_name, @text) > 0
     ORDER BY ${position}(search_name, @text) <> 1, position, id`,
  );
  const SUB = `SELECT s.id, s.name AS category,
                 (SELECT COUNT(*) FROM categories k WHERE k.parent_id = s.id) AS cat
               FROM categories s WHERE s.parent_id = ?`;
  const subCategories = db.prepare<[number], SubCategory>(`${SUB} ORDER BY s.position, s.id`);
  const searchSub = db.prepare<[number, { text: string }], SubCategory>(
    `${SUB} AND ${position}(s.search_name, @text) > 0
     ORDER BY ${position}(s.search_name, @text) <> 1, s.position, s.id`,
  );
  const children = db.prepare<[number], ChildCategory>(
    'SELECT id, name AS category FROM categories WHERE parent_id = ? ORDER BY position, id',
  );

  const productExists = db.prepare<[number], { found: number }>(
    'SELECT 1 AS found FROM products WHERE id = ? AND hidden = 0',
  );
  const liked = db.prepare<[string, number], { found: number }>(
    'SELECT 1 AS found FROM likes WHERE phone = ? AND product_id = ?',
  );
  const like = db.prepare<[string, number, number]>(
    `INSERT INTO likes (phone, product_id, liked_at) VALUES (?, ?, ?)
     ON CONFLICT (phone, product_id) DO NOTHING`,
  );
  const unlike = db.prepare<[string, number]>(
    'DELETE FROM likes WHERE phone = ? AND product_id = ?',
  );
  const likedProducts = db.prepare<[string], ProductSummary>(
    `${SUMMARY} JOIN likes l ON l.product_id = p.id WHERE l.phone = ?
     ORDER BY l.liked_at DESC, p.id DESC`,
  );
  const comments = db.prepare<[number], Comment>(
    `SELECT fname AS userfname, lname AS userlname, comment FROM comments
     WHERE product_id = ? AND hidden = 0 ORDER BY written_at DESC, id DESC`,
  );
  const addComment = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO comments (product_id, phone, fname, lname, comment, written_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const count = db.prepare<[], { products: number; categories: number }>(
    `SELECT (SELECT COUNT(*) FROM products) AS products,
            (SELECT COUNT(*) FROM categories) AS categories`,
  );
  const addStore = db
    .prepare<[string, string], number>('INSERT INTO stores (name, city) VALUES (?, ?) RETURNING id')
    .pluck();
  const addCategory = db
    .prepare<[number | null, string, string, number], number>(
      'INSERT INTO categories (parent_id, name, file, position) VALUES (?, ?, ?, ?) RETURNING id',
    )
    .pluck();
  const addProduct = db
    .prepare<
      [
        number,
        number,
        string,
        number,
        number | null,
        number,
        number,
        number,
        string,
        string,
        number,
      ],
      number
    >(
      `INSERT INTO products
         (store_id, category_id, name, price, discount, mojudi, floor, unit, des, file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck();
  const addPicture = db.prepare<[number, string, number]>(
    'INSERT INTO product_pictures (product_id, image, position) VALUES (?, ?, ?)',
  );
  const addRating = db.prepare<[number, number, number]>(
    'INSERT INTO ratings (product_id, score, rated_at) VALUES (?, ?, ?)',
  );

  return {
    /** A page of a paged list, and where the next one starts. */
    slice,
    /** A whole list in chunks, so that it is never held as objects all at once. */
    whole,
    // Each list comes whole, or as the page asked for, sliced by the database in the same order.
    allProducts: (page?: OffsetPage) => listed('all', {}, page),
    /** The newest FEED_LIMIT products; a page is a slice of those. */
    newestProducts: (page?: OffsetPage) => listed('newest', {}, page),
    /** Products with likes or ratings, the most liked and best rated first. */
    popularProducts: (page?: OffsetPage) => listed('popular', {}, page),
    discountedProducts: (page?: OffsetPage) => listed('discounted', {}, page),
    /** Products whose name holds the text in its search form (search-text.ts), prefixes first. */
    searchProducts: (text: string, page?: OffsetPage) => listed('search', { text }, page),
    /** Products of a category or of its children. */
    productsIn: (categoryId: number, page?: OffsetPage) =>
      listed('category', { category: categoryId }, page),
    searchProductsIn: (categoryId: number, text: string, page?: OffsetPage) =>
      listed('searchInCategory', { category: categoryId, text }, page),
    product: (id: number): Promise<ProductDetail | undefined> => detail.get(id),
    productExists: async (id: number): Promise<boolean> =>
      (await productExists.get(id)) !== undefined,
    /** The gallery; a picture tied to one of the product's colours names it too. */
    pictures: async (productId: number): Promise<{ image: string; color?: string }[]> =>
      (await pictures.all(productId)).map(({ image, color }) =>
        color === '' ? { image } : { image, color },
      ),
    /** Mean score of the product's ratings, to one decimal; 0 when it has none. */
    async stars(productId: number): Promise<number> {
      const mean = (await meanScore.get(productId))?.mean ?? null;
      return mean === null ? 0 : Math.round(mean * 10) / 10;
    },

    topCategories: (): Promise<Category[]> => topCategories.all(),
    searchCategories: (text: string): Promise<Category[]> =>
      found(text, (key) => searchTop.all(key)),
    subCategories: (parentId: number): Promise<SubCategory[]> => subCategories.all(parentId),
    searchSubCategories: (parentId: number, text: string): Promise<SubCategory[]> =>
      found(text, (key) => searchSub.all(parentId, key)),
    children: (parentId: number): Promise<ChildCategory[]> => children.all(parentId),

    isLiked: async (phone: string, productId: number): Promise<boolean> =>
      (await liked.get(phone, productId)) !== undefined,
    async like(phone: string, productId: number, now: number): Promise<void> {
      await like.run(phone, productId, now);
    },
    async unlike(phone: string, productId: number): Promise<void> {
      await unlike.run(phone, productId);
    },
    /** The user's liked products, the latest like first. */
    likedProducts: (phone: string): Promise<ProductSummary[]> => likedProducts.all(phone),
    /** A product's comments, the newest first. */
    comments: (productId: number): Promise<Comment[]> => comments.all(productId),
    async addComment(comment: NewComment, now: number): Promise<void> {
      const { productId, phone, fname, lname } = comment;
      await addComment.run(productId, phone, fname, lname, comment.comment, now);
    },

    async isEmpty(): Promise<boolean> {
      const counts = await count.get();
      return counts === undefined || (counts.products === 0 && counts.categories === 0);
    },
    addStore: async (name: string, city: string): Promise<number> =>
      inserted(await addStore.get(name, city)),
    addCategory: async (
      parentId: number | null,
      name: string,
      file = '',
      position = 0,
    ): Promise<number> => inserted(await addCategory.get(parentId, name, file, position)),
    async addProduct(product: NewProduct, now: number): Promise<number> {
      const { storeId, categoryId, name, price, discount = null, mojudi, floor, unit } = product;
      const id = await addProduct.get(
        storeId,
        categoryId,
        name,
        price,
        discount,
        mojudi,
        floor,
        unit,
        product.des,
        product.file,
        now,
      );
      return inserted(id);
    },
    async addPicture(productId: number, image: string, position = 0): Promise<void> {
      await addPicture.run(productId, image, position);
    },
    async addRating(productId: number, score: number, now: number): Promise<void> {
      await addRating.run(productId, score, now);
    },
  };
}
