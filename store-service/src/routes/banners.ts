import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';

import { BANNER_PLACES, type PublishedBanner } from '../db/banners.js';
import type { Store } from '../db/store.js';
import { BadRequestError, JSON_TYPE } from '../http.js';
import { Answer } from '../schemas.js';

/**
 * Banners are this service's own addition: the answers that begin a session name the places it
 * has banners for in this header, and only a client that has seen it asks for them. A client that
 * never does shows the banners it ships with.
 */
export const BANNERS_HEADER = 'X-Store-Banners';

export function announceBanners(reply: FastifyReply): void {
  reply.header(BANNERS_HEADER, BANNER_PLACES.join(','));
}

export interface BannerRouteOptions {
  store: Store;
}

const BannerQuery = Type.Object({ place: Type.Optional(Type.String()) });

// The picture is `imageUri` + `file`, as a product card's; a banner without a target has null
// ids. `parent` 1: the category has sub-categories, so the app opens their list.
const BannerList = Answer.list({
  id: Answer.number(),
  file: Answer.text(),
  productId: Answer.nullable(Answer.number()),
  categoryId: Answer.nullable(Answer.number()),
  categoryName: Answer.text(),
  parent: Answer.number(),
});

type BannerRecord = Static<typeof BannerList>[number];

function recordOf({ id, file, target }: PublishedBanner): BannerRecord {
  const none = { id, file, productId: null, categoryId: null, categoryName: '', parent: 0 };
  if (target === null) return none;
  if (target.kind === 'product') {
    return { ...none, productId: target.id, categoryName: target.categoryName };
  }
  return {
    ...none,
    categoryId: target.id,
    categoryName: target.name,
    parent: target.parent ? 1 : 0,
  };
}

/** banners.php?place=home|profile: the place's shown banners in their order; `[]` for none. */
export async function bannerRoutes(app: FastifyInstance, options: BannerRouteOptions) {
  const { store } = options;
  app.get<{ Querystring: Static<typeof BannerQuery> }>(
    '/banners.php',
    { schema: { querystring: BannerQuery, response: { 200: BannerList } } },
    async function showBanners(request, reply) {
      const place = BANNER_PLACES.find((known) => known === (request.query.place ?? 'home'));
      if (place === undefined) throw new BadRequestError('place must be home or profile');
      const banners = await store.banners.published(place);
      return reply.type(JSON_TYPE).send(banners.map(recordOf));
    },
  );
}
