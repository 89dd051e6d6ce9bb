import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';

import { megabytes, type PictureStores } from '../catalogue-pictures.js';
import {
  createConsoleRepository,
  type ConsoleList,
  type ConsoleOrder,
  type OrderFilter,
} from '../db/console.js';
import { DatabaseBusyError, DatabaseUnavailableError, type Db } from '../db/database.js';
import type { FailureKey } from '../db/limits.js';
import { createStaffRepository, type Role } from '../db/staff.js';
import type { Store } from '../db/store.js';
import type { ImageType } from '../db/uploads.js';
import { BadRequestError, TEXT } from '../http.js';
import { randomKey, randomSecret, sha256 } from '../ids.js';
import { solarDayEnd, solarDayStart } from '../iran-time.js';
import { HOUR_MS, signInWaitMs } from '../limits.js';
import { homePage } from '../pages/console-staff.js';
import {
  cancelPage,
  LIST_LABELS,
  listPage,
  messagePage,
  orderPage,
  persianDay,
  sendConsolePage,
  signInPage,
  solarYear,
  type Viewer,
} from '../pages/console.js';
import {
  hashPassword,
  needsRehash,
  PASSWORD_COST,
  verifyPassword,
  type PasswordCost,
} from '../passwords.js';
import { writeOrderNotice } from '../notices.js';
import { normalisePhone } from '../phone.js';
import type { ServiceSettings } from '../settings.js';
import type { TextMessageSender } from '../sms.js';
import type { FileStore } from '../storage.js';
import { consoleAssetRoutes } from './console-assets.js';
import { bannerConsoleRoutes } from './console-banners.js';
import { catalogueRoutes } from './console-catalogue.js';
import { categoryRoutes } from './console-categories.js';
import { customerRoutes } from './console-customers.js';
import {
  field,
  fileOf,
  noticeOf,
  queryText,
  CONTROL_OR_BIDI,
  roleOpens,
  wholeNumber,
  type Query,
  type Staff,
} from './console-forms.js';
import { inboxRoutes } from './console-inbox.js';
import { reportRoutes } from './console-reports.js';
import { NAME_MAX, staffRoutes } from './console-staff.js';
import { imageType } from './uploads.js';

export interface ConsoleRouteOptions {
  db: Db;
  store: Store;
  settings: ServiceSettings;
  /** The receipts of transfers, and the invoice pictures of shipments. */
  receipts: FileStore;
  invoices: FileStore;
  /** The product and category pictures staff upload. */
  pictures: PictureStores;
  now: () => number;
  /** The cost staff passwords are hashed at, as the customers' are. */
  passwordCost?: PasswordCost;
  /** Replies to contact messages by text message go through it. */
  sender: TextMessageSender;
}

const SESSION_COOKIE = 'console_session';
const CONTROLS_OR_BIDI = new RegExp(CONTROL_OR_BIDI.source, 'g');
// @fastify/csrf-protection's cookie of the secret, by its default name.
const CSRF_COOKIE = '_csrf';
const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const LISTS = Object.keys(LIST_LABELS) as ConsoleList[];
// Console forms are read by their own parsers, not as the app's JSON text.
const FORM = { config: { keepsContentType: true } };

/** The folder of the shipment invoice pictures, inside the upload folder. */
export function invoiceDir(settings: Pick<ServiceSettings, 'uploadDir'>): string {
  return join(settings.uploadDir, 'files');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while the body is read and parsed, before the route's own work begins. */
    readingBody?: boolean;
  }
}

/** What cancelling the order gives back: a paid order's amount, and its shipping once paid. */
function refundOf(order: ConsoleOrder): number {
  // A `pay` of 2 counts as paid only once `fishTaeed` is 1; other values count as paid at once. A
  // paid order of 500000 with a `sendCost` of 40000 gives back 540000 when `sendStatus` is 1 and
  // 500000 otherwise; an unpaid one gives 0.
  const paid = order.pay !== 2 || order.fishTaeed === 1;
  return paid ? order.totalPrice + (order.sendStatus === 1 ? order.sendCost : 0) : 0;
}

/** An order list's search as typed: a code or phone, and the first and last Solar Hijri days. */
type ListSearch = { q: string; from: string; to: string };

