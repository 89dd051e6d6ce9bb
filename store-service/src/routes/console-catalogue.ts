import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { ConsoleRepository } from '../db/console.js';
import {
  createCatalogueAdminRepository,
  type ConsoleProduct,
  type ProductFields,
} from '../db/console-catalogue.js';
import type { Db } from '../db/database.js';
import type { Store } from '../db/store.js';
import {
  formOf,
  productListPage,
  productPage,
  UNIT_WORDS,
  type ProductForm,
} from '../pages/console-catalogue.js';
import { messagePage, sendConsolePage, type Viewer } from '../pages/console.js';
import { searchText } from '../search-text.js';
import { field, type Staff } from './console.js';
import { latinDigits } from '../phone.js';

export interface CatalogueRouteOptions {
  db: Db;
  store: Store;
  console: ConsoleRepository;
  now: () => number;
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The catalogue role's guards of a page and of a form. */
  guarded: RouteShorthandOptions;
  guardedForm: RouteShorthandOptions;
}

const PRODUCT_LIMITS = {
  name: 100,
  des: 2000,
  price: 1_000_000_000_000,
  mojudi: 1_000_000_000,
  floor: 1_000_000,
};

const LABELS: Record<keyof ProductFields, string> = {
  storeId: 'فروشگاه',
  categoryId: 'دسته',
  name: 'نام',
  des: 'توضیحات',
  price: 'قیمت',
  discount: 'قیمت با تخفیف',
  mojudi: 'موجودی',
  floor: 'کمترین سفارش',
  unit: 'واحد',
  hidden: 'پنهان',
};

/** A whole number of 0 to `max` typed in Latin or Persian digits, or undefined. */
function whole(text: string, max: number): number | undefined {
  const digits = latinDigits(text.trim());
  if (!/^\d{1,13}$/.test(digits)) return undefined;
  const value = Number(digits);
  return value <= max ? value : undefined;
}

function formFrom(body: unknown): ProductForm {
  const text = (name: string) => field(body, name) ?? '';
  return {
    storeId: text('storeId'),
    categoryId: text('categoryId'),
    name: text('name'),
    des: text('des'),
    price: text('price'),
    discount: text('discount'),
    mojudi: text('mojudi'),
    floor: text('floor'),
    unit: text('unit'),
    published: field(body, 'published') === '1',
  };
}

/** The product's columns from the form as the app will read them, or the first problem. */
function readProduct(
  form: ProductForm,
  known: { categories: Set<number>; stores: Set<number> },
): { fields: ProductFields } | { problem: string } {
  const name = form.name.trim();
  if (name === '' || name.length > PRODUCT_LIMITS.name) {
    return { problem: `نام باید ۱ تا ${PRODUCT_LIMITS.name} نویسه باشد.` };
  }
  const des = form.des.trim();
  if (des.length > PRODUCT_LIMITS.des) {
    return { problem: `توضیحات باید تا ${PRODUCT_LIMITS.des} نویسه باشد.` };
  }
  const storeId = whole(form.storeId, Number.MAX_SAFE_INTEGER);
  if (storeId === undefined || !known.stores.has(storeId)) {
    return { problem: 'فروشگاه را از فهرست برگزینید.' };
  }
  const categoryId = whole(form.categoryId, Number.MAX_SAFE_INTEGER);
  if (categoryId === undefined || !known.categories.has(categoryId)) {
    return { problem: 'دسته را از فهرست برگزینید.' };
  }
  const price = whole(form.price, PRODUCT_LIMITS.price);
  if (price === undefined) return { problem: 'قیمت باید عدد صحیحِ ۰ یا بیشتر (تومان) باشد.' };
  let discount: number | null = null;
  if (form.discount.trim() !== '') {
    const value = whole(form.discount, PRODUCT_LIMITS.price);
    if (value === undefined || value === 0 || value >= price) {
      return { problem: 'قیمت با تخفیف باید عدد صحیحِ بیش از ۰ و کمتر از قیمت باشد.' };
    }
    discount = value;
  }
  const mojudi = whole(form.mojudi, PRODUCT_LIMITS.mojudi);
  if (mojudi === undefined) return { problem: 'موجودی باید عدد صحیحِ ۰ یا بیشتر باشد.' };
  const floor = whole(form.floor, PRODUCT_LIMITS.floor);
  if (floor === undefined || floor < 1) {
    return { problem: 'کمترین سفارش باید عدد صحیحِ ۱ یا بیشتر باشد.' };
  }
  const unit = whole(form.unit, UNIT_WORDS.length - 1);
  if (unit === undefined) return { problem: 'واحد را از فهرست برگزینید.' };
  return {
    fields: {
      storeId,
      categoryId,
      name,
      des,
      price,
      discount,
      mojudi,
      floor,
      unit,
      hidden: form.published ? 0 : 1,
    },
  };
}

