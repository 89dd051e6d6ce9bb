/*
 * Renders the console's product list and product form, and the cards that upload pictures, from
 * values passed in; nothing here queries or saves. A product reaches the form as a `ProductForm`,
 * in which all but the published flag is text: `formOf` makes one from a saved product, and a
 * caller can pass the typed values instead to show a refused form again. `productPage` serves both
 * new and saved products, told apart by whether `id` is undefined. Pictures and deletion need an
 * id in their addresses, so they are offered only once the product is saved.
 */
import type { CategoryChoice, ConsoleProduct, GalleryPicture } from '../db/console-catalogue.js';
import { html, type Html } from './html.js';
import { buttonForm, consolePage, csrfField, fileField, type Viewer } from './console.js';
import { toman } from './layout.js';

/** The sale units, in the order of their codes, as the app names them. */
export const UNIT_WORDS = ['عدد', 'کیلوگرم', 'تن', 'دستگاه', 'کارتن'];

/** The product form's values as typed, each a text. */
export type ProductForm = Record<
  | 'storeId'
  | 'categoryId'
  | 'name'
  | 'des'
  | 'price'
  | 'discount'
  | 'mojudi'
  | 'floor'
  | 'unit'
  | 'sizes'
  | 'colors',
  string
> & { published: boolean };

/**
 * Turns a saved product into the text the inputs hold. A price of 5000 becomes '5000', sizes S and
 * M become one text joined by the Persian comma and a space, and a hidden value of 0 becomes
 * published true. Whatever reads the posted form has to split the lists on that same comma, or a
 * save without edits would change them.
 */
export function formOf(product: ConsoleProduct): ProductForm {
  return {
    storeId: String(product.storeId),
    categoryId: String(product.categoryId),
    name: product.name,
    des: product.des,
    price: String(product.price),
    discount: product.discount === null ? '' : String(product.discount),
    mojudi: String(product.mojudi),
    floor: String(product.floor),
    unit: String(product.unit),
    sizes: product.sizes.join('، '),
    colors: product.colors.join('، '),
    published: product.hidden === 0,
  };
}

/**
 * `q` is put back into the search field, so the list and the words that produced it stay together.
 * The search is a GET form: it changes nothing, carries no CSRF field, and leaves the query in the
 * address, where a reload repeats it. An empty list gives the same note whether the search found
 * nothing or there are no products yet.
 */
export function productListPage(
  products: ConsoleProduct[],
  q: string,
  viewer: Viewer,
  notice?: string,
) {
  // The discount is tested against null, not for truth, so a discount of 0 would still be printed;
  // a stock of 0 is replaced by a word. Each cell's `data-label` repeats its column heading, so
  // the two have to be changed together.
  return consolePage(
    'محصولات',
    html`${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>محصولات</h1>
        <form method="get" action="/console/products" class="filters">
          <label>نام محصول <input name="q" maxlength="100" value="${q}" /></label>
          <button type="submit">جست‌وجو</button>
        </form>
        <p><a href="/console/products/new">افزودن محصول</a></p>
      </section>
      <section class="card">
        ${
          products.length === 0
            ? html`<p class="note">محصولی پیدا نشد.</p>`
            : html`<table class="cards">
                <tr>
                  <th>نام</th>
                  <th>دسته</th>
                  <th>قیمت</th>
                  <th>موجودی</th>
                  <th>نمایش</th>
                </tr>
                ${products.map(
                  (product) =>
                    html`<tr>
                      <td data-label="نام">
                        <a href="/console/products/${product.id}">${product.name}</a>
                      </td>
                      <td data-label="دسته">${product.category}</td>
                      <td data-label="قیمت">
                        ${toman(product.price)}${product.discount === null ? '' : html` (با تخفیف ${toman(product.discount)})`}
                      </td>
                      <td data-label="موجودی">
                        ${product.mojudi === 0 ? 'ناموجود' : product.mojudi}
                      </td>
                      <td data-label="نمایش">${product.hidden === 0 ? 'منتشرشده' : 'پنهان'}</td>
                    </tr>`,
                )}
              </table>`
        }
      </section>`,
    viewer,
  );
}

/**
 * Shared by the store, category and unit lists, which are first mapped to an id and a label.
 * `selected` is form text, so the numeric id is turned into text before comparing; a strict
 * comparison of 2 with '2' would never match. An empty or unknown value marks nothing, and the
 * browser then shows the first choice.
 */
function options(choices: { id: number; label: string }[], selected: string): Html[] {
  return choices.map(
    ({ id, label }) =>
      html`<option value="${id}" ${String(id) === selected ? html` selected` : ''}>
        ${label}
      </option>`,
  );
}

/** A saved product's pictures, with what the upload forms say of the files they take. */
export interface ProductPictures {
  /**
   * The empty text means that no main picture is saved yet.
   */
  file: string;
  /**
   * Shown in the given order, which also decides which pictures get move buttons.
   */
  gallery: GalleryPicture[];
  /** The saved colours a gallery picture may be tied to. */
  colors: string[];
  /**
   * One text for each of the two upload forms, drawn as it is given; the limits themselves are not
   * checked here.
   */
  rules: { product: string; gallery: string };
}

