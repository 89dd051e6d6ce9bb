/*
 * Sets up the staff console: its cookies, form parsers, error pages, sign-in and order pages, and
 * then the other console routes, which get the guards and page helper built here. A guarded
 * request passes the session check, then the role check, and for a form the token check once the
 * body is parsed. Order actions go through one helper that runs the change and its audit row in a
 * single transaction and redirects with a notice. The parsers, hooks and error handler are
 * registered before the routes that rely on them. A separate plugin serves invoice pictures
 * without a session.
 */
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
  type ConsoleRepository,
  type ConsoleOrder,
  type OrderFilter,
  type SessionStaff,
} from '../db/console.js';
import type { Db } from '../db/database.js';
import { createStaffRepository, type Role } from '../db/staff.js';
import type { Store } from '../db/store.js';
import type { ImageType } from '../db/uploads.js';
import { TEXT } from '../http.js';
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
  sendConsolePage,
  signInPage,
  type Viewer,
} from '../pages/console.js';
import {
  hashPassword,
  needsRehash,
  PASSWORD_COST,
  verifyPassword,
  type PasswordCost,
} from '../passwords.js';
import { latinDigits, normalisePhone } from '../phone.js';
import type { ServiceSettings } from '../settings.js';
import type { FileStore } from '../storage.js';
import { catalogueRoutes } from './console-catalogue.js';
import { categoryRoutes } from './console-categories.js';
import { customerRoutes } from './console-customers.js';
import { inboxRoutes } from './console-inbox.js';
import { reportRoutes } from './console-reports.js';
import { staffRoutes } from './console-staff.js';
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
}

const SESSION_COOKIE = 'console_session';
/**
 * File endings follow the type found in the picture's bytes, not the name it was uploaded under.
 */
const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
/**
 * The keys of the labels are also the accepted `state` values of the order list.
 */
const LISTS = Object.keys(LIST_LABELS) as ConsoleList[];
// Console forms are read by their own parsers, not as the app's JSON text.
const FORM = { config: { keepsContentType: true } };

/** The folder of the shipment invoice pictures, inside the upload folder. */
export function invoiceDir(settings: Pick<ServiceSettings, 'uploadDir'>): string {
  return join(settings.uploadDir, 'files');
}

type Fields = Record<string, unknown>;

