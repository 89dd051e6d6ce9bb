import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createAnswerCache, type Answer } from '../answer-cache.js';
import type { Metrics } from '../metrics.js';
import type { LineKey } from '../db/cart.js';
import type { Store } from '../db/store.js';
import {
  answerList,
  answerNumber,
  answerWord,
  BadRequestError,
  JSON_TYPE,
  readInput,
  TEXT,
} from '../http.js';
import { announcePaging, pageKey, queryPage, readPage } from '../paging.js';
import type { Sessions } from '../sessions.js';

export interface CatalogueRouteOptions {
  store: Store;
  sessions: Sessions;
  now: () => number;
  /** Bounds of the kept answers; none are kept with 0 entries. */
  cache?: { entries: number; bytes: number };
  metrics?: Metrics;
}

const COMMENT_MAX = 1000;

// No name holds a control character, and the index's query language cannot take a NUL. Tabs and
// line breaks are blanks, which the search form folds into one space.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** A search text as typed; one with a control character is refused with a 400. */
function searchable(text: string): string {
  if (CONTROL.test(text)) throw new BadRequestError('searchText must not hold control characters');
  return text;
}

// Response schemas let Fastify write these records with compiled serialisers. Numbers stay
// `number` (never `integer`, which would round), so the text is what JSON.stringify writes.
const records = <P extends Record<string, object>>(properties: P) =>
  ({ 200: { type: 'array', items: { type: 'object', properties } } }) as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
