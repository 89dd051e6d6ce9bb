/*
 * Registers the console's product routes: the list, the forms for a new and an existing product,
 * deletion, and the main picture and gallery. A posted form becomes plain strings in formFrom,
 * then readProduct turns them into typed columns or a single problem text, which is shown on the
 * same form with status 400. Writes go through a repository bound to the transaction of
 * store.atomically or keepPicture, next to their audit entry. Picture files that are no longer
 * used are dropped after that transaction has returned. Posts that changed something end in a 303
 * redirect whose `done` key picks the notice on the next page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import {
  createCatalogueAdminRepository,
  type ConsoleProduct,
  type ProductFields,
} from '../db/console-catalogue.js';
import type { Queryable } from '../db/database.js';
import type { Store } from '../db/store.js';
import {
  formOf,
  productListPage,
  productPage,
  UNIT_WORDS,
  type ProductForm,
  type ProductPictures,
} from '../pages/console-catalogue.js';
import { messagePage, sendConsolePage, type Viewer } from '../pages/console.js';
import { searchText } from '../search-text.js';
import {
  CONTROL,
  field,
  fileOf,
  noticeOf,
  queryText,
  staffAudit,
  stepOf,
  wholeNumber,
  type Query,
} from './console-forms.js';
import {
  forgetPicture,
  keepPicture,
  pictureRules,
  type PictureStores,
} from '../catalogue-pictures.js';

/**
 * Shared by catalogueRoutes and categoryRoutes; the first takes pictures.products from it, the
 * second pictures.categories.
 */
export interface CatalogueRouteOptions {
  db: Queryable;
  store: Store;
  now: () => number;
  /**
   * Gives the viewer that the page templates take; it is called while a reply is being built, so
   * it gets the reply as well as the request.
   */
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The catalogue role's guards of a page and of a form. */
  guarded: RouteShorthandOptions;
  guardedForm: RouteShorthandOptions;
  pictures: PictureStores;
  /** The largest upload the console takes, as its multipart reader is limited to. */
  uploadMaxBytes: number;
}

/**
 * The two text limits are lengths after trimming; the numeric ones are handed to wholeNumber as
 * its maximum. `price` bounds the discount too, and `name` also cuts the search text of the
 * product list.
 */
const PRODUCT_LIMITS = {
  name: 100,
  des: 2000,
  price: 1_000_000_000_000,
  mojudi: 1_000_000_000,
  floor: 1_000_000,
};

/**
 * The keys double as the list of columns that changes() compares, in this order. The Record type
 * makes the compiler ask for a label as soon as ProductFields gains a key, so no column can be
 * missed in the audit.
 */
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
  sizes: 'اندازه‌ها',
  colors: 'رنگ‌ها',
};

/** The most sizes and colours a product carries, and the longest size. */
export const VARIANT_LIMITS = { items: 10, size: 20 };

// Items are typed in one field, parted by Latin or Persian commas.
const ITEM_SEPARATOR = /[,،]/;
/**
 * Lower case only, because readVariants lowers the typed codes before testing them: #1A2B3C passes
 * as #1a2b3c.
 */
const COLOR = /^#[0-9a-f]{6}$/;

/** The typed list's items, blanks around them dropped; an empty field is no item. */
const itemsOf = (text: string): string[] =>
  text.trim() === '' ? [] : text.split(ITEM_SEPARATOR).map((item) => item.trim());

/**
 * Persian digits, so that 10 is shown as ۱۰ like the digits written out in the messages.
 */
const persianCount = (value: number) => value.toLocaleString('fa-IR');

