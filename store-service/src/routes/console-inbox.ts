import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { createConsoleRepository } from '../db/console.js';
import { createInboxRepository } from '../db/console-inbox.js';
import type { Queryable } from '../db/database.js';
import type { Store } from '../db/store.js';
import { commentsPage, messagesPage } from '../pages/console-inbox.js';
import { messagePage, sendConsolePage, type Viewer } from '../pages/console.js';
import { field, type Query, type Staff } from './console-forms.js';

export interface InboxRouteOptions {
  db: Queryable;
  store: Store;
  now: () => number;
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The guards of the messages (orders) and of the comments (catalogue). */
  messages: { guarded: RouteShorthandOptions; guardedForm: RouteShorthandOptions };
  comments: { guarded: RouteShorthandOptions; guardedForm: RouteShorthandOptions };
}

const idOf = (text: string) => (/^\d{1,16}$/.test(text) ? Number(text) : undefined);

/** The contact messages as an inbox, and the moderation of the comments the app shows. */
export async function inboxRoutes(app: FastifyInstance, options: InboxRouteOptions) {
  const { store, now, page } = options;
  const repo = createInboxRepository(options.db);
  const inboxOf = (tx: Store) => createInboxRepository(tx.on);

  /** Sets a flag in one transaction with its audit row; 404 when there is no such row. */
  async function flag(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    name: string,
    set: (tx: Store, id: number, on: boolean, at: number) => Promise<boolean>,
    actions: [on: string, off: string],
    back: string,
  ) {
    const id = idOf(request.params.id);
    const value = field(request.body, name);
    if (value !== '0' && value !== '1') {
      return sendConsolePage(
        reply,
        400,
        messagePage('درخواست نادرست', 'درخواست خوانده نشد.', page(request, reply)),
      );
    }
    const at = now();
    const done =
      id !== undefined &&
      (await store.atomically(async (tx) => {
        if (!(await set(tx, id, value === '1', at))) return false;
        await createConsoleRepository(tx.on).audit({
          staff: (request.staff as Staff).name,
          address: request.ip,
          action: value === '1' ? actions[0] : actions[1],
          orderId: null,
          detail: String(id),
          at,
        });
        return true;
      }));
    if (!done) {
      return sendConsolePage(
        reply,
        404,
        messagePage('پیدا نشد', 'پیدا نشد.', page(request, reply)),
      );
    }
    return reply.redirect(back, 303);
  }

  app.get<{ Querystring: Query }>(
    '/console/messages',
    options.messages.guarded,
    async function listMessages(request, reply) {
      const unreadOnly = request.query.show === 'unread';
      const messages = await repo.messages(unreadOnly);
      const unread = await repo.unread();
      return sendConsolePage(
        reply,
        200,
        messagesPage(messages, unreadOnly, unread, page(request, reply)),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/messages/:id',
    options.messages.guardedForm,
    async function markMessage(request, reply) {
      return flag(
        request,
        reply,
        'read',
        (tx, id, on, at) => inboxOf(tx).setRead(id, on ? at : null),
        ['message-read', 'message-unread'],
        '/console/messages',
      );
    },
  );

  app.get<{ Querystring: Query }>(
    '/console/comments',
    options.comments.guarded,
    async function listComments(request, reply) {
      const hiddenOnly = request.query.show === 'hidden';
      return sendConsolePage(
        reply,
        200,
        commentsPage(await repo.comments(hiddenOnly), hiddenOnly, page(request, reply)),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/console/comments/:id',
    options.comments.guardedForm,
    async function moderateComment(request, reply) {
      return flag(
        request,
        reply,
        'hidden',
        (tx, id, on) => inboxOf(tx).setCommentHidden(id, on),
        ['hide-comment', 'show-comment'],
        '/console/comments',
      );
    },
  );
}