/** The filter of an order list as typed, or the problem with it. */
function listFilter(
  search: ListSearch,
  year: number,
): { filter: Partial<OrderFilter> } | { problem: string } {
  const filter: Partial<OrderFilter> = {};
  const q = search.q.trim();
  if (q !== '') {
    const phone = normalisePhone(q);
    const code = wholeNumber(q, Number.MAX_SAFE_INTEGER);
    if (phone !== null) filter.phone = phone;
    else if (code !== undefined) filter.id = code;
    else return { problem: 'کد سفارش یا شمارهٔ تلفن همراه را با رقم بنویسید.' };
  }
  for (const [name, read, key] of [
    ['from', solarDayStart, 'from'],
    ['to', solarDayEnd, 'until'],
  ] as const) {
    const typed = search[name].trim();
    if (typed === '') continue;
    const at = read(typed);
    if (at === undefined) return { problem: `روز را به شکل ${persianDay(year, 10, 5)} بنویسید.` };
    filter[key] = at;
  }
  return { filter };
}

/** A URL's host (with a port other than its scheme's), or null when it is not a URL. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}

/**
 * The host of the page that sent the request, from `Origin` or, lacking it, `Referer`; null for
 * one that names none that can be read (an opaque "null" origin), undefined without either header.
 */
function senderHost(request: FastifyRequest): string | null | undefined {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string' && origin !== '') return hostOf(origin);
  if (typeof referer === 'string' && referer !== '') return hostOf(referer);
  return undefined;
}

/** The host the request was sent to, spelt as a URL's host is. */
const ownHost = (request: FastifyRequest) => hostOf(`${request.protocol}://${request.host}`);

/**
 * The counts a console sign-in goes by: the address's delays and lock as before, and delays per
 * name tried, so that guesses at one name spread over many addresses slow down too. The name has
 * no lock: a stranger could otherwise keep a member out.
 */
function consoleSignInKeys(
  settings: ServiceSettings,
  name: string,
  addressKey: string,
  at: number,
): FailureKey[] {
  const key = (kind: FailureKey['kind'], value: string, lockAfter: number): FailureKey => ({
    kind,
    key: value,
    blocked: (failures, lastAt) =>
      at <
      lastAt +
        signInWaitMs(failures, { delayAfter: settings.consoleDelayAfter, lockAfter }, settings),
  });
  return [key('address', addressKey, settings.consoleLockAfter), key('staff', name, Infinity)];
}

/** The console's own repositories over a transaction of the store. */
const consoleIn = (tx: Store) => createConsoleRepository(tx.on);
const staffIn = (tx: Store) => createStaffRepository(tx.on);