/** What changed, for the audit: "قیمت: 100 → 90". */
function changes(before: ConsoleProduct, after: ProductFields): string {
  return (Object.keys(LABELS) as (keyof ProductFields)[])
    .filter((key) => before[key] !== after[key])
    .map((key) =>
      key === 'des'
        ? 'توضیحات تازه'
        : `${LABELS[key]}: ${before[key] ?? '-'} → ${after[key] ?? '-'}`,
    )
    .join('؛ ');
}

const EMPTY: ProductForm = {
  storeId: '',
  categoryId: '',
  name: '',
  des: '',
  price: '',
  discount: '',
  mojudi: '0',
  floor: '1',
  unit: '0',
  published: true,
};

const NOTICES: Record<string, string> = {
  added: 'محصول افزوده شد.',
  saved: 'تغییرها ذخیره شد.',
  deleted: 'محصول حذف شد.',
  hidden: 'محصول در سبد یا سفارشی هست؛ حذف نشد و پنهان شد.',
};

/** The catalogue staff's pages: the products, with what the app shows of them. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { store, console: audit, now, page, guarded, guardedForm } = options;
  const repo = createCatalogueAdminRepository(options.db);

  const choices = () => ({ categories: repo.categories(), stores: repo.stores() });
  const known = (list: ReturnType<typeof choices>) => ({
    categories: new Set(list.categories.map((category) => category.id)),
    stores: new Set(list.stores.map((shop) => shop.id)),
  });
  const productOf = (id: string) => (/^\d{1,16}$/.test(id) ? repo.product(Number(id)) : undefined);
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(
      reply,
      404,
      messagePage('پیدا نشد', 'این محصول پیدا نشد.', page(request, reply)),
    );
  const write = (request: FastifyRequest, action: string, detail: string, at: number) =>
    audit.audit({
      staff: (request.staff as Staff).name,
      address: request.ip,
      action,
      orderId: null,
      detail,
      at,
    });

  app.get<{ Querystring: { q?: string; done?: string } }>(
    '/console/products',
    guarded,
    async (request, reply) => {
      const q = (request.query.q ?? '').slice(0, PRODUCT_LIMITS.name);
      const folded = searchText(q);
      const notice = NOTICES[request.query.done ?? ''];
      return sendConsolePage(
        reply,
        200,
        productListPage(repo.list(folded === '' ? null : folded), q, page(request, reply), notice),
      );
    },
  );

  app.get('/console/products/new', guarded, async (request, reply) => {
    const list = choices();
    const form = {
      ...EMPTY,
      storeId: String(list.stores[0]?.id ?? ''),
      categoryId: String(list.categories[0]?.id ?? ''),
    };
    return sendConsolePage(reply, 200, productPage(undefined, form, list, page(request, reply)));
  });

  app.post('/console/products', guardedForm, async (request, reply) => {
    const form = formFrom(request.body);
    const list = choices();
    const read = readProduct(form, known(list));
    if ('problem' in read) {
      return sendConsolePage(
        reply,
        400,
        productPage(undefined, form, list, page(request, reply), read.problem),
      );
    }
    const at = now();
    const id = store.atomically(() => {
      const added = repo.add(read.fields, at);
      write(request, 'add-product', `${added}: ${read.fields.name}`, at);
      return added;
    });
    return reply.redirect(`/console/products/${id}?done=added`, 303);
  });

  app.get<{ Params: { id: string }; Querystring: { done?: string } }>(
    '/console/products/:id',
    guarded,
    async (request, reply) => {
      const product = productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const notice = NOTICES[request.query.done ?? ''];
      return sendConsolePage(
        reply,
        200,
        productPage(
          product.id,
          formOf(product),
          choices(),
          page(request, reply),
          undefined,
          notice,
        ),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/products/:id',
    guardedForm,
    async (request, reply) => {
      const product = productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const form = formFrom(request.body);
      const list = choices();
      const read = readProduct(form, known(list));
      if ('problem' in read) {
        return sendConsolePage(
          reply,
          400,
          productPage(product.id, form, list, page(request, reply), read.problem),
        );
      }
      const detail = changes(product, read.fields);
      if (detail === '') return reply.redirect(`/console/products/${product.id}`, 303);
      const at = now();
      store.atomically(() => {
        repo.update(product.id, read.fields);
        write(request, 'change-product', `${product.id}: ${detail}`, at);
      });
      return reply.redirect(`/console/products/${product.id}?done=saved`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/products/:id/delete',
    guardedForm,
    async (request, reply) => {
      const product = productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const at = now();
      const outcome = store.atomically(() => {
        const done = repo.remove(product.id);
        write(
          request,
          done === 'deleted' ? 'delete-product' : 'hide-product',
          `${product.id}: ${product.name}`,
          at,
        );
        return done;
      });
      return outcome === 'deleted'
        ? reply.redirect('/console/products?done=deleted', 303)
        : reply.redirect(`/console/products/${product.id}?done=hidden`, 303);
    },
  );
}
