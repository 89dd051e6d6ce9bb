/*
 * Lists the app's banners for the console's staff and lets them add, move, hide, link and delete
 * them. Each form ends in a redirect to the list with a `done` word that picks the notice, or in a
 * page that tells the problem. Writes to a banner run in a transaction that also takes the audit
 * row, so neither is stored without the other. Moving, hiding and linking share `change`; adding
 * goes through `keepPicture` and deleting ends with `forgetPicture`, because these two also touch
 * a picture file.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forgetPicture, keepPicture, pictureRules } from '../catalogue-pictures.js';
import { BANNER_PLACES, type ConsoleBanner } from '../db/banners.js';
import { createCatalogueAdminRepository } from '../db/console-catalogue.js';
import type { Store } from '../db/store.js';
import {
  bannersPage,
  PLACE_LABELS,
  type TargetChoices,
  type TypedBanner,
} from '../pages/console-banners.js';
import { messagePage, sendConsolePage } from '../pages/console.js';
import { latinDigits } from '../phone.js';
import type { CatalogueRouteOptions } from './console-catalogue.js';
import { field, fileOf, noticeOf, staffAudit, stepOf, type Query } from './console-forms.js';

/** The banners are the catalogue role's, and kept and served beside the product pictures. */
export type BannerConsoleOptions = CatalogueRouteOptions;

// A banner is a slide as wide as the screen, as the product gallery's are: the same cut fits it.
const USE = 'gallery';

/**
 * The keys are the `done` words of the redirects below, so a new action needs its word here to
 * show a notice.
 */
const NOTICES: Record<string, string> = {
  added: 'بنر افزوده شد.',
  moved: 'جای بنر عوض شد.',
  shown: 'بنر اکنون در برنامه دیده می‌شود.',
  hidden: 'بنر پنهان شد.',
  linked: 'پیوند بنر ذخیره شد.',
  removed: 'بنر حذف شد.',
};

/**
 * At most one of the two ids is set; both null is a banner without a link.
 */
type Target = { productId: number | null; categoryId: number | null };

/**
 * What the add form holds before anything is typed: the home place, no target, shown.
 */
const EMPTY: TypedBanner = { place: 'home', target: '', published: true };