/**
 * The store's console under /console: named staff sign in with their own passwords and, as their
 * roles allow, move orders along or manage the staff. Each action is one transaction that also
 * writes its audit row.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const { store, settings, now } = options;
  const password = settings.consolePassword;
  if (password === undefined) return;
  const repo = createConsoleRepository(options.db);
  const staffRepo = createStaffRepository(options.db);
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const { orders } = store;
  const { invoices } = options;

  // The setting opens the console and, while there is no staff yet, is the first owner's password.
  const ownerHash = await hashPassword(password, passwordCost);
  await store.atomically(async (tx) => {
    if (!(await staffIn(tx).bootstrapOwner(settings.consoleOwner, ownerHash, now()))) return;
    await consoleIn(tx).audit({
      staff: settings.consoleOwner,
      address: '',
      action: 'first-owner',
      orderId: null,
      detail: 'از STORE_CONSOLE_PASSWORD',
      at: now(),
    });
  });
  // Unknown names are checked against this, so that they take as long as known ones.
  const stranger = await hashPassword(randomSecret(), passwordCost);

  await app.register(cookie, { secret: settings.consoleSecret ?? randomSecret() });
  // A product's description of 2000 characters, percent-encoded, takes up to 18 KiB.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, parts: 5, headerPairs: 20 },
  });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    // Secure over HTTPS, as the session cookie is.
    cookieOpts: {
      path: '/console',
      sameSite: 'strict',
      httpOnly: true,
      signed: true,
      secure: 'auto',
    },
    getToken: (request) => field(request.body, '_csrf'),
  });

  // A form posted from another site's page is refused before anything is read. A request that
  // names no origin at all (a browser that sends neither header, a form without JavaScript in
  // some, curl) goes on to the CSRF token as before.
  app.addHook('onRequest', async function sameSiteOnly(request, reply) {
    // Under the service's own `no-referrer` a browser sends `Origin: null` with every form, the
    // console's own included; the console's pages name their origin to themselves alone.
    reply.header('referrer-policy', 'same-origin');
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const from = senderHost(request);
    if (from === undefined || (from !== null && from === ownHost(request))) return;
    request.log.info({ from, to: ownHost(request) }, 'console form from another site refused');
    return sendConsolePage(
      reply,
      403,
      messagePage('درخواست پذیرفته نشد', 'این فرم از سایت دیگری فرستاده شده است و پذیرفته نشد.'),
    );
  });

  app.decorateRequest('staff', undefined);
  app.decorateRequest('readingBody', false);
  app.addHook('preParsing', (request, _reply, payload, done) => {
    request.readingBody = true;
    done(null, payload);
  });
  app.addHook('preHandler', (request, _reply, done) => {
    request.readingBody = false;
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode = 500, code } = error;
    if (code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET') {
      request.log.info({ code }, 'console form without its token');
      return sendConsolePage(
        reply,
        403,
        messagePage('درخواست پذیرفته نشد', 'این فرم منقضی شده است؛ صفحه را دوباره باز کنید.'),
      );
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return sendConsolePage(
        reply,
        413,
        messagePage(
          'تصویر بزرگ است',
          `حجم تصویر بیش از حد مجاز (${megabytes(settings.uploadMaxBytes)} مگابایت) است؛ تصویر کوچک‌تری برگزینید.`,
        ),
      );
    }
    if (error instanceof DatabaseBusyError || error instanceof DatabaseUnavailableError) {
      request.log.warn({ reason: error.message }, 'database busy or unavailable');
      reply.header('retry-after', error instanceof DatabaseBusyError ? '1' : '5');
      return sendConsolePage(
        reply,
        503,
        messagePage('پایگاه داده در دسترس نیست', 'کاری انجام نشد؛ چند لحظه بعد دوباره بکوشید.'),
      );
    }
    if (error instanceof BadRequestError && error.message.endsWith('control characters')) {
      return sendConsolePage(
        reply,
        400,
        messagePage(
          'متن پذیرفته نشد',
          'متنی که فرستادید نویسه‌ای نادیدنی (کنترلی) دارد؛ آن را پاک کنید و دوباره بفرستید.',
        ),
      );
    }
    // A body that cannot be read (a broken multipart, bytes that are not UTF-8) is the sender's
    // fault, whatever the parser threw.
    if ((statusCode >= 400 && statusCode < 500) || request.readingBody) {
      request.log.info({ code }, 'bad console request');
      return sendConsolePage(reply, 400, messagePage('درخواست نادرست', 'درخواست خوانده نشد.'));
    }
    request.log.error({ err: error }, 'unexpected console error');
    return sendConsolePage(reply, 500, messagePage('خطا', 'خطایی پیش آمد.'));
  });

  async function staffOf(request: FastifyRequest): Promise<Staff | undefined> {
    const raw = request.cookies[SESSION_COOKIE];
    if (raw === undefined) return undefined;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || unsigned.value === null) return undefined;
    const idHash = sha256(unsigned.value);
    const member = await repo.session(idHash, now());
    return member === undefined ? undefined : { ...member, idHash };
  }

  /** Where a role starts: the orders, or the home page of a role that has no orders. */
  const landing = (role: Role) =>
    roleOpens(role, 'orders') ? '/console/orders' : '/console/products';

  /** Pages need a session: a visitor without one is sent to sign in, a form is refused. */
  async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
    const staff = await staffOf(request);
    if (staff !== undefined) {
      request.staff = staff;
      return;
    }
    if (request.method === 'GET') return reply.redirect('/console/signin', 303);
    return sendConsolePage(
      reply,
      401,
      messagePage('وارد نشده‌اید', 'برای این کار ابتدا وارد کنسول شوید.'),
    );
  }

  const staffPage = (request: FastifyRequest, reply: FastifyReply): Viewer => ({
    name: request.staff?.name ?? '',
    role: request.staff?.role,
    csrf: reply.generateCsrf(),
  });

  /** Refuses a member whose role does not open the part, before any body is read. */
  function requireRole(part: Role) {
    return async function requirePart(request: FastifyRequest, reply: FastifyReply) {
      const staff = request.staff;
      if (staff === undefined || roleOpens(staff.role, part)) return;
      request.log.info({ role: staff.role, part }, 'console part refused to a role');
      return sendConsolePage(
        reply,
        403,
        messagePage(
          'دسترسی ندارید',
          'نقش شما اجازهٔ این بخش را نمی‌دهد.',
          staffPage(request, reply),
        ),
      );
    };
  }

  const guardedFor = (part: Role) => ({ onRequest: [requireStaff, requireRole(part)] });
  const guardedFormFor = (part: Role) => ({
    ...FORM,
    onRequest: [requireStaff, requireRole(part)],
    preHandler: app.csrfProtection,
  });
  const guarded = guardedFor('orders');
  const guardedForm = guardedFormFor('orders');

  app.get('/console', async function openConsole(request, reply) {
    const staff = await staffOf(request);
    return reply.redirect(staff ? landing(staff.role) : '/console/signin', 303);
  });

  app.get('/console/home', { onRequest: requireStaff }, async function home(request, reply) {
    return sendConsolePage(
      reply,
      200,
      homePage({ ...staffPage(request, reply), role: (request.staff as Staff).role }),
    );
  });

  app.get('/console/signin', async function signInForm(_request, reply) {
    return sendConsolePage(reply, 200, signInPage(reply.generateCsrf()));
  });

  app.post(
    '/console/signin',
    { ...FORM, preHandler: app.csrfProtection },
    async function signIn(request, reply) {
      const staff = field(request.body, 'staff')?.trim() ?? '';
      const given = field(request.body, 'password') ?? '';
      const at = now();
      const key = `console ${request.ip}`;
      const mayTry = await store.limits.startSignIn(
        consoleSignInKeys(settings, staff.slice(0, NAME_MAX), key, at),
        at,
        settings.loginFailureMemorySeconds * 1000,
      );
      if (!mayTry) {
        request.log.info('console sign-in limited');
        return sendConsolePage(
          reply,
          429,
          signInPage(reply.generateCsrf(), 'تلاش‌های ناموفق زیاد بود؛ کمی بعد دوباره تلاش کنید.'),
        );
      }
      const member =
        staff === '' || staff.length > 50 ? undefined : await staffRepo.withPassword(staff);
      const matches = await verifyPassword(given.slice(0, 1024), member?.passwordHash ?? stranger);
      if (member === undefined || member.active !== 1 || !matches) {
        request.log.info('console sign-in failed');
        // The name as tried, known or not, and never the password; the limits above bound how
        // many rows one address can write. A stranger's direction override or line break would
        // make the audit misread, so each is shown as a replacement character.
        await store.atomically((tx) =>
          consoleIn(tx).audit({
            staff: staff.slice(0, NAME_MAX).replace(CONTROLS_OR_BIDI, '\ufffd'),
            address: request.ip,
            action: 'sign-in-failed',
            orderId: null,
            detail: '',
            at,
          }),
        );
        return sendConsolePage(
          reply,
          401,
          signInPage(reply.generateCsrf(), 'نام یا گذرواژه درست نیست.'),
        );
      }
      const rehashed = needsRehash(member.passwordHash, passwordCost)
        ? await hashPassword(given, passwordCost)
        : undefined;
      const id = randomSecret();
      await store.atomically(async (tx) => {
        await tx.limits.staffSignedIn(staff, key);
        if (rehashed !== undefined) await staffIn(tx).setPassword(member.id, rehashed);
        const audit = consoleIn(tx);
        await audit.addSession(sha256(id), member, at, settings.consoleSessionHours * HOUR_MS);
        await audit.audit({
          staff: member.name,
          address: request.ip,
          action: 'sign-in',
          orderId: null,
          detail: '',
          at,
        });
      });
      // A new CSRF secret with the session: a token seen before signing in (by a page planted
      // on a shared machine, say) opens none of the member's forms.
      delete request.cookies[CSRF_COOKIE];
      reply.generateCsrf();
      reply.setCookie(SESSION_COOKIE, id, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        signed: true,
        maxAge: settings.consoleSessionHours * 3600,
      });
      return reply.redirect(landing(member.role), 303);
    },
  );

  app.post(
    '/console/signout',
    { ...FORM, onRequest: requireStaff, preHandler: app.csrfProtection },
    async function signOut(request, reply) {
      const staff = request.staff as Staff;
      await store.atomically(async (tx) => {
        const audit = consoleIn(tx);
        await audit.endSession(staff.idHash);
        await audit.audit({
          staff: staff.name,
          address: request.ip,
          action: 'sign-out',
          orderId: null,
          detail: '',
          at: now(),
        });
      });
      reply.clearCookie(SESSION_COOKIE, { path: '/console' });
      return reply.redirect('/console/signin', 303);
    },
  );

  app.get<{ Querystring: Query }>(
    '/console/orders',
    guarded,
    async function listOrders(request, reply) {
      const { query } = request;
      const list = LISTS.find((name) => name === query.state) ?? 'processing';
      const typed = {
        q: queryText(query.q) ?? '',
        from: queryText(query.from) ?? '',
        to: queryText(query.to) ?? '',
      };
      const today = now();
      const read = listFilter(typed, solarYear(today));
      const viewer = staffPage(request, reply);
      if ('problem' in read) {
        return sendConsolePage(reply, 400, listPage(list, [], viewer, typed, read.problem, today));
      }
      const found = await repo.list(list, read.filter);
      return sendConsolePage(reply, 200, listPage(list, found, viewer, typed, undefined, today));
    },
  );

  /** The order of the path, or undefined when it names none. */
  async function orderOf(id: string) {
    return /^\d{1,16}$/.test(id) ? repo.order(Number(id)) : undefined;
  }

  const NOTICES: Record<string, string> = {
    'approve-receipt': 'فیش تأیید شد.',
    'reject-receipt': 'فیش رد شد.',
    shipment: 'ارسال ثبت شد.',
    sent: 'سفارش ارسال شد.',
    delivered: 'سفارش تحویل شد.',
    cancel: 'سفارش لغو شد.',
  };

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/console/orders/:id',
    guarded,
    async function showOrder(request, reply) {
      const order = await orderOf(request.params.id);
      const staff = staffPage(request, reply);
      if (order === undefined) {
        return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این سفارش پیدا نشد.', staff));
      }
      const notice = noticeOf(NOTICES, request.query.done);
      const lines = await orders.lines(order.id);
      const audit = await repo.auditOf(order.id);
      const notices = await store.notices.ofOrder(order.id);
      const receipts = await store.payments.receipts(order.id);
      return sendConsolePage(
        reply,
        200,
        orderPage(order, lines, audit, staff, notice, notices, receipts),
      );
    },
  );

  // The picture is found by the order's stored name; the request names only the order.
  app.get<{ Params: { id: string } }>(
    '/console/orders/:id/receipt-picture',
    guarded,
    async function receiptPicture(request, reply) {
      const name = (await orderOf(request.params.id))?.receipt;
      let body: Buffer | undefined;
      if (name) {
        try {
          body = await options.receipts.read(name);
        } catch {
          body = undefined;
        }
      }
      const type = body && imageType(body);
      if (!body || !type) return reply.code(404).type(TEXT).send('not found');
      return reply.header('cache-control', 'private, no-store').type(type).send(body);
    },
  );

  /**
   * Runs an action on the order in one transaction with its audit row; `work` answers the
   * audit's detail, or undefined when the order is not in a state the action fits.
   */
  async function act(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    action: string,
    work: (tx: Store, orderId: number, at: number) => Promise<string | undefined>,
  ): Promise<FastifyReply> {
    const staff = request.staff as Staff;
    const order = await orderOf(request.params.id);
    const page = () => staffPage(request, reply);
    if (order === undefined) {
      return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این سفارش پیدا نشد.', page()));
    }
    const at = now();
    const done = await store.atomically(async (tx) => {
      const detail = await work(tx, order.id, at);
      if (detail === undefined) return false;
      await consoleIn(tx).audit({
        staff: staff.name,
        address: request.ip,
        action,
        orderId: order.id,
        detail,
        at,
      });
      // The customer's text goes out after the commit, from the outbox, never before it.
      await writeOrderNotice(tx, order.id, action, at);
      return true;
    });
    if (!done) {
      return sendConsolePage(
        reply,
        409,
        messagePage('انجام نشد', 'وضعیت سفارش اجازهٔ این کار را نمی‌دهد.', page()),
      );
    }
    return reply.redirect(`/console/orders/${order.id}?done=${action}`, 303);
  }

  type OrderRequest = FastifyRequest<{ Params: { id: string } }>;

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/receipt',
    guardedForm,
    async function decideReceipt(request: OrderRequest, reply) {
      const decision = field(request.body, 'decision');
      if (decision !== '1' && decision !== '2') {
        return sendConsolePage(reply, 400, messagePage('درخواست نادرست', 'تصمیم فیش روشن نیست.'));
      }
      const approve = decision === '1';
      return act(
        request,
        reply,
        approve ? 'approve-receipt' : 'reject-receipt',
        async (tx, id, at) => {
          const moves = consoleIn(tx);
          if (!(await moves.decideReceipt(id, approve ? 1 : 2))) return undefined;
          if (approve) {
            const order = await moves.order(id);
            if (order === undefined) return undefined;
            // An approved receipt is a payment the ledger records; it moves no wallet money.
            await tx.payments.record(
              {
                phone: order.phone,
                type: 3,
                cost: order.totalPrice,
                status: 100,
                walletChange: 0,
                paymentId: null,
                orderId: id,
              },
              at,
            );
          }
          return '';
        },
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/shipment',
    guardedForm,
    async function setUpShipment(request: OrderRequest, reply) {
      const method = field(request.body, 'method')?.trim() ?? '';
      const cost = wholeNumber(field(request.body, 'cost') ?? '', settings.gatewayMaxToman) ?? NaN;
      if (method === '' || method.length > 100 || !(cost <= settings.gatewayMaxToman)) {
        return sendConsolePage(
          reply,
          400,
          messagePage('درخواست نادرست', 'روش ارسال یا هزینهٔ آن (تومان، عدد صحیح) پذیرفته نیست.'),
        );
      }
      const picture = await fileOf(request.body, 'invoice');
      let image: { name: string; type: ImageType; size: number } | undefined;
      if (picture !== undefined && picture.length > 0) {
        const type = imageType(picture);
        if (!type) {
          return sendConsolePage(
            reply,
            415,
            messagePage('تصویر پذیرفته نیست', 'تصویر فاکتور باید JPEG، PNG یا WebP باشد.'),
          );
        }
        image = { name: `${randomKey()}.${EXTENSIONS[type]}`, type, size: picture.length };
        await invoices.add(image.name, picture);
      }
      try {
        // Awaited here, so that a refusal inside the transaction reaches the catch below.
        return await act(request, reply, 'shipment', async (tx, id, at) => {
          const moves = consoleIn(tx);
          const order = await moves.order(id);
          if (order === undefined) return undefined;
          if (image !== undefined) await moves.addImage(image.name, image.type, image.size, at);
          const sendImage = image?.name ?? order.sendImage;
          const shipment = { method, cost, image: sendImage };
          if ((await tx.orders.setUpShipment(id, shipment)) === undefined) {
            // Undone with the transaction: the picture was for this shipment alone.
            throw new ShipmentRefused();
          }
          return `${method}، ${cost} تومان`;
        });
      } catch (err) {
        if (image !== undefined) await invoices.remove(image.name);
        if (!(err instanceof ShipmentRefused)) throw err;
        return sendConsolePage(
          reply,
          409,
          messagePage('انجام نشد', 'برای این سفارش ارسالی ثبت نمی‌شود.', staffPage(request, reply)),
        );
      }
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/sent',
    guardedForm,
    async function markSent(request: OrderRequest, reply) {
      return act(request, reply, 'sent', async (tx, id) =>
        (await consoleIn(tx).markSent(id)) ? '' : undefined,
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/delivered',
    guardedForm,
    async function markDelivered(request: OrderRequest, reply) {
      return act(request, reply, 'delivered', async (tx, id, at) =>
        (await consoleIn(tx).markDelivered(id, at)) ? '' : undefined,
      );
    },
  );

  // A cancel asks first: the order page's button leads to a page saying what is refunded, whose
  // form comes back with the confirmation.
  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/cancel',
    guardedForm,
    async function cancelOrder(request: OrderRequest, reply) {
      if (field(request.body, 'confirm') !== 'yes') {
        const order = await orderOf(request.params.id);
        const viewer = staffPage(request, reply);
        if (order === undefined) {
          return sendConsolePage(
            reply,
            404,
            messagePage('پیدا نشد', 'این سفارش پیدا نشد.', viewer),
          );
        }
        if (order.status === 2 || order.deliveredAt !== null) {
          return sendConsolePage(
            reply,
            409,
            messagePage('انجام نشد', 'وضعیت سفارش اجازهٔ این کار را نمی‌دهد.', viewer),
          );
        }
        return sendConsolePage(reply, 200, cancelPage(order, refundOf(order), viewer));
      }
      // The units go back unless staff ticked that they must not (spoiled goods, say): a form
      // without the box restocks.
      const restock = field(request.body, 'noRestock') !== 'yes';
      return act(request, reply, 'cancel', async (tx, id, at) => {
        const moves = consoleIn(tx);
        const order = await moves.order(id);
        if (order === undefined || !(await moves.cancel(id, at))) return undefined;
        const stock = restock
          ? `${await moves.restock(id)} واحد به موجودی بازگشت`
          : 'موجودی بازنگشت (به خواست کارمند)';
        const refund = refundOf(order);
        if (refund === 0) return stock;
        if (!(await tx.payments.credit(order.phone, refund)))
          throw new Error('the account of an order is gone');
        await tx.payments.record(
          {
            phone: order.phone,
            type: 5,
            cost: refund,
            status: 100,
            walletChange: refund,
            paymentId: null,
            orderId: id,
          },
          at,
        );
        return `بازگشت ${refund} تومان به کیف پول؛ ${stock}`;
      });
    },
  );

  const catalogueOptions = {
    db: options.db,
    store,
    now,
    pictures: options.pictures,
    uploadMaxBytes: settings.uploadMaxBytes,
    page: staffPage,
    guarded: guardedFor('catalogue'),
    guardedForm: guardedFormFor('catalogue'),
  };
  await catalogueRoutes(app, catalogueOptions);
  await categoryRoutes(app, catalogueOptions);
  await bannerConsoleRoutes(app, catalogueOptions);

  await customerRoutes(app, {
    db: options.db,
    store,
    now,
    maxToman: settings.gatewayMaxToman,
    page: staffPage,
    guarded,
    ownerForm: guardedFormFor('owner'),
  });

  await inboxRoutes(app, {
    db: options.db,
    store,
    now,
    page: staffPage,
    messages: { guarded, guardedForm },
    comments: { guarded: guardedFor('catalogue'), guardedForm: guardedFormFor('catalogue') },
    sender: options.sender,
    smtp: settings.smtp,
  });

  await reportRoutes(app, { db: options.db, now, page: staffPage, guarded: guardedFor('owner') });

  await staffRoutes(app, {
    db: options.db,
    store,
    passwordCost,
    now,
    page: staffPage,
    guarded: guardedFor('owner'),
    guardedForm: guardedFormFor('owner'),
  });

  await consoleAssetRoutes(app);
}

/**
 * Kept apart from other errors so that the shipment route can answer a refusal with 409. It stands
 * below its use, which works because handlers run only after the module has loaded.
 */
class ShipmentRefused extends Error {
  override name = 'ShipmentRefused';
}

/**
 * The shipment invoice pictures at /images/files/<name>, where the app shows them from. Only a
 * name the table knows is served, and the path is made from the table's own name.
 */
export async function invoicePictureRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const repo = createConsoleRepository(options.db);
  app.get<{ Params: { name: string } }>(
    '/images/files/:name',
    async function invoicePicture(request, reply) {
      const known = await repo.image(request.params.name);
      const body = known === undefined ? undefined : await options.invoices.read(known.name);
      if (known === undefined || body === undefined) {
        return reply.code(404).type(TEXT).send('not found');
      }
      return reply.header('cache-control', 'public, max-age=86400').type(known.type).send(body);
    },
  );
}