/** A form field as @fastify/formbody (text) or @fastify/multipart (a field part) gives it. */
export function field(body: unknown, name: string): string | undefined {
  // A field sent twice arrives as an array, which has neither shape below and so counts as
  // missing.
  const value = typeof body === 'object' && body !== null ? (body as Fields)[name] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && (value as Fields).type === 'field') {
    const text = (value as Fields).value;
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

/** The bytes of a file part that @fastify/multipart kept in the body; undefined without one. */
export async function fileOf(body: unknown, name: string): Promise<Buffer | undefined> {
  const part = typeof body === 'object' && body !== null ? (body as Fields)[name] : undefined;
  if (typeof part !== 'object' || part === null) return undefined;
  const { type, toBuffer } = part as { type?: unknown; toBuffer?: unknown };
  if (type !== 'file' || typeof toBuffer !== 'function') return undefined;
  // Taking `toBuffer` out of the part loses its `this`, so the part is handed back through `call`.
  return (await (toBuffer as () => Promise<Buffer>).call(part)) as Buffer;
}

/** The step of a move form's button: -1 up, 1 down; undefined for anything else. */
export function stepOf(body: unknown): -1 | 1 | undefined {
  const typed = field(body, 'step');
  return typed === 'up' ? -1 : typed === 'down' ? 1 : undefined;
}

/** Control characters, which no name or label typed into the console may hold. */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * `idHash` is the hash of the secret in this browser's cookie; sign-out uses it to end that very
 * session.
 */
export interface Staff extends SessionStaff {
  idHash: string;
}

/** Writes an audit row of the signed-in member's action on no order, at `at` or now. */
export function staffAudit(audit: ConsoleRepository, now: () => number) {
  // The default is worked out at each call, so a row gets the time of its action, not the time
  // this writer was made. A caller with its own `at` can pass it to give the row the same moment
  // as its other writes.
  return (request: FastifyRequest, action: string, detail: string, at = now()) =>
    audit.audit({
      staff: (request.staff as Staff).name,
      address: request.ip,
      action,
      orderId: null,
      detail,
      at,
    });
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because it is set only by `requireStaff`; a handler that casts it must be behind
     * that guard.
     */
    staff?: Staff;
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

type ListQuery = { state?: string; q?: string; from?: string; to?: string };

/** The filter of an order list as typed, or the problem with it. */
function listFilter(query: ListQuery): { filter: Partial<OrderFilter> } | { problem: string } {
  const filter: Partial<OrderFilter> = {};
  const q = (query.q ?? '').trim();
  if (q !== '') {
    // The phone is tried first, because a phone number is digits too and would otherwise be taken
    // for an order id. A text such as 123 that is no phone number filters by id 123.
    const phone = normalisePhone(q);
    const code = latinDigits(q);
    if (phone !== null) filter.phone = phone;
    else if (/^\d{1,16}$/.test(code)) filter.id = Number(code);
    else return { problem: 'کد سفارش یا شمارهٔ تلفن همراه را با رقم بنویسید.' };
  }
  // The form's `to` becomes the filter's `until`, read as the end of its day. An empty box leaves
  // that side of the range open, while one unreadable day refuses the whole filter.
  for (const [name, read, key] of [
    ['from', solarDayStart, 'from'],
    ['to', solarDayEnd, 'until'],
  ] as const) {
    const typed = (query[name] ?? '').trim();
    if (typed === '') continue;
    const at = read(typed);
    if (at === undefined) return { problem: 'روز را به شکل ۱۴۰۳/۱۰/۵ بنویسید.' };
    filter[key] = at;
  }
  return { filter };
}

/** Whether a role opens the pages of a part of the console; the owner opens them all. */
export function roleOpens(role: Role, part: Exclude<Role, 'owner'> | 'owner'): boolean {
  // A member with the role orders opens the orders part and no other; the part named owner opens
  // to owners alone.
  return role === 'owner' || role === part;
}

/**
 * The store's console under /console: named staff sign in with their own passwords and, as their
 * roles allow, move orders along or manage the staff. Each action is one transaction that also
 * writes its audit row.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const { store, settings, now } = options;
  const password = settings.consolePassword;
  // Without the setting nothing below is registered, so this plugin adds no console routes at all.
  if (password === undefined) return;
  const repo = createConsoleRepository(options.db);
  const staffRepo = createStaffRepository(options.db);
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const { orders, payments, limits } = store;
  const { invoices } = options;

  // The setting opens the console and, while there is no staff yet, is the first owner's password.
  const ownerHash = await hashPassword(password, passwordCost);
  store.atomically(() => {
    // False means no owner was created, and then no audit row is written either.
    if (!staffRepo.bootstrapOwner(settings.consoleOwner, ownerHash, now())) return;
    repo.audit({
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

  // Without a configured secret a new one is drawn at each start, so cookies signed before a
  // restart fail their check and staff must sign in again. The csrf plugin below stores its secret
  // through this one, so this comes first.
  await app.register(cookie, { secret: settings.consoleSecret ?? randomSecret() });
  // A product's description of 2000 characters, percent-encoded, takes up to 18 KiB.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Parts stay objects in the body, which is why `field` and `fileOf` look at their `type`. A form
  // can carry one file and four text fields, the `_csrf` token among them.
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
    // The token is a field of the body, so the check has to run as a preHandler; at onRequest the
    // body is not parsed yet and no token would be found.
    getToken: (request) => field(request.body, '_csrf'),
  });

  app.decorateRequest('staff', undefined);
  app.decorateRequest('readingBody', false);
  // Marks the stretch from here to preHandler, in which the body is parsed. An error thrown there
  // without a status is answered as a bad request; the same error thrown later, in a handler, is a
  // 500.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    request.readingBody = true;
    done(null, payload);
  });
  // Hooks of the app run before those of a route, so the mark is already cleared when a form's
  // token is checked.
  app.addHook('preHandler', (request, _reply, done) => {
    request.readingBody = false;
    done();
  });

  // The order of the cases matters: the token and file size errors carry 4xx statuses themselves,
  // so the general case further down would swallow them and their own messages would never be
  // shown.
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
    // A body that cannot be read (a broken multipart, bytes that are not UTF-8) is the sender's
    // fault, whatever the parser threw.
    if ((statusCode >= 400 && statusCode < 500) || request.readingBody) {
      request.log.info({ code }, 'bad console request');
      return sendConsolePage(reply, 400, messagePage('درخواست نادرست', 'درخواست خوانده نشد.'));
    }
    request.log.error({ err: error }, 'unexpected console error');
    return sendConsolePage(reply, 500, messagePage('خطا', 'خطایی پیش آمد.'));
  });

  // Goes from the cookie to its signature, then to the hash of its value, then to the session kept
  // under that hash. A missing cookie, a bad signature and an unknown session all give undefined.
  function staffOf(request: FastifyRequest): Staff | undefined {
    const raw = request.cookies[SESSION_COOKIE];
    if (raw === undefined) return undefined;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || unsigned.value === null) return undefined;
    const idHash = sha256(unsigned.value);
    const member = repo.session(idHash, now());
    return member === undefined ? undefined : { ...member, idHash };
  }

  /** Where a role starts: the orders, or the home page of a role that has no orders. */
  const landing = (role: Role) =>
    roleOpens(role, 'orders') ? '/console/orders' : '/console/products';

  /** Pages need a session: a visitor without one is sent to sign in, a form is refused. */
  async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
    const staff = staffOf(request);
    if (staff !== undefined) {
      request.staff = staff;
      // Returning without a reply lets the request go on; both returns below hand back a sent
      // reply, which ends the request before its handler.
      return;
    }
    if (request.method === 'GET') return reply.redirect('/console/signin', 303);
    return sendConsolePage(
      reply,
      401,
      messagePage('وارد نشده‌اید', 'برای این کار ابتدا وارد کنسول شوید.'),
    );
  }

  // Making the token may also set the cookie that holds its secret, so a viewer has to be built
  // before the reply is sent.
  const staffPage = (request: FastifyRequest, reply: FastifyReply): Viewer => ({
    name: request.staff?.name ?? '',
    role: request.staff?.role,
    csrf: reply.generateCsrf(),
  });

  /** Refuses a member whose role does not open the part, before any body is read. */
  function requireRole(part: Role) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const staff = request.staff;
      // Nothing to judge without a member: `requireStaff` stands first in both guard lists and has
      // answered such a request by itself.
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

  // The order counts: the role check reads the member that `requireStaff` puts on the request.
  const guardedFor = (part: Role) => ({ onRequest: [requireStaff, requireRole(part)] });
  // Session and role are settled at onRequest, so a refused upload is not parsed; the token waits
  // for the parsed body.
  const guardedFormFor = (part: Role) => ({
    ...FORM,
    onRequest: [requireStaff, requireRole(part)],
    preHandler: app.csrfProtection,
  });
  // The order pages share this pair; other parts of the console get guards for their own role
  // further down.
  const guarded = guardedFor('orders');
  const guardedForm = guardedFormFor('orders');

  app.get('/console', async (request, reply) => {
    // Not guarded, so it reads the session itself and sends visitors and staff to different pages.
    const staff = staffOf(request);
    return reply.redirect(staff ? landing(staff.role) : '/console/signin', 303);
  });

  // Asks for a session but no particular role, so every signed-in member can open it.
  app.get('/console/home', { onRequest: requireStaff }, async (request, reply) =>
    sendConsolePage(
      reply,
      200,
      homePage({ ...staffPage(request, reply), role: (request.staff as Staff).role }),
    ),
  );

  app.get('/console/signin', async (_request, reply) =>
    sendConsolePage(reply, 200, signInPage(reply.generateCsrf())),
  );

  // There is no session to require yet, but the form still needs the token given out with the
  // sign-in page.
  app.post(
    '/console/signin',
    { ...FORM, preHandler: app.csrfProtection },
    async (request, reply) => {
      const staff = field(request.body, 'staff')?.trim() ?? '';
      const given = field(request.body, 'password') ?? '';
      const at = now();
      // Failures are counted by address, not by name: trying another name from the same address
      // does not start a new count.
      const key = `console ${request.ip}`;
      const policy = {
        delayAfter: settings.consoleDelayAfter,
        lockAfter: settings.consoleLockAfter,
      };
      // Asked before the password is verified, so an address that must wait costs no hashing.
      const mayTry = limits.startSignIn(
        [
          {
            kind: 'address',
            key,
            // With a wait of 30000 ms and a last failure at 100000, tries are blocked up to 129999
            // and allowed from 130000 on.
            blocked: (failures, lastAt) => at < lastAt + signInWaitMs(failures, policy, settings),
          },
        ],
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
      // An empty name, or one longer than a member's name may be, is not looked up, yet it goes
      // through the same password check below.
      const member = staff === '' || staff.length > 50 ? undefined : staffRepo.withPassword(staff);
      const matches = await verifyPassword(given.slice(0, 1024), member?.passwordHash ?? stranger);
      // An unknown name, an inactive member and a wrong password get the same answer, so the page
      // does not tell which it was.
      if (member === undefined || member.active !== 1 || !matches) {
        request.log.info('console sign-in failed');
        return sendConsolePage(
          reply,
          401,
          signInPage(reply.generateCsrf(), 'نام یا گذرواژه درست نیست.'),
        );
      }
      const rehashed = needsRehash(member.passwordHash, passwordCost)
        ? await hashPassword(given, passwordCost)
        : undefined;
      // The browser gets this secret, the session table only its hash, so a row of the table
      // cannot be used as a cookie.
      const id = randomSecret();
      // Clearing the address's failures, storing the session and writing the audit row succeed or
      // fail together. The cookie is set afterwards, so it never names a session that was not
      // stored.
      store.atomically(() => {
        limits.signedIn('', key);
        if (rehashed !== undefined) staffRepo.setPassword(member.id, rehashed);
        repo.addSession(sha256(id), member, at, settings.consoleSessionHours * HOUR_MS);
        repo.audit({
          staff: member.name,
          address: request.ip,
          action: 'sign-in',
          orderId: null,
          detail: '',
          at,
        });
      });
      // The cookie and the stored session last equally long, though one counts seconds and the
      // other milliseconds: 12 hours are a `maxAge` of 43200. The path keeps the cookie out of
      // requests outside the console.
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
    async (request, reply) => {
      const staff = request.staff as Staff;
      store.atomically(() => {
        // Names the session of this browser by its hash, not the member.
        repo.endSession(staff.idHash);
        repo.audit({
          staff: staff.name,
          address: request.ip,
          action: 'sign-out',
          orderId: null,
          detail: '',
          at: now(),
        });
      });
      // The path has to be the one the cookie was set with, or the browser would keep it.
      reply.clearCookie(SESSION_COOKIE, { path: '/console' });
      return reply.redirect('/console/signin', 303);
    },
  );

  app.get<{ Querystring: ListQuery }>('/console/orders', guarded, async (request, reply) => {
    const { query } = request;
    // A missing or unknown state falls back to the list of orders in processing.
    const list = LISTS.find((name) => name === query.state) ?? 'processing';
    // Handed back as typed, so the search boxes keep their text even when it could not be read.
    const typed = { q: query.q ?? '', from: query.from ?? '', to: query.to ?? '' };
    const read = listFilter(query);
    const viewer = staffPage(request, reply);
    // A search that cannot be read shows its problem above an empty list, without asking the
    // repository.
    if ('problem' in read) {
      return sendConsolePage(reply, 400, listPage(list, [], viewer, typed, read.problem));
    }
    return sendConsolePage(reply, 200, listPage(list, repo.list(list, read.filter), viewer, typed));
  });

  /** The order of the path, or undefined when it names none. */
  function orderOf(id: string) {
    return /^\d{1,16}$/.test(id) ? repo.order(Number(id)) : undefined;
  }

  // The keys are the action names that `act` puts into `done` after a success; a new action
  // without an entry here works but shows no notice.
  const NOTICES: Record<string, string> = {
    'approve-receipt': 'فیش تأیید شد.',
    'reject-receipt': 'فیش رد شد.',
    shipment: 'ارسال ثبت شد.',
    sent: 'سفارش ارسال شد.',
    delivered: 'سفارش تحویل شد.',
    cancel: 'سفارش لغو شد.',
  };

  app.get<{ Params: { id: string }; Querystring: { done?: string } }>(
    '/console/orders/:id',
    guarded,
    async (request, reply) => {
      const order = orderOf(request.params.id);
      const staff = staffPage(request, reply);
      if (order === undefined) {
        return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این سفارش پیدا نشد.', staff));
      }
      const done = request.query.done;
      const notice = done === undefined ? undefined : NOTICES[done];
      return sendConsolePage(
        reply,
        200,
        orderPage(order, orders.lines(order.id), repo.auditOf(order.id), staff, notice),
      );
    },
  );

  // The picture is found by the order's stored name; the request names only the order.
  app.get<{ Params: { id: string } }>(
    '/console/orders/:id/receipt-picture',
    guarded,
    async (request, reply) => {
      const name = orderOf(request.params.id)?.receipt;
      let body: Buffer | undefined;
      // An unknown order, an order without a receipt and a file that cannot be read all end in the
      // same 404.
      if (name) {
        try {
          body = await options.receipts.read(name);
        } catch {
          body = undefined;
        }
      }
      // The type is told from the bytes, and a file that is no known image is not sent.
      const type = body && imageType(body);
      if (!body || !type) return reply.code(404).type(TEXT).send('not found');
      return reply.header('cache-control', 'private, no-store').type(type).send(body);
    },
  );

  /**
   * Runs an action on the order in one transaction with its audit row; `work` answers the
   * audit's detail, or undefined when the order is not in a state the action fits.
   */
  function act(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    action: string,
    work: (orderId: number, at: number) => string | undefined,
  ): FastifyReply {
    const staff = request.staff as Staff;
    const order = orderOf(request.params.id);
    // A function, so that a token is made only when a message page is really sent; the redirect
    // needs none.
    const page = () => staffPage(request, reply);
    if (order === undefined) {
      return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این سفارش پیدا نشد.', page()));
    }
    const at = now();
    const done = store.atomically(() => {
      const detail = work(order.id, at);
      // Compared with undefined on purpose: an empty string is a success whose audit row has no
      // detail.
      if (detail === undefined) return false;
      repo.audit({ staff: staff.name, address: request.ip, action, orderId: order.id, detail, at });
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
    async (request: OrderRequest, reply) => {
      const decision = field(request.body, 'decision');
      // Anything but the two known values is refused, so a form without a decision does not count
      // as a rejection.
      if (decision !== '1' && decision !== '2') {
        return sendConsolePage(reply, 400, messagePage('درخواست نادرست', 'تصمیم فیش روشن نیست.'));
      }
      const approve = decision === '1';
      return act(request, reply, approve ? 'approve-receipt' : 'reject-receipt', (id, at) => {
        // A refused decision ends here, so no payment is recorded for it and the answer is 409.
        if (!repo.decideReceipt(id, approve ? 1 : 2)) return undefined;
        if (approve) {
          // Read within the transaction, so the payment takes its phone and amount from the order
          // as it stands now.
          const order = repo.order(id);
          if (order === undefined) return undefined;
          // An approved receipt is a payment the ledger records; it moves no wallet money.
          payments.record(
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
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/shipment',
    guardedForm,
    async (request: OrderRequest, reply) => {
      const method = field(request.body, 'method')?.trim() ?? '';
      const costText = field(request.body, 'cost')?.trim() ?? '';
      // 45000 is taken as it is; an empty text, 45.5 or -1 becomes NaN.
      const cost = /^\d{1,16}$/.test(costText) ? Number(costText) : NaN;
      // The comparison is negated for the sake of NaN, which fails every comparison: `cost > max`
      // would let it through, while this form refuses it. A cost of 0 is accepted.
      if (method === '' || method.length > 100 || !(cost <= settings.gatewayMaxToman)) {
        return sendConsolePage(
          reply,
          400,
          messagePage('درخواست نادرست', 'روش ارسال یا هزینهٔ آن (تومان، عدد صحیح) پذیرفته نیست.'),
        );
      }
      const part = (request.body as Fields | undefined)?.invoice as
        { type?: string; toBuffer?: () => Promise<Buffer> } | undefined;
      const picture = part?.type === 'file' && part.toBuffer ? await part.toBuffer() : undefined;
      let image: { name: string; type: ImageType; size: number } | undefined;
      // Browsers send an empty part when no file was chosen, so zero bytes mean no picture rather
      // than a bad one.
      if (picture !== undefined && picture.length > 0) {
        const type = imageType(picture);
        if (!type) {
          return sendConsolePage(
            reply,
            415,
            messagePage('تصویر پذیرفته نیست', 'تصویر فاکتور باید JPEG، PNG یا WebP باشد.'),
          );
        }
        // A fresh random name, so two uploads do not overwrite each other and the sender's file
        // name plays no part.
        image = { name: `${randomKey()}.${EXTENSIONS[type]}`, type, size: picture.length };
        // Stored before the transaction, whose callback cannot wait for a file to be written.
        await invoices.add(image.name, picture);
      }
      try {
        return act(request, reply, 'shipment', (id, at) => {
          const order = repo.order(id);
          if (order === undefined) return undefined;
          // Without this row the picture could not be shown, as the public route serves only names
          // it finds in the table.
          if (image !== undefined) repo.addImage(image.name, image.type, image.size, at);
          // When no new picture came, the shipment keeps the one it already had.
          const sendImage = image?.name ?? order.sendImage;
          if (orders.setUpShipment(id, { method, cost, image: sendImage }) === undefined) {
            // Undone with the transaction: the picture was for this shipment alone.
            throw new ShipmentRefused();
          }
          return `${method}، ${cost} تومان`;
        });
      } catch (err) {
        // A file is not part of the transaction, so undoing that leaves it on the disk and it has
        // to be removed by hand.
        if (image !== undefined) await invoices.remove(image.name);
        // Other errors go on to the error handler and end as a 500.
        if (!(err instanceof ShipmentRefused)) throw err;
        return sendConsolePage(
          reply,
          409,
          messagePage('انجام نشد', 'برای این سفارش ارسالی ثبت نمی‌شود.', staffPage(request, reply)),
        );
      }
    },
  );

  // The repository's yes or no decides: yes becomes an empty audit detail, no becomes undefined
  // and so a 409. The delivered route works the same way.
  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/sent',
    guardedForm,
    async (request: OrderRequest, reply) =>
      act(request, reply, 'sent', (id) => (repo.markSent(id) ? '' : undefined)),
  );

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/delivered',
    guardedForm,
    async (request: OrderRequest, reply) =>
      act(request, reply, 'delivered', (id, at) => (repo.markDelivered(id, at) ? '' : undefined)),
  );

  // A cancel asks first: the order page's button leads to a page saying what is refunded, whose
  // form comes back with the confirmation.
  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/cancel',
    guardedForm,
    async (request: OrderRequest, reply) => {
      // Without the confirmation nothing is changed; the request only gets the page that asks.
      if (field(request.body, 'confirm') !== 'yes') {
        const order = orderOf(request.params.id);
        const viewer = staffPage(request, reply);
        if (order === undefined) {
          return sendConsolePage(
            reply,
            404,
            messagePage('پیدا نشد', 'این سفارش پیدا نشد.', viewer),
          );
        }
        // Spares staff a confirmation that must fail. The order can still change while the page is
        // open, so `repo.cancel` decides again within the transaction.
        if (order.status === 2 || order.deliveredAt !== null) {
          return sendConsolePage(
            reply,
            409,
            messagePage('انجام نشد', 'وضعیت سفارش اجازهٔ این کار را نمی‌دهد.', viewer),
          );
        }
        return sendConsolePage(reply, 200, cancelPage(order, refundOf(order), viewer));
      }
      return act(request, reply, 'cancel', (id, at) => {
        // Read before the cancel, so the refund is worked out from the order as it was until then,
        // not from the amount the confirmation page showed.
        const order = repo.order(id);
        if (order === undefined || !repo.cancel(id, at)) return undefined;
        const refund = refundOf(order);
        // An unpaid order is cancelled without a credit or a payment record, and its audit detail
        // stays empty.
        if (refund === 0) return '';
        // Throwing undoes the cancel as well, so an order is not left cancelled with its money
        // kept; returning undefined would wrongly blame the order's state.
        if (!payments.credit(order.phone, refund))
          throw new Error('the account of an order is gone');
        // Here `walletChange` equals the refund, since the money went to the wallet, unlike an
        // approved receipt, which records 0.
        payments.record(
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
        return `بازگشت ${refund} تومان به کیف پول`;
      });
    },
  );

  // Products and categories share one set of options and open to the catalogue role.
  const catalogueOptions = {
    db: options.db,
    store,
    console: repo,
    now,
    pictures: options.pictures,
    uploadMaxBytes: settings.uploadMaxBytes,
    page: staffPage,
    guarded: guardedFor('catalogue'),
    guardedForm: guardedFormFor('catalogue'),
  };
  await catalogueRoutes(app, catalogueOptions);
  await categoryRoutes(app, catalogueOptions);

  // The customer pages open to the orders role, but the form guard given here lets only an owner
  // through.
  await customerRoutes(app, {
    db: options.db,
    store,
    console: repo,
    now,
    maxToman: settings.gatewayMaxToman,
    page: staffPage,
    guarded,
    ownerForm: guardedFormFor('owner'),
  });

  // The inbox is split between two roles: messages belong to orders, comments to the catalogue.
  await inboxRoutes(app, {
    db: options.db,
    store,
    console: repo,
    now,
    page: staffPage,
    messages: { guarded, guardedForm },
    comments: { guarded: guardedFor('catalogue'), guardedForm: guardedFormFor('catalogue') },
  });

  await reportRoutes(app, { db: options.db, now, page: staffPage, guarded: guardedFor('owner') });

  await staffRoutes(app, {
    store,
    staff: staffRepo,
    console: repo,
    passwordCost,
    now,
    page: staffPage,
    guarded: guardedFor('owner'),
    guardedForm: guardedFormFor('owner'),
  });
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
  // Asks for no session and does not look at the console's password setting, so pictures are
  // served even when the console is closed.
  const repo = createConsoleRepository(options.db);
  app.get<{ Params: { name: string } }>('/images/files/:name', async (request, reply) => {
    const known = repo.image(request.params.name);
    const body = known === undefined ? undefined : await options.invoices.read(known.name);
    // A name missing from the table and a row whose file is gone give the same 404.
    if (known === undefined || body === undefined) {
      return reply.code(404).type(TEXT).send('not found');
    }
    // Shared caches may keep the picture for one day, 86400 seconds, unlike receipts, which are
    // marked private and not stored. The type is the one recorded at upload.
    return reply.header('cache-control', 'public, max-age=86400').type(known.type).send(body);
  });
}