const SUMMARIES = records({
  id: number,
  name: text,
  file: text,
  price: number,
  discount: { type: ['number', 'null'] },
  categoryName: text,
});
const CATEGORIES = records({ id: number, category: text, file: text });
const SUB_CATEGORIES = records({ id: number, category: text, cat: number });
const CHILDREN = records({ id: number, category: text });
const PICTURES = records({ image: text, color: text });
const COMMENTS = records({ userfname: text, userlname: text, comment: text });
const DETAIL = {
  200: {
    type: 'object',
    properties: {
      name: text,
      price: number,
      discount: { type: ['number', 'null'] },
      mojudi: number,
      floor: number,
      unit: number,
      des: text,
    },
  },
} as const;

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
  const json = (reply: FastifyReply, value: object): Answer => {
    const serialize = reply.getSerializationFunction('200') as
      ((value: object) => string) | undefined;
    return { type: JSON_TYPE, body: serialize ? serialize(value) : JSON.stringify(value) };
  };
  const listAnswer = (reply: FastifyReply, list: readonly object[], empty: string): Answer =>
    list.length === 0 ? { type: TEXT, body: empty } : json(reply, list);
  const kept = { config: { compress: false } } as const;
  /** A kept answer to a POST, keyed by its path and the fields that decide it. */
  const keptPost = <F extends object>(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: F,
    build: (fields: F) => Answer | Promise<Answer>,
  ) =>
    cache.send(
      request,
      reply,
      `${request.routeOptions.url}\n${JSON.stringify(fields)}`,
      () => build(fields),
      false,
    );

  const feeds = {
    '/showAllProduct.php': catalogue.allProducts,
    '/showNewPro.php': catalogue.newestProducts,
    '/populerProduct.php': catalogue.popularProducts,
    '/discountPro.php': catalogue.discountedProducts,
  };
  for (const [path, list] of Object.entries(feeds)) {
    app.get(path, { ...kept, schema: { response: SUMMARIES } }, async (request, reply) => {
      const page = queryPage(request);
      announcePaging(reply);
      return cache.send(
        request,
        reply,
        `${path}${pageKey(page)}`,
        async () => listAnswer(reply, await list(page), 'no'),
        true,
      );
    });
  }
  /** The fields of a paged list's request: its own, and the page. */
  const pagedInput = <S extends Record<string, 'text' | 'id'>>(
    request: FastifyRequest,
    reply: FastifyReply,
    schema: S,
  ) => {
    const fields = readInput(request.body, schema);
    const page = readPage(readInput(request.body, { limit: 'any', offset: 'any' }));
    announcePaging(reply);
    return { ...fields, page };
  };

  app.post('/search.php', { ...kept, schema: { response: SUMMARIES } }, async (request, reply) =>
    keptPost(
      request,
      reply,
      pagedInput(request, reply, { searchText: 'text' }),
      async ({ searchText, page }) =>
        listAnswer(
          reply,
          searchText ? await catalogue.searchProducts(searchable(searchText), page) : [],
          'no',
        ),
    ),
  );

  // Not kept: the page shows the stock, which a paid order changes without bumping the version.
  app.post('/product-show.php', { schema: { response: DETAIL } }, async (request, reply) => {
    const { pro } = readInput(request.body, { pro: 'id' });
    const product = pro === null ? undefined : await catalogue.product(pro);
    return product ? reply.type(JSON_TYPE).send(product) : answerWord(reply, 'no');
  });

  app.post('/showColors.php', { ...kept, schema: { response: PICTURES } }, async (request, reply) =>
    keptPost(request, reply, readInput(request.body, { productId: 'id' }), async ({ productId }) =>
      listAnswer(reply, productId === null ? [] : await catalogue.pictures(productId), 'no'),
    ),
  );

  app.post('/starsOfPro.php', kept, async (request, reply) =>
    keptPost(request, reply, readInput(request.body, { pro: 'id' }), async ({ pro }) => ({
      type: JSON_TYPE,
      body: JSON.stringify(pro === null ? 0 : await catalogue.stars(pro)),
    })),
  );

  // Categories.

  const categories = { ...kept, schema: { response: CATEGORIES } };
  const subCategories = { ...kept, schema: { response: SUB_CATEGORIES } };
  const children = { ...kept, schema: { response: CHILDREN } };
  const products = { ...kept, schema: { response: SUMMARIES } };

  app.post('/category-show.php', categories, async (request, reply) =>
    keptPost(request, reply, readInput(request.body, {}), async () =>
      listAnswer(reply, await catalogue.topCategories(), 'no category'),
    ),
  );

  app.post('/searchCategory.php', categories, async (request, reply) =>
    keptPost(
      request,
      reply,
      readInput(request.body, { searchText: 'text' }),
      async ({ searchText }) =>
        listAnswer(
          reply,
          searchText ? await catalogue.searchCategories(searchable(searchText)) : [],
          'no',
        ),
    ),
  );

  app.post('/show-subCateg.php', subCategories, async (request, reply) =>
    keptPost(request, reply, readInput(request.body, { momId: 'id' }), async ({ momId }) =>
      listAnswer(reply, momId === null ? [] : await catalogue.subCategories(momId), 'no category'),
    ),
  );

  app.post('/searchSubCateg.php', subCategories, async (request, reply) =>
    keptPost(
      request,
      reply,
      readInput(request.body, { searchText: 'text', momId: 'id' }),
      async ({ searchText, momId }) =>
        listAnswer(
          reply,
          searchText && momId !== null
            ? await catalogue.searchSubCategories(momId, searchable(searchText))
            : [],
          'no',
        ),
    ),
  );

  app.post('/show_sub_cat_sub.php', children, async (request, reply) =>
    keptPost(request, reply, readInput(request.body, { momId: 'id' }), async ({ momId }) =>
      listAnswer(reply, momId === null ? [] : await catalogue.children(momId), 'no category'),
    ),
  );

  app.post('/products-show.php', products, async (request, reply) =>
    keptPost(request, reply, pagedInput(request, reply, { cat: 'id' }), async ({ cat, page }) =>
      listAnswer(reply, cat === null ? [] : await catalogue.productsIn(cat, page), 'vo products'),
    ),
  );

  app.post('/searchInCategory.php', products, async (request, reply) =>
    keptPost(
      request,
      reply,
      pagedInput(request, reply, { searchText: 'text', category: 'id' }),
      async ({ searchText, category, page }) =>
        listAnswer(
          reply,
          searchText && category !== null
            ? await catalogue.searchProductsIn(category, searchable(searchText), page)
            : [],
          'no',
        ),
    ),
  );

  // Likes and comments; writing needs an account and an existing product. Every request about a
  // user's own likes, comments or cart goes through `sessions.user`, which normalises the phone
  // and, in the protected protocol, refuses a request without that user's token.

  const userAndProduct = { phone: 'text', productId: 'id' } as const;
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

  app.post('/isLikedProduct.php', async (request, reply) => {
    const { productId, ...fields } = readInput(request.body, userAndProduct);
    const phone = await sessions.user(request, fields.phone);
    const liked = phone && productId !== null && (await catalogue.isLiked(phone, productId));
    return answerWord(reply, liked ? 'ok' : 'no');
  });

  app.post('/likeProduct.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, userAndProduct);
    const target = await known(await sessions.user(request, phone), productId);
    if (target) await catalogue.like(target.phone, target.productId, now());
    return answerWord(reply, target ? 'ok' : 'no');
  });

  app.post('/dislikeProduc.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, userAndProduct);
    const target = await known(await sessions.user(request, phone), productId);
    if (target) await catalogue.unlike(target.phone, target.productId);
    return answerWord(reply, target ? 'ok' : 'no');
  });

  app.post('/likedProduct.php', { schema: { response: SUMMARIES } }, async (request, reply) => {
    const phone = await sessions.user(request, readInput(request.body, { phone: 'text' }).phone);
    return answerList(reply, phone ? await catalogue.likedProducts(phone) : [], 'no');
  });

  app.post('/showcomment.php', { schema: { response: COMMENTS } }, async (request, reply) => {
    const { productId } = readInput(request.body, { productId: 'id' });
    return answerList(
      reply,
      productId === null ? [] : await catalogue.comments(productId),
      'noComment',
    );
  });

  app.post('/sendComment.php', async (request, reply) => {
    const { message, ...who } = readInput(request.body, { message: 'text', ...userAndProduct });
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

  const lineFields = { ...userAndProduct, color: 'text', size: 'text' } as const;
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

  app.post('/getQuantity.php', async (request, reply) => {
    const key = await lineKey(request, readInput(request.body, lineFields));
    return answerNumber(reply, key ? await cart.quantity(key) : 0);
  });

  app.post('/addToCart.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, {
      ...userAndProduct,
      price: 'any',
      floor: 'any',
      unit: 'any',
    });
    const target = await known(await sessions.user(request, phone), productId);
    const added =
      target !== undefined && (await cart.add({ ...target, color: '', size: '' }, now()));
    return answerWord(reply, added ? 'ok' : 'no');
  });

  app.post('/increaseProduct.php', async (request, reply) => {
    const key = await lineKey(request, readInput(request.body, { ...lineFields, price: 'any' }));
    return answerWord(reply, key && (await cart.increase(key)) ? 'ok' : 'no');
  });

  app.post('/decrease.php', async (request, reply) => {
    const key = await lineKey(request, readInput(request.body, { ...lineFields, price: 'any' }));
    return answerWord(reply, key && (await cart.decrease(key)) ? 'ok' : 'no');
  });

  app.post('/deleteOrder.php', async (request, reply) => {
    const fields = readInput(request.body, { ...lineFields, idCard: 'id' });
    const key = await lineKey(request, fields);
    return answerWord(reply, key && (await cart.remove(key, fields.idCard)) ? 'ok' : 'no');
  });
}
