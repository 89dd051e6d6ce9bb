/*
 * Renders the console's banner page from data its caller passes in; it reads no database and keeps
 * no state. `bannersPage` splits the banners by place, numbers them within their place and has
 * `bannerItem` draw each with its own forms, then adds the upload form. Both the item's link form
 * and the upload form use `targetSelect`, whose option values have the same shape as `targetValue`
 * gives for a saved banner, so one reader of the `target` field can serve both. Each change is a
 * separate POST under `/console/banners`.
 */
import type { BannerPlace, ConsoleBanner } from '../db/banners.js';
import { html, type Html } from './html.js';
import { buttonForm, consolePage, csrfField, fileField, isolated, type Viewer } from './console.js';

/**
 * The keys also set the order of the page's sections and of the upload form's place options. The
 * Record type makes a new BannerPlace fail to compile until it has a label here.
 */
export const PLACE_LABELS: Record<BannerPlace, string> = {
  home: 'صفحهٔ نخست',
  profile: 'حساب من',
};

/** What a banner may open, as the target lists offer it: `c<id>` a category, `p<id>` a product. */
export interface TargetChoices {
  categories: { id: number; path: string }[];
  products: { id: number; name: string }[];
}

/** The target field's value of a banner: '' for none. */
export const targetValue = (banner: Pick<ConsoleBanner, 'productId' | 'categoryId'>): string =>
  banner.productId !== null
    ? `p${banner.productId}`
    : banner.categoryId !== null
      ? `c${banner.categoryId}`
      : '';

/**
 * Only undefined leaves the line out; an empty text would still draw an empty paragraph.
 */
const problemLine = (problem?: string) =>
  problem === undefined ? '' : html`<p class="problem">${problem}</p>`;
const noticeLine = (notice?: string) =>
  notice === undefined ? '' : html`<p class="done">${notice}</p>`;

/**
 * The letter before the id keeps the two kinds apart: category 7 is `c7` and product 7 is `p7`, so
 * equal ids cannot both be marked. When `selected` matches no option, none is marked and the
 * browser falls back to the first one, the empty value.
 */
function targetSelect(choices: TargetChoices, selected: string): Html {
  const option = (value: string, label: string) =>
    html`<option value="${value}" ${value === selected ? html` selected` : ''}>${label}</option>`;
  return html`<select name="target">
    ${option('', 'هیچ (بنر باز نمی‌شود)')}
    <optgroup label="دسته‌ها">
      ${choices.categories.map((category) => option(`c${category.id}`, category.path))}
    </optgroup>
    <optgroup label="محصولات">
      ${choices.products.map((product) => option(`p${product.id}`, product.name))}
    </optgroup>
  </select>`;
}

/** The upload form as typed: where, what it opens, whether it shows. */
export interface TypedBanner {
  place: BannerPlace;
  /**
   * In the shape of `targetValue`: `c` or `p` with an id, or the empty text. Any other value marks
   * no option.
   */
  target: string;
  published: boolean;
}

/**
 * `at` and `last` count from zero within the banner's own place, not over the whole list. The
 * first banner gets no forward button and the last no backward one, so a lone banner (0 and 0)
 * gets neither. The visibility button posts the state wanted, '0' to show a hidden banner and '1'
 * to hide a visible one, so sending it twice asks for the same result.
 */
function bannerItem(
  banner: ConsoleBanner,
  at: number,
  last: number,
  choices: TargetChoices,
  viewer: Viewer,
) {
  const base = `/console/banners/${banner.id}`;
  return html`<li>
    <img class="picture" src="/images/products/${banner.file}" alt="بنر ${at + 1}" />
    <p class="note">
      ${banner.hidden ? 'پنهان' : 'نمایش داده می‌شود'}؛
      ${banner.targetName === '' ? 'باز نمی‌شود' : html`باز می‌کند: ${isolated(banner.targetName)}`}
    </p>
    <form method="post" action="${base}/target">
      ${csrfField(viewer.csrf)}
      <label>با زدن بنر ${targetSelect(choices, targetValue(banner))}</label>
      <button class="plain" type="submit">ذخیرهٔ پیوند</button>
    </form>
    <div class="actions">
      ${at === 0 ? '' : buttonForm(viewer, `${base}/move`, 'جلوتر', { step: 'up' })}
      ${at === last ? '' : buttonForm(viewer, `${base}/move`, 'عقب‌تر', { step: 'down' })}
      ${buttonForm(viewer, `${base}/hidden`, banner.hidden ? 'نمایش' : 'پنهان کردن', {
        hidden: banner.hidden ? '0' : '1',
      })}
      ${buttonForm(viewer, `${base}/delete`, 'حذف بنر', {}, true)}
    </div>
  </li>`;
}

/** The banners of each place in their order, with the form that adds one. */
export function bannersPage(
  banners: ConsoleBanner[],
  choices: TargetChoices,
  viewer: Viewer,
  typed: TypedBanner,
  rules: string,
  problem?: string,
  notice?: string,
): Html {
  // Object.keys is typed as plain strings, hence the cast. Going over the labels instead of the
  // banners gives a place without banners its section too, with the note that it is empty.
  const places = (Object.keys(PLACE_LABELS) as BannerPlace[]).map((place) => {
    // The filter keeps the order of the given list, so the caller must pass the banners already
    // sorted within each place; the move buttons and the picture numbers follow from that order.
    const shown = banners.filter((banner) => banner.place === place);
    return html`<section class="card">
      <h2>بنرهای ${PLACE_LABELS[place]}</h2>
      ${
        shown.length === 0
          ? html`<p class="note">بنری نیست؛ برنامه سه بنر خودش را نشان می‌دهد.</p>`
          : html`<ol class="gallery">
              ${shown.map((banner, at) => bannerItem(banner, at, shown.length - 1, choices, viewer))}
            </ol>`
      }
    </section>`;
  });
  // The notice stands at the top because it may concern any of the forms, while the problem is
  // drawn inside the upload card, next to the values in `typed`. The browser never refills a file
  // field, so the picture has to be chosen again even when the rest is kept.
  return consolePage(
    'بنرها',
    html`${noticeLine(notice)}
      <section class="card">
        <h1>بنرها</h1>
        <p class="note">
          برنامه بنرهای نمایان هر بخش را به همین ترتیب نشان می‌دهد؛ تا بخشی بنر نمایانی ندارد، سه
          بنر خود برنامه در آن می‌ماند.
        </p>
      </section>
      ${places}
      <section class="card">
        <h2>افزودن بنر</h2>
        ${problemLine(problem)}
        <form method="post" action="/console/banners" enctype="multipart/form-data">
          ${csrfField(viewer.csrf)}
          ${fileField({ id: 'banner-picture', label: 'عکس بنر', name: 'picture', required: true })}
          <p class="note">${rules}</p>
          <label
            >بخش
            <select name="place">
              ${(Object.keys(PLACE_LABELS) as BannerPlace[]).map(
                (place) =>
                  html`<option value="${place}" ${place === typed.place ? html` selected` : ''}>
                    ${PLACE_LABELS[place]}
                  </option>`,
              )}
            </select></label
          >
          <label>با زدن بنر ${targetSelect(choices, typed.target)}</label>
          <label
            ><input
              type="checkbox"
              name="published"
              value="1"
              ${typed.published ? html` checked` : ''}
            />
            نمایش در برنامه</label
          >
          <button type="submit">افزودن بنر</button>
        </form>
      </section>`,
    viewer,
  );
}