/** The sizes and colours as typed, or the first problem with them. */
export function readVariants(
  sizesText: string,
  colorsText: string,
): { sizes: string[]; colors: string[] } | { problem: string } {
  const max = persianCount(VARIANT_LIMITS.items);
  const sizes = itemsOf(sizesText);
  if (sizes.length > VARIANT_LIMITS.items)
    return { problem: `اندازه‌ها باید حداکثر ${max} تا باشد.` };
  // itemsOf keeps an empty item between two commas, so a stray comma is refused here: "S,,M" gives
  // S, an empty item and M. An empty field gives no items at all and passes, so sizes are
  // optional.
  if (
    sizes.some((size) => size === '' || size.length > VARIANT_LIMITS.size || CONTROL.test(size))
  ) {
    return {
      problem: `هر اندازه باید ۱ تا ${persianCount(VARIANT_LIMITS.size)} نویسه باشد؛ اندازه‌ها را با ویرگول جدا کنید.`,
    };
  }
  // Sizes are compared as typed, letter case included, so "m" and "M" count as two different
  // sizes.
  if (new Set(sizes).size !== sizes.length) return { problem: 'هر اندازه را یک بار بنویسید.' };
  // Lowered before the duplicate check further down, so "#FF0000, #ff0000" is seen as one colour
  // written twice and refused.
  const colors = itemsOf(colorsText).map((color) => color.toLowerCase());
  if (colors.length > VARIANT_LIMITS.items)
    return { problem: `رنگ‌ها باید حداکثر ${max} تا باشد.` };
  if (colors.some((color) => !COLOR.test(color))) {
    // The two escapes are Unicode isolate marks: they keep the sample code in left-to-right order
    // inside the Persian sentence.
    return {
      problem:
        'هر رنگ باید کدی شش‌رقمی به شکل \u2066#1a2b3c\u2069 باشد؛ رنگ‌ها را با ویرگول جدا کنید.',
    };
  }
  if (new Set(colors).size !== colors.length) return { problem: 'هر رنگ را یک بار بنویسید.' };
  return { sizes, colors };
}

/**
 * Takes the fields as raw text and judges none of them, so a refused form can be shown again
 * exactly as it was typed. A missing field becomes ''. `published` is true only for the value '1';
 * a body without that field means a hidden product.
 */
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
    sizes: text('sizes'),
    colors: text('colors'),
    published: field(body, 'published') === '1',
  };
}

/** The product's columns from the form as the app will read them, or the first problem. */
function readProduct(
  form: ProductForm,
  known: { categories: Set<number>; stores: Set<number> },
): { fields: ProductFields } | { problem: string } {
  // Trimmed before it is measured, so a name of blanks alone counts as empty and the blanks around
  // a name are not stored.
  const name = form.name.trim();
  if (name === '' || name.length > PRODUCT_LIMITS.name) {
    return { problem: `نام باید ۱ تا ${PRODUCT_LIMITS.name} نویسه باشد.` };
  }
  const des = form.des.trim();
  if (des.length > PRODUCT_LIMITS.des) {
    return { problem: `توضیحات باید تا ${PRODUCT_LIMITS.des} نویسه باشد.` };
  }
  const storeId = wholeNumber(form.storeId, Number.MAX_SAFE_INTEGER);
  // Being a number is not enough: the id must be among the stores loaded for this request, so one
  // that is not on offer is refused. The category below is held to the same rule.
  if (storeId === undefined || !known.stores.has(storeId)) {
    return { problem: 'فروشگاه را از فهرست برگزینید.' };
  }
  const categoryId = wholeNumber(form.categoryId, Number.MAX_SAFE_INTEGER);
  if (categoryId === undefined || !known.categories.has(categoryId)) {
    return { problem: 'دسته را از فهرست برگزینید.' };
  }
  const price = wholeNumber(form.price, PRODUCT_LIMITS.price);
  if (price === undefined) return { problem: 'قیمت باید عدد صحیحِ ۰ یا بیشتر (تومان) باشد.' };
  // Stays null when the field is blank, which means the product has no discounted price.
  let discount: number | null = null;
  if (form.discount.trim() !== '') {
    const value = wholeNumber(form.discount, PRODUCT_LIMITS.price);
    // The discounted price lies strictly between 0 and the price: with a price of 100, the values
    // 1 to 99 pass and 100 is refused. With a price of 0 or 1 no discount fits, and the field has
    // to be left blank.
    if (value === undefined || value === 0 || value >= price) {
      return { problem: 'قیمت با تخفیف باید عدد صحیحِ بیش از ۰ و کمتر از قیمت باشد.' };
    }
    discount = value;
  }
  const mojudi = wholeNumber(form.mojudi, PRODUCT_LIMITS.mojudi);
  if (mojudi === undefined) return { problem: 'موجودی باید عدد صحیحِ ۰ یا بیشتر باشد.' };
  const floor = wholeNumber(form.floor, PRODUCT_LIMITS.floor);
  // wholeNumber is given only an upper bound, so the lower bound of 1 is checked here.
  if (floor === undefined || floor < 1) {
    return { problem: 'کمترین سفارش باید عدد صحیحِ ۱ یا بیشتر باشد.' };
  }
  // The unit is an index into UNIT_WORDS, so the largest valid value is one less than the number
  // of words.
  const unit = wholeNumber(form.unit, UNIT_WORDS.length - 1);
  if (unit === undefined) return { problem: 'واحد را از فهرست برگزینید.' };
  const variants = readVariants(form.sizes, form.colors);
  // The `problem` key tells a refusal from the two lists. The refusal already has this function's
  // own result shape, so it is passed on unchanged.
  if ('problem' in variants) return variants;
  // The form says `published` while the column says `hidden`, so the flag is turned round: a
  // published product gets 0. The spread at the end adds the checked `sizes` and `colors`.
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
      ...variants,
    },
  };
}