/** The catalogue staff's page of the app's banners. */
export async function bannerConsoleRoutes(app: FastifyInstance, options: BannerConsoleOptions) {
  const { store, now, page, guarded, guardedForm, uploadMaxBytes } = options;
  // Adding and deleting must use this same picture store, or a deleted banner's file would stay
  // behind.
  const files = options.pictures.products;
  const catalogue = createCatalogueAdminRepository(options.db);
  // Built from the same use and size limit that `addBanner` hands to `keepPicture`, so the page
  // and the check agree.
  const rules = pictureRules(USE, uploadMaxBytes);
  const write = staffAudit(now);

  const choices = async (): Promise<TargetChoices> => ({
    categories: await catalogue.categories(),
    products: (await catalogue.list(null)).map(({ id, name }) => ({ id, name })),
  });

  // Banners and choices are read anew on each call, so a refused form comes back with the current
  // list, and `typed` refills what was entered.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    typed: TypedBanner,
    problem?: string,
    notice?: string,
  ) =>
    sendConsolePage(
      reply,
      status,
      bannersPage(
        await store.banners.list(),
        await choices(),
        page(request, reply),
        typed,
        rules,
        problem,
        notice,
      ),
    );

  /** The target as chosen, checked against the catalogue; undefined for one that is not there. */
  async function targetOf(typed: string): Promise<Target | undefined> {
    // The form sends a letter and an id: 'p12' gives product 12, 'c7' gives category 7. Digits go
    // through `latinDigits` first because `\d` matches only 0 to 9.
    const chosen = /^([pc])(\d{1,16})$/.exec(latinDigits(typed.trim()));
    // Must come before the null test: an empty text fails the pattern too, but it is a valid
    // choice, meaning no link.
    if (typed.trim() === '') return { productId: null, categoryId: null };
    if (chosen === null) return undefined;
    const id = Number(chosen[2]);
    if (chosen[1] === 'p') {
      return (await store.banners.productExists(id))
        ? { productId: id, categoryId: null }
        : undefined;
    }
    return (await store.banners.categoryExists(id))
      ? { productId: null, categoryId: id }
      : undefined;
  }
  // The wording of a target in the audit rows, such as 'محصول 12' for product 12.
  const describe = (target: Target) =>
    target.productId !== null
      ? `محصول ${target.productId}`
      : target.categoryId !== null
        ? `دسته ${target.categoryId}`
        : 'بی‌پیوند';

  // An id that is not 1 to 16 plain digits is treated as an unknown banner, without asking the
  // store.
  const bannerOf = async (id: string): Promise<ConsoleBanner | undefined> =>
    /^\d{1,16}$/.test(id) ? store.banners.banner(Number(id)) : undefined;
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این بنر پیدا نشد.', page(request, reply)));

  app.get<{ Querystring: Query }>(
    '/console/banners',
    guarded,
    async function listBanners(request, reply) {
      return show(request, reply, 200, EMPTY, undefined, noticeOf(NOTICES, request.query.done));
    },
  );

  app.post('/console/banners', guardedForm, async function addBanner(request, reply) {
    const body = request.body;
    const placeText = field(body, 'place') ?? '';
    const place = BANNER_PLACES.find((known) => known === placeText);
    // Kept for showing the form again. An unknown place falls back to 'home' only for that; the
    // refusal below tests `place` itself.
    const typed: TypedBanner = {
      place: place ?? 'home',
      target: field(body, 'target') ?? '',
      published: field(body, 'published') === '1',
    };
    if (place === undefined) return show(request, reply, 400, typed, 'بخش را از فهرست برگزینید.');
    // Place and target are settled before the picture is taken, so a form refused for either
    // leaves no file.
    const target = await targetOf(typed.target);
    if (target === undefined) {
      return show(request, reply, 400, typed, 'پیوند بنر را از فهرست برگزینید.');
    }
    const kept = await keepPicture(
      await fileOf(body, 'picture'),
      { use: USE, maxBytes: uploadMaxBytes, files, store },
      async (tx, name) => {
        // One clock reading serves both the banner and its audit row.
        const at = now();
        // The form says shown, the store says hidden, hence the negation: without published = '1'
        // the banner is added hidden and the audit text ends in 'پنهان'.
        const id = await tx.banners.add(
          { place, file: name, hidden: !typed.published, ...target },
          at,
        );
        await write(
          tx,
          request,
          'add-banner',
          `${id}: ${PLACE_LABELS[place]}، ${describe(target)}${typed.published ? '' : '، پنهان'}`,
          at,
        );
      },
    );
    // `keepPicture` reports a refusal as a value, with its own status and text, so the form is
    // shown again with what was typed.
    if ('problem' in kept) return show(request, reply, kept.status, typed, kept.problem);
    return reply.redirect('/console/banners?done=added', 303);
  });

  type BannerRequest = FastifyRequest<{ Params: { id: string } }>;

  /** A change of one banner in one transaction with its audit row; the page on success. */
  async function change(
    request: BannerRequest,
    reply: FastifyReply,
    action: string,
    done: string,
    work: (tx: Store, banner: ConsoleBanner, at: number) => Promise<string | undefined>,
  ) {
    const banner = await bannerOf(request.params.id);
    if (banner === undefined) return notFound(request, reply);
    const at = now();
    // `work` returns the audit detail, or undefined when nothing was changed. In that case the
    // callback returns false instead of throwing, no audit row is written, and the answer is a
    // 409. So `work` must return undefined only if it has written nothing.
    const changed = await store.atomically(async (tx) => {
      const detail = await work(tx, banner, at);
      if (detail === undefined) return false;
      await write(tx, request, action, `${banner.id}: ${detail}`, at);
      return true;
    });
    if (!changed) {
      return sendConsolePage(
        reply,
        409,
        messagePage('انجام نشد', 'این بنر به آن سو جابه‌جا نمی‌شود.', page(request, reply)),
      );
    }
    return reply.redirect(`/console/banners?done=${done}`, 303);
  }

  app.post<{ Params: { id: string } }>(
    '/console/banners/:id/move',
    guardedForm,
    async function moveBanner(request, reply) {
      const step = stepOf(request.body);
      return change(request, reply, 'move-banner', 'moved', async (tx, banner, at) =>
        step !== undefined && (await tx.banners.move(banner.id, step, at))
          ? step === -1
            ? 'جلوتر'
            : 'عقب‌تر'
          : undefined,
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/banners/:id/hidden',
    guardedForm,
    async function hideBanner(request, reply) {
      // The form names the wanted state rather than a toggle, so sending it twice asks for the
      // same result. Any value but '1' means show.
      const hidden = field(request.body, 'hidden') === '1';
      return change(
        request,
        reply,
        hidden ? 'hide-banner' : 'show-banner',
        hidden ? 'hidden' : 'shown',
        async (tx, banner, at) =>
          (await tx.banners.setHidden(banner.id, hidden, at))
            ? hidden
              ? 'پنهان'
              : 'نمایان'
            : undefined,
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/banners/:id/target',
    guardedForm,
    async function linkBanner(request, reply) {
      // Looked up before the target is judged, so an unknown banner gives a 404 and not a 400.
      // `change` looks it up again and hands its own copy on as `found`.
      const banner = await bannerOf(request.params.id);
      if (banner === undefined) return notFound(request, reply);
      const target = await targetOf(field(request.body, 'target') ?? '');
      if (target === undefined) {
        return show(request, reply, 400, EMPTY, 'پیوند بنر را از فهرست برگزینید.');
      }
      return change(request, reply, 'link-banner', 'linked', async (tx, found, at) =>
        (await tx.banners.setTarget(found.id, target, at)) ? describe(target) : undefined,
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/banners/:id/delete',
    guardedForm,
    async function removeBanner(request, reply) {
      const banner = await bannerOf(request.params.id);
      if (banner === undefined) return notFound(request, reply);
      // `remove` returns the deleted row, or undefined if the banner went away after the lookup
      // above; then nothing is audited and the answer is a 404. The file name used afterwards
      // comes from this row, not from the earlier lookup.
      const removed = await store.atomically(async (tx) => {
        const gone = await tx.banners.remove(banner.id);
        if (gone !== undefined) {
          await write(tx, request, 'remove-banner', `${gone.id}: ${PLACE_LABELS[gone.place]}`);
        }
        return gone;
      });
      if (removed === undefined) return notFound(request, reply);
      // The file goes after the commit: a row must never name a missing picture.
      await forgetPicture(files, removed.file);
      return reply.redirect('/console/banners?done=removed', 303);
    },
  );
}