/** The file field of a picture upload, taking the kinds the service reads. */
const pictureField = (id: string, label: string) =>
  fileField({ id, label, name: 'picture', required: true });

/** A card of the one picture a product or category has: the saved one, and the form replacing it. */
export function pictureCard(
  viewer: Viewer,
  card: {
    /**
     * Serves twice: as the card's heading and as the label of its file field.
     */
    title: string;
    /** The picture's address, or undefined while there is none. */
    src: string | undefined;
    alt: string;
    /**
     * Shown in place of the image while `src` is undefined.
     */
    none: string;
    /**
     * Receives a multipart POST with the CSRF field and the file under the name `picture`.
     */
    action: string;
    rules: string;
    button: string;
  },
): Html {
  // The multipart encoding is required: without it the browser sends only the file's name. The
  // field's id is always 'picture', so a page can hold one such card; the gallery's form below
  // passes 'gallery-picture' for this reason, though both fields are posted under the name
  // `picture`.
  return html`<section class="card">
    <h2>${card.title}</h2>
    ${
      card.src === undefined
        ? html`<p class="note">${card.none}</p>`
        : html`<img class="picture square" src="${card.src}" alt="${card.alt}" />`
    }
    <form method="post" action="${card.action}" enctype="multipart/form-data">
      ${csrfField(viewer.csrf)} ${pictureField('picture', card.title)}
      <p class="note">${card.rules}</p>
      <button type="submit">${card.button}</button>
    </form>
  </section>`;
}

/**
 * Draws the main picture's card and then the gallery with its own upload form. Gallery buttons
 * address a picture by its id and not by its position, so a page opened before a reordering still
 * acts on the picture it shows. The colour list appears only when the product has saved colours;
 * without it the post has no `color` field at all, while the choice of none sends an empty one.
 */
function picturesSection(id: number, name: string, pictures: ProductPictures, viewer: Viewer) {
  const base = `/console/products/${id}`;
  // The last zero-based position. An empty gallery gives -1, which is never compared because the
  // note is drawn instead; a single picture gives 0, so it is both first and last and has no move
  // buttons.
  const last = pictures.gallery.length - 1;
  // `pictureCard` tests for undefined, so an empty file name has to be converted; passed on as it
  // is, it would draw an image whose address ends at the folder.
  return html`${pictureCard(viewer, {
      title: 'عکس اصلی',
      src: pictures.file === '' ? undefined : `/images/products/${pictures.file}`,
      alt: `عکس اصلی ${name}`,
      none: 'این محصول هنوز عکس اصلی ندارد.',
      action: `${base}/picture`,
      rules: pictures.rules.product,
      button: 'بارگذاری عکس اصلی',
    })}
    <section class="card">
      <h2>گالری</h2>
      ${
        pictures.gallery.length === 0
          ? html`<p class="note">گالری این محصول خالی است.</p>`
          : html`<ol class="gallery">
              ${pictures.gallery.map(
                (picture, at) =>
                  html`<li>
                    <img
                      class="picture"
                      src="/images/products/${picture.image}"
                      alt="عکس شمارهٔ ${at + 1} گالری"
                    />
                    ${picture.color === '' ? '' : html`<p class="note">رنگ: <bdi dir="ltr">${picture.color}</bdi></p>`}
                    <div class="actions">
                      ${
                        at === 0
                          ? ''
                          : buttonForm(viewer, `${base}/gallery/${picture.id}/move`, 'جلوتر', {
                              step: 'up',
                            })
                      }
                      ${
                        at === last
                          ? ''
                          : buttonForm(viewer, `${base}/gallery/${picture.id}/move`, 'عقب‌تر', {
                              step: 'down',
                            })
                      }
                      ${buttonForm(
                        viewer,
                        `${base}/gallery/${picture.id}/delete`,
                        'حذف از گالری',
                        {},
                        true,
                      )}
                    </div>
                  </li>`,
              )}
            </ol>`
      }
      <form method="post" action="${base}/gallery" enctype="multipart/form-data">
        ${csrfField(viewer.csrf)} ${pictureField('gallery-picture', 'افزودن عکس به گالری')}
        ${
          pictures.colors.length === 0
            ? ''
            : html`<label
                >رنگی که عکس نشان می‌دهد
                <select name="color">
                  <option value="">هیچ</option>
                  ${pictures.colors.map((color) => html`<option value="${color}">${color}</option>`)}
                </select></label
              >`
        }
        <p class="note">${pictures.rules.gallery}</p>
        <button type="submit">بارگذاری عکس گالری</button>
      </form>
    </section>`;
}