/** What changed, for the audit: "قیمت: 100 → 90". */
function changes(before: ConsoleProduct, after: ProductFields): string {
  // Null and empty lists are written as '-'. A 0 stays 0, because ?? replaces only null and
  // undefined.
  const shown = (value: ProductFields[keyof ProductFields]) =>
    Array.isArray(value) ? value.join('، ') || '-' : (value ?? '-');
  // Values are compared as JSON so that the size and colour arrays are judged by their contents;
  // the same items in another order count as a change. A new `des` is only mentioned, without its
  // text. With price 100 → 90 and floor 1 → 2 the result is "قیمت: 100 → 90؛ کمترین سفارش: 1 → 2",
  // and with no difference it is '', which changeProduct tests for.
  return (Object.keys(LABELS) as (keyof ProductFields)[])
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .map((key) =>
      key === 'des'
        ? 'توضیحات تازه'
        : `${LABELS[key]}: ${shown(before[key])} → ${shown(after[key])}`,
    )
    .join('؛ ');
}

/**
 * Starting values of a new product's form. The stock, smallest order and unit begin at the lowest
 * values readProduct allows, while the name is blank and has to be typed.
 */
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
  sizes: '',
  colors: '',
  published: true,
};

/**
 * The keys are the `done` values that the redirects below put in the query string, so a new
 * redirect key needs its text here.
 */
const NOTICES: Record<string, string> = {
  added: 'محصول افزوده شد؛ اکنون می‌توانید عکس‌هایش را بارگذاری کنید.',
  saved: 'تغییرها ذخیره شد.',
  picture: 'عکس اصلی بارگذاری شد.',
  'gallery-added': 'عکس به گالری افزوده شد.',
  'gallery-moved': 'جای عکس در گالری عوض شد.',
  'gallery-removed': 'عکس از گالری حذف شد.',
  deleted: 'محصول حذف شد.',
  hidden: 'محصول در سبد یا سفارشی هست؛ حذف نشد و پنهان شد.',
};

