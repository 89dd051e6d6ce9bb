import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LineKey } from '../db/cart.js';
import type { Store } from '../db/store.js';
import { answerList, answerNumber, answerWord, JSON_TYPE, readInput } from '../http.js';
import type { Sessions } from '../sessions.js';

export interface CatalogueRouteOptions {
  store: Store;
  sessions: Sessions;
  now: () => number;
}

const COMMENT_MAX = 1000;

/** The home feeds, searches, category tree, product detail, likes, comments and cart lines. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { store, sessions, now } = options;
  const { catalogue, cart, users } = store;

  const feeds = {
    '/showAllProduct.php': catalogue.allProducts,
    '/showNewPro.php': catalogue.newestProducts,
    '/populerProduct.php': catalogue.popularProducts,
    '/discountPro.php': catalogue.discountedProducts,
  };
  for (const [path, list] of Object.entries(feeds)) {
    app.get(path, async (_request, reply) => answerList(reply, list(), 'no'));
  }

  app.post('/search.php', async (request, reply) => {
    const { searchText } = readInput(request.body, { searchText: 'text' });
    return answerList(reply, searchText ? catalogue.searchProducts(searchText) : [], 'no');
  });

  app.post('/product-show.php', async (request, reply) => {
    const { pro } = readInput(request.body, { pro: 'id' });
    const product = pro === null ? undefined : catalogue.product(pro);
    return product ? reply.type(JSON_TYPE).send(product) : answerWord(reply, 'no');
  });

  app.post('/showColors.php', async (request, reply) => {
    const { productId } = readInput(request.body, { productId: 'id' });
    return answerList(reply, productId === null ? [] : catalogue.pictures(productId), 'no');
  });

  app.post('/starsOfPro.php', async (request, reply) => {
    const { pro } = readInput(request.body, { pro: 'id' });
    return answerNumber(reply, pro === null ? 0 : catalogue.stars(pro));
  });

  // Categories.

  app.post('/category-show.php', async (request, reply) => {
    readInput(request.body, {});
    return answerList(reply, catalogue.topCategories(), 'no category');
  });

  app.post('/searchCategory.php', async (request, reply) => {
    const { searchText } = readInput(request.body, { searchText: 'text' });
    return answerList(reply, searchText ? catalogue.searchCategories(searchText) : [], 'no');
  });

  app.post('/show-subCateg.php', async (request, reply) => {
    const { momId } = readInput(request.body, { momId: 'id' });
    return answerList(reply, momId === null ? [] : catalogue.subCategories(momId), 'no category');
  });

  app.post('/searchSubCateg.php', async (request, reply) => {
    const { searchText, momId } = readInput(request.body, { searchText: 'text', momId: 'id' });
    const found =
      searchText && momId !== null ? catalogue.searchSubCategories(momId, searchText) : [];
    return answerList(reply, found, 'no');
  });

  app.post('/show_sub_cat_sub.php', async (request, reply) => {
    const { momId } = readInput(request.body, { momId: 'id' });
    return answerList(reply, momId === null ? [] : catalogue.children(momId), 'no category');
  });

  app.post('/products-show.php', async (request, reply) => {
    const { cat } = readInput(request.body, { cat: 'id' });
    return answerList(reply, cat === null ? [] : catalogue.productsIn(cat), 'vo products');
  });

  app.post('/searchInCategory.php', async (request, reply) => {
    const { searchText, category } = readInput(request.body, {
      searchText: 'text',
      category: 'id',
    });
    const found =
      searchText && category !== null ? catalogue.searchProductsIn(category, searchText) : [];
    return answerList(reply, found, 'no');
  });

  // Likes and comments; writing needs an account and an existing product. Every request about a
  // user's own likes, comments or cart goes through `sessions.user`, which normalises the phone
  // and, in the protected protocol, refuses a request without that user's token.

  const userAndProduct = { phone: 'text', productId: 'id' } as const;
  const known = (phone: string | null, productId: number | null) =>
    phone && productId !== null && users.exists(phone) && catalogue.productExists(productId)
      ? { phone, productId }
      : undefined;

  app.post('/isLikedProduct.php', async (request, reply) => {
    const { productId, ...fields } = readInput(request.body, userAndProduct);
    const phone = sessions.user(request, fields.phone);
    const liked = phone && productId !== null && catalogue.isLiked(phone, productId);
    return answerWord(reply, liked ? 'ok' : 'no');
  });

  app.post('/likeProduct.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, userAndProduct);
    const target = known(sessions.user(request, phone), productId);
    if (target) catalogue.like(target.phone, target.productId, now());
    return answerWord(reply, target ? 'ok' : 'no');
  });

  app.post('/dislikeProduc.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, userAndProduct);
    const target = known(sessions.user(request, phone), productId);
    if (target) catalogue.unlike(target.phone, target.productId);
    return answerWord(reply, target ? 'ok' : 'no');
  });

  app.post('/likedProduct.php', async (request, reply) => {
    const phone = sessions.user(request, readInput(request.body, { phone: 'text' }).phone);
    return answerList(reply, phone ? catalogue.likedProducts(phone) : [], 'no');
  });

  app.post('/showcomment.php', async (request, reply) => {
    const { productId } = readInput(request.body, { productId: 'id' });
    return answerList(reply, productId === null ? [] : catalogue.comments(productId), 'noComment');
  });

  app.post('/sendComment.php', async (request, reply) => {
    const { message, ...who } = readInput(request.body, { message: 'text', ...userAndProduct });
    const target = known(sessions.user(request, who.phone), who.productId);
    const writer = target && users.information(target.phone);
    if (!target || !writer || !message || message.length > COMMENT_MAX) {
      return answerWord(reply, 'no');
    }
    const { fname, lname } = writer;
    catalogue.addComment({ ...target, fname, lname, comment: message }, now());
    return answerWord(reply, 'ok');
  });

  // Cart lines. The price, floor and unit that the app sends are not trusted: a line takes them
  // from the product.

  const lineFields = { ...userAndProduct, color: 'text', size: 'text' } as const;
  const lineKey = (
    request: FastifyRequest,
    fields: {
      phone: string | null;
      productId: number | null;
      color: string | null;
      size: string | null;
    },
  ): LineKey | undefined => {
    const phone = sessions.user(request, fields.phone);
    return phone && fields.productId !== null
      ? { phone, productId: fields.productId, color: fields.color ?? '', size: fields.size ?? '' }
      : undefined;
  };

  app.post('/getQuantity.php', async (request, reply) => {
    const key = lineKey(request, readInput(request.body, lineFields));
    return answerNumber(reply, key ? cart.quantity(key) : 0);
  });

  app.post('/addToCart.php', async (request, reply) => {
    const { phone, productId } = readInput(request.body, {
      ...userAndProduct,
      price: 'any',
      floor: 'any',
      unit: 'any',
    });
    const target = known(sessions.user(request, phone), productId);
    const added = target !== undefined && cart.add({ ...target, color: '', size: '' }, now());
    return answerWord(reply, added ? 'ok' : 'no');
  });

  app.post('/increaseProduct.php', async (request, reply) => {
    const key = lineKey(request, readInput(request.body, { ...lineFields, price: 'any' }));
    return answerWord(reply, key && cart.increase(key) ? 'ok' : 'no');
  });

  app.post('/decrease.php', async (request, reply) => {
    const key = lineKey(request, readInput(request.body, { ...lineFields, price: 'any' }));
    return answerWord(reply, key && cart.decrease(key) ? 'ok' : 'no');
  });

  app.post('/deleteOrder.php', async (request, reply) => {
    const fields = readInput(request.body, { ...lineFields, idCard: 'id' });
    const key = lineKey(request, fields);
    return answerWord(reply, key && cart.remove(key, fields.idCard) ? 'ok' : 'no');
  });
}
