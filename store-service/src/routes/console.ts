import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import { createConsoleRepository, type ConsoleList } from '../db/console.js';
import type { Db } from '../db/database.js';
import type { Store } from '../db/store.js';
import type { ImageType } from '../db/uploads.js';
import { TEXT } from '../http.js';
import { randomKey, randomSecret, sha256 } from '../ids.js';
import { HOUR_MS, signInWaitMs } from '../limits.js';
import {
  LIST_LABELS,
  listPage,
  messagePage,
  orderPage,
  sendConsolePage,
  signInPage,
} from '../pages/console.js';
import type { ServiceSettings } from '../settings.js';
import type { FileStore } from '../storage.js';
import { imageType } from './uploads.js';

export interface ConsoleRouteOptions {
  db: Db;
  store: Store;
  settings: ServiceSettings;
  /** The receipts of transfers, and the invoice pictures of shipments. */
  receipts: FileStore;
  invoices: FileStore;
  now: () => number;
}

const SESSION_COOKIE = 'console_session';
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

type Fields = Record<string, unknown>;

/** A form field as @fastify/formbody (text) or @fastify/multipart (a field part) gives it. */
function field(body: unknown, name: string): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Fields)[name] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && (value as Fields).type === 'field') {
    const text = (value as Fields).value;
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

function sameSecret(given: string, kept: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(sha256(kept)));
}

interface Staff {
  name: string;
  idHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
    /** Set while the body is read and parsed, before the route's own work begins. */
    readingBody?: boolean;
  }
}