/** The catalogue staff's pages: the products, with what the app shows of them. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { store, now, page, guarded, guardedForm, uploadMaxBytes } = options;
  const files = options.pictures.products;
  // For reads outside a transaction, on the plain connection.
  const repo = createCatalogueAdminRepository(options.db);
  // A repository on the transaction's own connection. Writes inside store.atomically have to use
  // it, since `repo` is bound to options.db and would not take part in the transaction.
  const adminOf = (tx: Store) => createCatalogueAdminRepository(tx.on);
  // Built from the same uploadMaxBytes that keepUpload hands to keepPicture, so the page and the
  // upload check start from one limit.
  const rules = {
    product: pictureRules('product', uploadMaxBytes),
    gallery: pictureRules('gallery', uploadMaxBytes),
  };
  // The gallery is read anew on each call, while the file and colours are those of the product
  // passed in and are only as recent as that object.
  const picturesOf = async (product: ConsoleProduct): Promise<ProductPictures> => ({
    file: product.file,
    gallery: await repo.gallery(product.id),
    colors: product.colors,
    rules,
  });
  const forget = (file: string) => forgetPicture(files, file);

  // A post uses these lists twice: known() makes them the sets that readProduct checks against,
  // and a refused form offers the same lists again.
  const choices = async () => ({
    categories: await repo.categories(),
    stores: await repo.stores(),
  });
  const known = (list: Awaited<ReturnType<typeof choices>>) => ({
    categories: new Set(list.categories.map((category) => category.id)),
    stores: new Set(list.stores.map((shop) => shop.id)),
  });
  // Path text that is not 1 to 16 digits gives undefined without a query, so a malformed id and an
  // absent product both end in the 404 page.
  const productOf = async (id: string) =>
    /^\d{1,16}$/.test(id) ? repo.product(Number(id)) : undefined;
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(
      reply,
      404,
      messagePage('پیدا نشد', 'این محصول پیدا نشد.', page(request, reply)),
    );
  // Each call passes its transaction, so the audit entry belongs to the change it describes. The
  // time is the optional last argument, given where the handler has already taken one.
  const write = staffAudit(now);

  app.get<{ Querystring: Query }>(
    '/console/products',
    guarded,
    async function listProducts(request, reply) {
      // The cut text is what the page gets to show again; the folded form serves only the query.
      const q = (queryText(request.query.q) ?? '').slice(0, PRODUCT_LIMITS.name);
      const folded = searchText(q);
      const notice = noticeOf(NOTICES, request.query.done);
      // Text that folds to nothing, such as an empty search, is passed as null, the same as no
      // search at all.
      const found = await repo.list(folded === '' ? null : folded);
      return sendConsolePage(reply, 200, productListPage(found, q, page(request, reply), notice));
    },
  );

  app.get('/console/products/new', guarded, async function newProduct(request, reply) {
    const list = await choices();
    // The first store and category are preselected. Where there are none the id stays '', and
    // saving is refused because no id can be in an empty set.
    const form = {
      ...EMPTY,
      storeId: String(list.stores[0]?.id ?? ''),
      categoryId: String(list.categories[0]?.id ?? ''),
    };
    return sendConsolePage(reply, 200, productPage(undefined, form, list, page(request, reply)));
  });

  app.post('/console/products', guardedForm, async function addProduct(request, reply) {
    const form = formFrom(request.body);
    const list = await choices();
    const read = readProduct(form, known(list));
    if ('problem' in read) {
      return sendConsolePage(
        reply,
        400,
        productPage(undefined, form, list, page(request, reply), read.problem),
      );
    }
    // Read once, so the new product and its audit entry get the same time.
    const at = now();
    // The product's id is known only once add has returned, and the audit text begins with it, so
    // this order is fixed. The callback's result comes out as `id` for the redirect.
    const id = await store.atomically(async (tx) => {
      const added = await adminOf(tx).add(read.fields, at);
      await write(tx, request, 'add-product', `${added}: ${read.fields.name}`, at);
      return added;
    });
    // With 303 the browser fetches the next page by GET, so reloading it does not send the form
    // again.
    return reply.redirect(`/console/products/${id}?done=added`, 303);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/console/products/:id',
    guarded,
    async function showProduct(request, reply) {
      const product = await productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const notice = noticeOf(NOTICES, request.query.done);
      // The undefined argument stands in the problem's place, which a plain view does not have;
      // the notice comes after it.
      return sendConsolePage(
        reply,
        200,
        productPage(
          product.id,
          formOf(product),
          await choices(),
          page(request, reply),
          undefined,
          notice,
          await picturesOf(product),
        ),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/products/:id',
    guardedForm,
    async function changeProduct(request, reply) {
      const product = await productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const form = formFrom(request.body);
      const list = await choices();
      const read = readProduct(form, known(list));
      if ('problem' in read) {
        // The typed form is shown rather than the stored product, so the staff member can correct
        // it, while the pictures still come from the stored one.
        return sendConsolePage(
          reply,
          400,
          productPage(
            product.id,
            form,
            list,
            page(request, reply),
            read.problem,
            undefined,
            await picturesOf(product),
          ),
        );
      }
      // Compared with the product as read before the transaction, so the old values in the audit
      // text are those of that read.
      const detail = changes(product, read.fields);
      // Nothing differs: no update and no audit entry are written, and the redirect carries no
      // `done` key, as there is nothing to announce.
      if (detail === '') return reply.redirect(`/console/products/${product.id}`, 303);
      const at = now();
      await store.atomically(async (tx) => {
        const admin = adminOf(tx);
        await admin.update(product.id, read.fields);
        // Gallery pictures may carry one of the product's colours, and this edit may have taken
        // colours away. The remaining list is therefore handed over in the same transaction as the
        // update.
        await admin.untieColors(product.id, read.fields.colors);
        await write(tx, request, 'change-product', `${product.id}: ${detail}`, at);
      });
      return reply.redirect(`/console/products/${product.id}?done=saved`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/products/:id/delete',
    guardedForm,
    async function deleteProduct(request, reply) {
      const product = await productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const at = now();
      const gallery = await repo.gallery(product.id);
      // The file names are gathered before the removal, so that they are still at hand once the
      // product is gone.
      const kept = [product.file, ...gallery.map((picture) => picture.image)];
      const outcome = await store.atomically(async (tx) => {
        // The outcome decides the audit action, the fate of the files and the redirect. A product
        // found in a cart or an order is hidden instead of deleted.
        const done = await adminOf(tx).remove(product.id);
        await write(
          tx,
          request,
          done === 'deleted' ? 'delete-product' : 'hide-product',
          `${product.id}: ${product.name}`,
          at,
        );
        return done;
      });
      // Files are dropped only after the transaction has returned: if it throws, this line is not
      // reached and the product keeps its pictures. A hidden product keeps them too.
      if (outcome === 'deleted') for (const file of kept) await forget(file);
      return outcome === 'deleted'
        ? reply.redirect('/console/products?done=deleted', 303)
        : reply.redirect(`/console/products/${product.id}?done=hidden`, 303);
    },
  );

  type ProductRequest = FastifyRequest<{ Params: { id: string } }>;

  /** The product page again, saying why the upload was refused. */
  const refusePicture = async (
    request: FastifyRequest,
    reply: FastifyReply,
    product: ConsoleProduct,
    refusal: { status: number; problem: string },
  ) =>
    sendConsolePage(
      reply,
      refusal.status,
      productPage(
        product.id,
        formOf(product),
        await choices(),
        page(request, reply),
        refusal.problem,
        undefined,
        await picturesOf(product),
      ),
    );

  /** Keeps the product's upload as `change` names it: its new name, or the page refusing it. */
  async function keepUpload(
    request: ProductRequest,
    reply: FastifyReply,
    product: ConsoleProduct,
    use: 'product' | 'gallery',
    change: (tx: Store, name: string, at: number) => Promise<void>,
  ): Promise<string | FastifyReply> {
    // The clock is read when keepPicture calls back with the new file name, so the audit time is
    // that of the change and not of the start of the upload.
    const kept = await keepPicture(
      await fileOf(request.body, 'picture'),
      { use, maxBytes: uploadMaxBytes, files, store },
      (tx, name) => change(tx, name, now()),
    );
    // A string means the picture is kept; anything else is the refusal page already sent as the
    // reply. Callers must test for this before they go on.
    return 'problem' in kept ? refusePicture(request, reply, product, kept) : kept.name;
  }

  app.post<{ Params: { id: string } }>(
    '/console/products/:id/picture',
    guardedForm,
    async function uploadProductPicture(request, reply) {
      const product = await productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      // The picture replaced is read in the change's transaction: another upload may have come
      // between, and its file must not be left behind.
      let replaced = product.file;
      const kept = await keepUpload(request, reply, product, 'product', async (tx, name, at) => {
        const admin = adminOf(tx);
        // Has to run before setFile, or it would read back the new name and the new file would be
        // the one dropped. If the product is not found here, the name read earlier stands.
        replaced = (await admin.product(product.id))?.file ?? product.file;
        await admin.setFile(product.id, name);
        await write(
          tx,
          request,
          'product-picture',
          `${product.id}: ${replaced || '-'} → ${name}`,
          at,
        );
      });
      // On a refusal the current picture stays in use, so the handler must leave before its file
      // is dropped.
      if (typeof kept !== 'string') return kept;
      await forget(replaced);
      return reply.redirect(`/console/products/${product.id}?done=picture`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/products/:id/gallery',
    guardedForm,
    async function addGalleryPicture(request, reply) {
      const product = await productOf(request.params.id);
      if (product === undefined) return notFound(request, reply);
      const color = field(request.body, 'color') ?? '';
      // An empty colour is allowed and ties the picture to none. Any other must equal one of the
      // product's colours exactly. The check comes before keepUpload, so a wrong colour is refused
      // without keeping the file.
      if (color !== '' && !product.colors.includes(color)) {
        return refusePicture(request, reply, product, {
          status: 400,
          problem: 'رنگ عکس را از رنگ‌های محصول برگزینید.',
        });
      }
      const kept = await keepUpload(request, reply, product, 'gallery', async (tx, name, at) => {
        await adminOf(tx).addPicture(product.id, name, color);
        const shows = color === '' ? '' : ` (${color})`;
        await write(tx, request, 'add-gallery-picture', `${product.id}: ${name}${shows}`, at);
      });
      // An added picture replaces none, so unlike the main picture's route there is no old file to
      // drop.
      if (typeof kept !== 'string') return kept;
      return reply.redirect(`/console/products/${product.id}?done=gallery-added`, 303);
    },
  );

  // Same shape as a product id. Anything else gives undefined, and the callers answer 404 without
  // opening a transaction.
  const pictureId = (text: string) => (/^\d{1,16}$/.test(text) ? Number(text) : undefined);
  const pictureNotFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(
      reply,
      404,
      messagePage('پیدا نشد', 'این عکس در گالری این محصول نیست.', page(request, reply)),
    );

  app.post<{ Params: { id: string; picture: string } }>(
    '/console/products/:id/gallery/:picture/delete',
    guardedForm,
    async function removeGalleryPicture(request, reply) {
      const product = await productOf(request.params.id);
      const id = pictureId(request.params.picture);
      if (product === undefined || id === undefined) return pictureNotFound(request, reply);
      const removed = await store.atomically(async (tx) => {
        // The product's id goes along with the picture's, as a picture is looked for within this
        // product's gallery. Undefined means nothing was removed; then no audit entry is written
        // and the reply is a 404.
        const picture = await adminOf(tx).removePicture(product.id, id);
        if (picture !== undefined) {
          await write(tx, request, 'remove-gallery-picture', `${product.id}: ${picture.image}`);
        }
        return picture;
      });
      if (removed === undefined) return pictureNotFound(request, reply);
      // Uses the name that the removal returned, once the transaction is over.
      await forget(removed.image);
      return reply.redirect(`/console/products/${product.id}?done=gallery-removed`, 303);
    },
  );

  app.post<{ Params: { id: string; picture: string } }>(
    '/console/products/:id/gallery/:picture/move',
    guardedForm,
    async function moveGalleryPicture(request, reply) {
      const product = await productOf(request.params.id);
      const id = pictureId(request.params.picture);
      if (product === undefined || id === undefined) return pictureNotFound(request, reply);
      const step = stepOf(request.body);
      // A body without a usable step stops at the first test, so no transaction is opened and it
      // gets the same 409 as a move that cannot be made.
      const moved =
        step !== undefined &&
        (await store.atomically(async (tx) => {
          // Leaving with false skips the audit entry, so only moves that took place are recorded.
          if (!(await adminOf(tx).movePicture(product.id, id, step))) return false;
          const way = step === -1 ? 'جلوتر' : 'عقب‌تر';
          await write(tx, request, 'move-gallery-picture', `${product.id}: عکس ${id} ${way}`);
          return true;
        }));
      if (!moved) {
        return sendConsolePage(
          reply,
          409,
          messagePage('انجام نشد', 'این عکس به آن سو جابه‌جا نمی‌شود.', page(request, reply)),
        );
      }
      return reply.redirect(`/console/products/${product.id}?done=gallery-moved`, 303);
    },
  );
}
