import { listOf, ProductDetailSchema, ProductSummarySchema } from '@bazilo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';

import { createAnswerCache, type Answer as KeptAnswer } from '../answer-cache.js';
import type { Metrics } from '../metrics.js';
import type { LineKey } from '../db/cart.js';
import type { Db } from '../db/database.js';
import type { Store } from '../db/store.js';
import { answerList, answerNumber, answerWord, BadRequestError, JSON_TYPE, TEXT } from '../http.js';
import type { ListName, Page } from '../db/catalogue.js';
import {
  announcePaging,
  NEXT_HEADER,
  pageKey,
  queryPage,
  readPage,
  writeCursor,
} from '../paging.js';
import { Answer, requestBody } from '../schemas.js';
import type { Sessions } from '../sessions.js';

export interface CatalogueRouteOptions {
  store: Store;
  sessions: Sessions;
  now: () => number;
  /** Bounds of the kept answers; none are kept with 0 entries. */
  cache?: { entries: number; bytes: number };
  metrics?: Metrics;
}

/**
 * Compared with `message.length`, so it counts UTF-16 units: a message of 1000 passes and one of
 * 1001 is answered 'no'.
 */
const COMMENT_MAX = 1000;

// No name holds a control character, and the index's query language cannot take a NUL. Tabs and
// line breaks are blanks, which the search form folds into one space.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** A search text as typed; one with a control character is refused with a 400. */
function searchable(text: string): string {
  // Runs inside the build callbacks, ahead of the query it guards, so a refused text neither
  // reaches the index nor yields an answer to keep.
  if (CONTROL.test(text)) throw new BadRequestError('searchText must not hold control characters');
  return text;
}

// Each answer is written by the route's compiled serialiser. Numbers stay `Type.Number()` (an
// integer would be rounded), so the text is what JSON.stringify writes.
const ProductList = listOf(ProductSummarySchema);
const CategoryList = Answer.list({
  id: Answer.number(),
  category: Answer.text(),
  file: Answer.text(),
});
const SubCategoryList = Answer.list({
  id: Answer.number(),
  category: Answer.text(),
  cat: Answer.number(),
});
const ChildList = Answer.list({ id: Answer.number(), category: Answer.text() });
// A picture tied to no colour comes without one.
const PictureList = Answer.list({ image: Answer.text(), color: Type.Optional(Answer.text()) });
const CommentList = Answer.list({
  userfname: Answer.text(),
  userlname: Answer.text(),
  comment: Answer.text(),
});
const ProductDetail = ProductDetailSchema;

// A paged list reads `limit` with `offset` or `cursor` beside its own fields, in one body.
const paging = { limit: 'any', offset: 'any', cursor: 'any' } as const;
const Search = requestBody({ searchText: 'text', ...paging });
const ShowProduct = requestBody({ pro: 'id' });
const ShowPictures = requestBody({ productId: 'id' });
const ShowStars = requestBody({ pro: 'id' });
const ShowCategories = requestBody({});
const SearchCategories = requestBody({ searchText: 'text' });
const ShowSubCategories = requestBody({ momId: 'id' });
const SearchSubCategories = requestBody({ searchText: 'text', momId: 'id' });
const ShowChildren = requestBody({ momId: 'id' });
const ShowProductsIn = requestBody({ cat: 'id', ...paging });
const SearchInCategory = requestBody({ searchText: 'text', category: 'id', ...paging });
const userAndProduct = { phone: 'text', productId: 'id' } as const;
/** A user's like of a product: asked, given or taken back. */
const Like = requestBody(userAndProduct);
const LikedProducts = requestBody({ phone: 'text' });
const ShowComments = requestBody({ productId: 'id' });
const SendComment = requestBody({ message: 'text', ...userAndProduct });
const lineFields = { ...userAndProduct, color: 'text', size: 'text' } as const;
const LineQuantity = requestBody(lineFields);
const AddToCart = requestBody({ ...userAndProduct, price: 'any', floor: 'any', unit: 'any' });
/** One more or one less of a cart line. */
const ChangeQuantity = requestBody({ ...lineFields, price: 'any' });
const DeleteLine = requestBody({ ...lineFields, idCard: 'id' });