/**
 * Draws a new product's form when `id` is undefined, and otherwise the saved product's form with
 * its pictures and delete button. The product form, the uploads and the deletion are sibling
 * forms, since HTML forms cannot be nested; submitting one does not send what was typed in
 * another. When a saved product comes without `pictures`, that section is left out and the rest
 * still works.
 */
export function productPage(
  id: number | undefined,
  form: ProductForm,
  choices: { categories: CategoryChoice[]; stores: { id: number; name: string }[] },
  viewer: Viewer,
  problem?: string,
  notice?: string,
  pictures?: ProductPictures,
): Html {
  // A new product posts to the collection and a saved one to its own address; the fields are the
  // same in both.
  const action = id === undefined ? '/console/products' : `/console/products/${id}`;
  // Number fields are text inputs whose pattern takes Latin, Persian and Arabic digits, so ۱۲
  // arrives as typed and the reader must convert it. Only the discount may be empty, matching the
  // '' that `formOf` writes for null. A unit's value is its index in `UNIT_WORDS`, so reordering
  // that array would change what saved codes mean. Ten colour codes of 7 characters with nine
  // two-character separators take 88 of the 100 allowed, and ten sizes of 20 take 218 of 300. An
  // unticked checkbox is not posted, so a missing `published` means hidden.
  return consolePage(
    id === undefined ? 'محصول تازه' : form.name,
    html`${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>${id === undefined ? 'محصول تازه' : html`محصول ${id}`}</h1>
        ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
        <form method="post" action="${action}">
          ${csrfField(viewer.csrf)}
          <label>نام <input name="name" required maxlength="100" value="${form.name}" /></label>
          <label
            >فروشگاه
            <select name="storeId" required>
              ${options(
                choices.stores.map((s) => ({ id: s.id, label: s.name })),
                form.storeId,
              )}
            </select></label
          >
          <label
            >دسته
            <select name="categoryId" required>
              ${options(
                choices.categories.map((c) => ({ id: c.id, label: c.path })),
                form.categoryId,
              )}
            </select></label
          >
          <label
            >توضیحات (تا ۲۰۰۰ نویسه)
            <textarea name="des" maxlength="2000" rows="5">${form.des}</textarea>
          </label>
          <label
            >قیمت (تومان)
            <input
              name="price"
              required
              inputmode="numeric"
              pattern="[0-9۰-۹٠-٩]+"
              value="${form.price}"
          /></label>
          <label
            >قیمت با تخفیف (تومان، کمتر از قیمت؛ خالی: بی‌تخفیف)
            <input
              name="discount"
              inputmode="numeric"
              pattern="[0-9۰-۹٠-٩]*"
              value="${form.discount}"
          /></label>
          <label
            >موجودی
            <input
              name="mojudi"
              required
              inputmode="numeric"
              pattern="[0-9۰-۹٠-٩]+"
              value="${form.mojudi}"
          /></label>
          <label
            >کمترین سفارش
            <input
              name="floor"
              required
              inputmode="numeric"
              pattern="[0-9۰-۹٠-٩]+"
              value="${form.floor}"
          /></label>
          <label
            >واحد
            <select name="unit" required>
              ${options(
                UNIT_WORDS.map((label, code) => ({ id: code, label })),
                form.unit,
              )}
            </select></label
          >
          <label
            >اندازه‌ها (تا ۱۰ اندازه، هر کدام تا ۲۰ نویسه، با ویرگول جدا؛ مثلاً <bdi>S، M، L</bdi>)
            <input name="sizes" maxlength="300" value="${form.sizes}"
          /></label>
          <label
            >رنگ‌ها (تا ۱۰ کد رنگ به شکل <bdi dir="ltr">#1a2b3c</bdi>، با ویرگول جدا)
            <input name="colors" dir="ltr" maxlength="100" value="${form.colors}"
          /></label>
          <p class="note">برنامه اندازه و رنگ را نشان نمی‌دهد و خریدار آن‌ها را برنمی‌گزیند.</p>
          <label
            ><input
              type="checkbox"
              name="published"
              value="1"
              ${form.published ? html` checked` : ''}
            />
            منتشرشده (محصول پنهان در برنامه دیده نمی‌شود)</label
          >
          <button type="submit">ذخیره</button>
        </form>
      </section>
      ${
        id === undefined
          ? html`<p class="note">
              عکس اصلی و گالری را پس از ذخیرهٔ محصول، در صفحهٔ آن بارگذاری کنید.
            </p>`
          : pictures === undefined
            ? ''
            : picturesSection(id, form.name, pictures, viewer)
      }
      ${
        id === undefined
          ? ''
          : html`<section class="card">
              <h2>حذف محصول</h2>
              ${buttonForm(viewer, `/console/products/${id}/delete`, 'حذف محصول', {}, true)}
              <p class="note">محصولی که در سبد خرید یا سفارشی هست حذف نمی‌شود، پنهان می‌شود.</p>
            </section>`
      }
      <p><a href="/console/products">همهٔ محصولات</a></p>`,
    viewer,
  );
}