/**
 * The store's console under /console: staff sign in with the console password and move orders
 * along. Each action is one transaction that also writes its audit row.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const { store, settings, now } = options;
  const password = settings.consolePassword;
  if (password === undefined) return;
  const repo = createConsoleRepository(options.db);
  const { orders, payments, limits } = store;
  const { invoices } = options;

  await app.register(cookie, { secret: settings.consoleSecret ?? randomSecret() });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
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
        messagePage('تصویر بزرگ است', 'حجم تصویر بیش از حد مجاز است.'),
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

  function staffOf(request: FastifyRequest): Staff | undefined {
    const raw = request.cookies[SESSION_COOKIE];
    if (raw === undefined) return undefined;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || unsigned.value === null) return undefined;
    const idHash = sha256(unsigned.value);
    const name = repo.session(idHash, now());
    return name === undefined ? undefined : { name, idHash };
  }

  /** Pages need a session: a visitor without one is sent to sign in, a form is refused. */
  async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
    const staff = staffOf(request);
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

  const staffPage = (request: FastifyRequest, reply: FastifyReply) => ({
    name: request.staff?.name ?? '',
    csrf: reply.generateCsrf(),
  });

  const guarded = { onRequest: requireStaff };
  const guardedForm = { ...FORM, onRequest: requireStaff, preHandler: app.csrfProtection };

  app.get('/console', async (request, reply) =>
    reply.redirect(staffOf(request) ? '/console/orders' : '/console/signin', 303),
  );

  app.get('/console/signin', async (_request, reply) =>
    sendConsolePage(reply, 200, signInPage(reply.generateCsrf())),
  );

  app.post(
    '/console/signin',
    { ...FORM, preHandler: app.csrfProtection },
    async (request, reply) => {
      const staff = field(request.body, 'staff')?.trim() ?? '';
      const given = field(request.body, 'password') ?? '';
      const at = now();
      const key = `console ${request.ip}`;
      const policy = {
        delayAfter: settings.consoleDelayAfter,
        lockAfter: settings.consoleLockAfter,
      };
      const mayTry = limits.startSignIn(
        [
          {
            kind: 'address',
            key,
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
      if (staff === '' || staff.length > 50 || !sameSecret(given, password)) {
        request.log.info('console sign-in failed');
        return sendConsolePage(
          reply,
          401,
          signInPage(reply.generateCsrf(), 'نام یا گذرواژه درست نیست.'),
        );
      }
      const id = randomSecret();
      store.atomically(() => {
        limits.signedIn('', key);
        repo.addSession(sha256(id), staff, at, settings.consoleSessionHours * HOUR_MS);
        repo.audit({
          staff,
          address: request.ip,
          action: 'sign-in',
          orderId: null,
          detail: '',
          at,
        });
      });
      reply.setCookie(SESSION_COOKIE, id, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        signed: true,
        maxAge: settings.consoleSessionHours * 3600,
      });
      return reply.redirect('/console/orders', 303);
    },
  );

  app.post('/console/signout', guardedForm, async (request, reply) => {
    const staff = request.staff as Staff;
    store.atomically(() => {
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
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return reply.redirect('/console/signin', 303);
  });

  app.get<{ Querystring: { state?: string } }>(
    '/console/orders',
    guarded,
    async (request, reply) => {
      const state = request.query.state;
      const list = LISTS.find((name) => name === state) ?? 'processing';
      return sendConsolePage(
        reply,
        200,
        listPage(list, repo.list(list), staffPage(request, reply)),
      );
    },
  );

  /** The order of the path, or undefined when it names none. */
  function orderOf(id: string) {
    return /^\d{1,16}$/.test(id) ? repo.order(Number(id)) : undefined;
  }

  const NOTICES: Record<string, string> = {
    'approve-receipt': 'فیش تأیید شد.',
    'reject-receipt': 'فیش رد شد.',
    shipment: 'ارسال ثبت شد.',
    sent: 'سفارش ارسال‌شده شد.',
    delivered: 'سفارش تحویل‌شده شد.',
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
  function act(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    action: string,
    work: (orderId: number, at: number) => string | undefined,
  ): FastifyReply {
    const staff = request.staff as Staff;
    const order = orderOf(request.params.id);
    const page = () => ({ name: staff.name, csrf: reply.generateCsrf() });
    if (order === undefined) {
      return sendConsolePage(reply, 404, messagePage('پیدا نشد', 'این سفارش پیدا نشد.', page()));
    }
    const at = now();
    const done = store.atomically(() => {
      const detail = work(order.id, at);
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
      if (decision !== '1' && decision !== '2') {
        return sendConsolePage(reply, 400, messagePage('درخواست نادرست', 'تصمیم فیش روشن نیست.'));
      }
      const approve = decision === '1';
      return act(request, reply, approve ? 'approve-receipt' : 'reject-receipt', (id, at) => {
        if (!repo.decideReceipt(id, approve ? 1 : 2)) return undefined;
        if (approve) {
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
      const cost = /^\d{1,16}$/.test(costText) ? Number(costText) : NaN;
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
        return act(request, reply, 'shipment', (id, at) => {
          const order = repo.order(id);
          if (order === undefined) return undefined;
          if (image !== undefined) repo.addImage(image.name, image.type, image.size, at);
          const sendImage = image?.name ?? order.sendImage;
          if (orders.setUpShipment(id, { method, cost, image: sendImage }) === undefined) {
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
          messagePage('انجام نشد', 'برای این سفارش ارسالی ثبت نمی‌شود.', {
            name: (request.staff as Staff).name,
            csrf: reply.generateCsrf(),
          }),
        );
      }
    },
  );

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

  app.post<{ Params: { id: string } }>(
    '/console/orders/:id/cancel',
    guardedForm,
    async (request: OrderRequest, reply) =>
      act(request, reply, 'cancel', (id, at) => {
        const order = repo.order(id);
        if (order === undefined || !repo.cancel(id, at)) return undefined;
        const paid = order.pay !== 2 || order.fishTaeed === 1;
        const refund = paid ? order.totalPrice + (order.sendStatus === 1 ? order.sendCost : 0) : 0;
        if (refund === 0) return '';
        if (!payments.credit(order.phone, refund))
          throw new Error('the account of an order is gone');
        payments.record(
          {
            phone: order.phone,
            type: 2,
            cost: refund,
            status: 100,
            walletChange: refund,
            paymentId: null,
            orderId: id,
          },
          at,
        );
        return `بازگشت ${refund} تومان به کیف پول`;
      }),
  );
}

class ShipmentRefused extends Error {
  override name = 'ShipmentRefused';
}

/**
 * The shipment invoice pictures at /images/files/<name>, where the app shows them from. Only a
 * name the table knows is served, and the path is made from the table's own name.
 */
export async function invoicePictureRoutes(app: FastifyInstance, options: ConsoleRouteOptions) {
  const repo = createConsoleRepository(options.db);
  app.get<{ Params: { name: string } }>('/images/files/:name', async (request, reply) => {
    const known = repo.image(request.params.name);
    const body = known === undefined ? undefined : await options.invoices.read(known.name);
    if (known === undefined || body === undefined) {
      return reply.code(404).type(TEXT).send('not found');
    }
    return reply.header('cache-control', 'public, max-age=86400').type(known.type).send(body);
  });
}