/** The home feeds, searches, category tree, product detail, likes, comments and cart lines. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { store, sessions, now } = options;
  const { catalogue, cart, users } = store;

  // The answers that hold catalogue data alone, the same for every user, are kept until a write
  // to the catalogue, its likes or ratings bumps the version.
  const cache = createAnswerCache({
    version: store.catalogueVersion.current,
    maxEntries: options.cache?.entries ?? 0,
    maxBytes: options.cache?.bytes ?? 0,
    counted: options.metrics?.answerCache,
  });
  // Written by the route's own compiled serialiser, as a sent record or list would be.
  const json = (reply: FastifyReply, value: object | number): KeptAnswer => {
    const serialize = reply.getSerializationFunction('200') as
      ((value: object | number) => string) | undefined;
    return { type: JSON_TYPE, body: serialize ? serialize(value) : JSON.stringify(value) };
  };
  const listAnswer = (reply: FastifyReply, list: readonly object[], empty: string): KeptAnswer =>
    list.length === 0 ? { type: TEXT, body: empty } : json(reply, list);
  /**
   * A whole list as the one serialiser would write it, from its chunks: each is serialised and
   * kept as UTF-8 bytes, and the bytes are joined once, so the rows are never all held as objects
   * nor the text in several copies.
   */
  /**
   * A whole list as the one serialiser would write it, from its chunks: each is serialised and
   * kept as UTF-8 bytes, and the bytes are joined once, so the rows are never all held as objects
   * nor the text in several copies. Between chunks it lets other requests in, so that those for
   * the same list wait for this answer rather than build their own (SQLite answers at once).
   */
  const wholeAnswer = async (
    reply: FastifyReply,
    chunks: AsyncIterable<readonly object[]>,
    empty: string,
  ): Promise<KeptAnswer> => {
    const pieces: Buffer[] = [];
    for await (const chunk of chunks) {
      const text = json(reply, chunk).body as string;
      // Each chunk is `[…]`: the first keeps its bracket, the next are joined with a comma.
      pieces.push(Buffer.from(pieces.length === 0 ? text.slice(0, -1) : `,${text.slice(1, -1)}`));
      await new Promise((resume) => setImmediate(resume));
    }
    if (pieces.length === 0) return { type: TEXT, body: empty };
    pieces.push(Buffer.from(']'));
    return { type: JSON_TYPE, body: Buffer.concat(pieces) };
  };
  /** A list's answer, kept (or shared by the requests that come while it is built). */
  const sendList = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    list: ListName,
    args: { category?: number; text?: string },
    page: Page | undefined,
    empty: string,
  ) =>
    cache.send(
      request,
      reply,
      key,
      () => productList(reply, list, args, page, empty),
      request.method === 'GET',
    );
  /** A page of a list, with the next page's cursor when there may be one, or the whole list. */
  const productList = async (
    reply: FastifyReply,
    list: ListName,
    args: { category?: number; text?: string },
    page: Page | undefined,
    empty: string,
  ): Promise<KeptAnswer> => {
    if (!page) return wholeAnswer(reply, catalogue.whole(list, args), empty);
    const { rows, next } = await catalogue.slice(list, args, page);
    const answer = listAnswer(reply, rows, empty);
    return next ? { ...answer, headers: { [NEXT_HEADER]: writeCursor(list, next) } } : answer;
  };
  const kept = { config: { compress: false } } as const;
  /** A POST's key among the kept answers: its path and the fields that decide it. */
  const postKey = (request: FastifyRequest, fields: object) =>
    `${request.routeOptions.url}\n${JSON.stringify(fields)}`;
  /** A kept answer to a POST. */
  const keptPost = <F extends object>(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: F,
    build: (fields: F) => KeptAnswer | Promise<KeptAnswer>,
  ) => cache.send(request, reply, postKey(request, fields), () => build(fields), false);
  /** A paged list's own fields, and the page its `limit` and `offset` or `cursor` ask for. */
  const paged = <F extends { limit: unknown; offset: unknown; cursor: unknown }>(
    reply: FastifyReply,
    list: ListName,
    { limit, offset, cursor, ...fields }: F,
  ) => {
    const page = readPage({ limit, offset, cursor }, list);
    announcePaging(reply);
    return { ...fields, page };
  };

  const feeds: Record<string, ListName> = {
    '/showAllProduct.php': 'all',
    '/showNewPro.php': 'newest',
    '/populerProduct.php': 'popular',
    '/discountPro.php': 'discounted',
  };
  const feed = { ...kept, schema: { response: { 200: ProductList } } };
  for (const [path, list] of Object.entries(feeds)) {
    app.get(path, feed, async function showFeed(request, reply) {
      const page = queryPage(request, list);
      announcePaging(reply);
      return sendList(request, reply, `${path}${pageKey(page)}`, list, {}, page, 'no');
    });
  }

  const search = { ...kept, schema: { body: Search.schema, response: { 200: ProductList } } };
  app.post('/search.php', search, async function searchProducts(request, reply) {
    const fields = paged(reply, 'search', Search.read(request.body));
    const { searchText, page } = fields;
    if (!searchText) return keptPost(request, reply, fields, () => listAnswer(reply, [], 'no'));
    const text = searchable(searchText);
    return sendList(request, reply, postKey(request, fields), 'search', { text }, page, 'no');
  });

  // The page shows the stock, which a paid order changes without bumping the version: each
  // product's page is kept until its own stock changes, where the database tells of that;
  // elsewhere it is read afresh every time.
  const productKey = (pro: number | null) => `/product-show.php\n${JSON.stringify({ pro })}`;
  const stockChanges = (store.on as Partial<Db>).onStockChange?.bind(store.on);
  stockChanges?.((productId) => cache.drop(productKey(productId)));
  const product = {
    ...(stockChanges ? kept : {}),
    schema: { body: ShowProduct.schema, response: { 200: ProductDetail } },
  };
  app.post('/product-show.php', product, async function showProduct(request, reply) {
    const fields = ShowProduct.read(request.body);
    const answer = async ({ pro }: typeof fields): Promise<KeptAnswer> => {
      const detail = pro === null ? undefined : await catalogue.product(pro);
      return detail ? json(reply, detail) : { type: TEXT, body: 'no' };
    };
    if (!stockChanges) {
      const { type, body } = await answer(fields);
      return reply.type(type).send(body);
    }
    return cache.send(request, reply, productKey(fields.pro), () => answer(fields), false);
  });

  const colors = { ...kept, schema: { body: ShowPictures.schema, response: { 200: PictureList } } };
  app.post('/showColors.php', colors, async function showPictures(request, reply) {
    return keptPost(request, reply, ShowPictures.read(request.body), async ({ productId }) =>
      listAnswer(reply, productId === null ? [] : await catalogue.pictures(productId), 'no'),
    );
  });

  const stars = { ...kept, schema: { body: ShowStars.schema, response: { 200: Answer.number() } } };
  app.post('/starsOfPro.php', stars, async function showStars(request, reply) {
    return keptPost(request, reply, ShowStars.read(request.body), async ({ pro }) =>
      json(reply, pro === null ? 0 : await catalogue.stars(pro)),
    );
  });

  // Categories.

  const categories = (body: TSchema) => ({
    ...kept,
    schema: { body, response: { 200: CategoryList } },
  });
  const subCategories = (body: TSchema) => ({
    ...kept,
    schema: { body, response: { 200: SubCategoryList } },
  });
  const products = (body: TSchema) => ({
    ...kept,
    schema: { body, response: { 200: ProductList } },
  });

  app.post(
    '/category-show.php',
    categories(ShowCategories.schema),
    async function showCategories(request, reply) {
      return keptPost(request, reply, ShowCategories.read(request.body), async () =>
        listAnswer(reply, await catalogue.topCategories(), 'no category'),
      );
    },
  );

  app.post(
    '/searchCategory.php',
    categories(SearchCategories.schema),
    async function searchCategories(request, reply) {
      return keptPost(request, reply, SearchCategories.read(request.body), async ({ searchText }) =>
        listAnswer(
          reply,
          searchText ? await catalogue.searchCategories(searchable(searchText)) : [],
          'no',
        ),
      );
    },
  );

  app.post(
    '/show-subCateg.php',
    subCategories(ShowSubCategories.schema),
    async function showSubCategories(request, reply) {
      return keptPost(request, reply, ShowSubCategories.read(request.body), async ({ momId }) =>
        listAnswer(
          reply,
          momId === null ? [] : await catalogue.subCategories(momId),
          'no category',
        ),
      );
    },
  );

  app.post(
    '/searchSubCateg.php',
    subCategories(SearchSubCategories.schema),
    async function searchSubCategories(request, reply) {
      return keptPost(
        request,
        reply,
        SearchSubCategories.read(request.body),
        async ({ searchText, momId }) =>
          listAnswer(
            reply,
            searchText && momId !== null
              ? await catalogue.searchSubCategories(momId, searchable(searchText))
              : [],
            'no',
          ),
      );
    },
  );

  const children = {
    ...kept,
    schema: { body: ShowChildren.schema, response: { 200: ChildList } },
  };
  app.post('/show_sub_cat_sub.php', children, async function showChildren(request, reply) {
    return keptPost(request, reply, ShowChildren.read(request.body), async ({ momId }) =>
      listAnswer(reply, momId === null ? [] : await catalogue.children(momId), 'no category'),
    );
  });

  app.post(
    '/products-show.php',
    products(ShowProductsIn.schema),
    async function showProductsIn(request, reply) {
      const fields = paged(reply, 'category', ShowProductsIn.read(request.body));
      const { cat, page } = fields;
      if (cat === null) {
        return keptPost(request, reply, fields, () => listAnswer(reply, [], 'vo products'));
      }
      const key = postKey(request, fields);
      return sendList(request, reply, key, 'category', { category: cat }, page, 'vo products');
    },
  );

  app.post(
    '/searchInCategory.php',
    products(SearchInCategory.schema),
    async function searchInCategory(request, reply) {
      const fields = paged(reply, 'searchInCategory', SearchInCategory.read(request.body));
      const { searchText, category, page } = fields;
      if (!searchText || category === null) {
        return keptPost(request, reply, fields, () => listAnswer(reply, [], 'no'));
      }
      const args = { category, text: searchable(searchText) };
      return sendList(
        request,
        reply,
        postKey(request, fields),
        'searchInCategory',
        args,
        page,
        'no',
      );
    },
  );

  // Likes and comments; writing needs an account and an existing product. Every request about a
  // user's own likes, comments or cart goes through `sessions.user`, which normalises the phone
  // and, in the protected protocol, refuses a request without that user's token.

  const known = async (
    phone: string | null,
    productId: number | null,
  ): Promise<{ phone: string; productId: number } | undefined> =>
    phone &&
    productId !== null &&
    (await users.exists(phone)) &&
    (await catalogue.productExists(productId))
      ? { phone, productId }
      : undefined;

  const like = { schema: { body: Like.schema } };
  app.post('/isLikedProduct.php', like, async function isLiked(request, reply) {
    const { productId, ...fields } = Like.read(request.body);
    const phone = await sessions.user(request, fields.phone);
    const liked = phone && productId !== null && (await catalogue.isLiked(phone, productId));
    return answerWord(reply, liked ? 'ok' : 'no');
  });

  app.post('/likeProduct.php', like, async function likeProduct(request, reply) {
    const { phone, productId } = Like.read(request.body);
    const target = await known(await sessions.user(request, phone), productId);
    if (target) await catalogue.like(target.phone, target.productId, now());
    return answerWord(reply, target ? 'ok' : 'no');
  });

  app.post('/dislikeProduc.php', like, async function unlikeProduct(request, reply) {
    const { phone, productId } = Like.read(request.body);
    const target = await known(await sessions.user(request, phone), productId);
    if (target) await catalogue.unlike(target.phone, target.productId);
    return answerWord(reply, target ? 'ok' : 'no');
  });

  const likedList = { schema: { body: LikedProducts.schema, response: { 200: ProductList } } };
  app.post('/likedProduct.php', likedList, async function likedProducts(request, reply) {
    const phone = await sessions.user(request, LikedProducts.read(request.body).phone);
    return answerList(reply, phone ? await catalogue.likedProducts(phone) : [], 'no');
  });

  const comments = { schema: { body: ShowComments.schema, response: { 200: CommentList } } };
  app.post('/showcomment.php', comments, async function showComments(request, reply) {
    const { productId } = ShowComments.read(request.body);
    return answerList(
      reply,
      productId === null ? [] : await catalogue.comments(productId),
      'noComment',
    );
  });

  const comment = { schema: { body: SendComment.schema } };
  app.post('/sendComment.php', comment, async function sendComment(request, reply) {
    const { message, ...who } = SendComment.read(request.body);
    const target = await known(await sessions.user(request, who.phone), who.productId);
    const writer = target && (await users.information(target.phone));
    if (!target || !writer || !message || message.length > COMMENT_MAX) {
      return answerWord(reply, 'no');
    }
    const { fname, lname } = writer;
    await catalogue.addComment({ ...target, fname, lname, comment: message }, now());
    return answerWord(reply, 'ok');
  });

  // Cart lines. The price, floor and unit that the app sends are not trusted: a line takes them
  // from the product.

  const lineKey = async (
    request: FastifyRequest,
    fields: {
      phone: string | null;
      productId: number | null;
      color: string | null;
      size: string | null;
    },
  ): Promise<LineKey | undefined> => {
    const phone = await sessions.user(request, fields.phone);
    return phone && fields.productId !== null
      ? { phone, productId: fields.productId, color: fields.color ?? '', size: fields.size ?? '' }
      : undefined;
  };

  const quantity = {
    schema: { body: LineQuantity.schema, response: { 200: Answer.number() } },
  };
  app.post('/getQuantity.php', quantity, async function lineQuantity(request, reply) {
    const key = await lineKey(request, LineQuantity.read(request.body));
    return answerNumber(reply, key ? await cart.quantity(key) : 0);
  });

  const add = { schema: { body: AddToCart.schema } };
  app.post('/addToCart.php', add, async function addToCart(request, reply) {
    const { phone, productId } = AddToCart.read(request.body);
    const target = await known(await sessions.user(request, phone), productId);
    const added =
      target !== undefined && (await cart.add({ ...target, color: '', size: '' }, now()));
    return answerWord(reply, added ? 'ok' : 'no');
  });

  const change = { schema: { body: ChangeQuantity.schema } };
  app.post('/increaseProduct.php', change, async function increaseLine(request, reply) {
    const key = await lineKey(request, ChangeQuantity.read(request.body));
    return answerWord(reply, key && (await cart.increase(key)) ? 'ok' : 'no');
  });

  app.post('/decrease.php', change, async function decreaseLine(request, reply) {
    const key = await lineKey(request, ChangeQuantity.read(request.body));
    return answerWord(reply, key && (await cart.decrease(key)) ? 'ok' : 'no');
  });

  const remove = { schema: { body: DeleteLine.schema } };
  app.post('/deleteOrder.php', remove, async function deleteLine(request, reply) {
    const fields = DeleteLine.read(request.body);
    const key = await lineKey(request, fields);
    return answerWord(reply, key && (await cart.remove(key, fields.idCard)) ? 'ok' : 'no');
  });
}
