/*
 * Serves the contact messages with their replies, and the moderation of comments. Marking a
 * message read and hiding a comment share one path, `flag`, which changes the row and writes its
 * audit row together. A reply takes three steps in a fixed order: the reply and its audit row are
 * stored, the text is sent by SMS or e-mail, and the outcome is stored against the reply's id.
 * Each successful form post ends in a redirect, and the list page reads the reply's outcome from
 * the `done` parameter.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { createConsoleRepository } from '../db/console.js';
import {
  createInboxRepository,
  type InboxMessage,
  type ReplyChannel,
} from '../db/console-inbox.js';
import type { Queryable } from '../db/database.js';
import type { Store } from '../db/store.js';
import { createSmtpSender, mailbox, type MailSender } from '../mail.js';
import { commentsPage, messagesPage, REPLY_MAX, type ReplyRoutes } from '../pages/console-inbox.js';
import { messagePage, sendConsolePage, when, type Viewer } from '../pages/console.js';
import type { SmtpSettings } from '../settings.js';
import type { TextMessageSender } from '../sms.js';
import { field, noticeOf, type Query, type Staff } from './console-forms.js';

export interface InboxRouteOptions {
  db: Queryable;
  store: Store;
  /**
   * Milliseconds from one clock; a handler reads it once for rows that belong together.
   */
  now: () => number;
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The guards of the messages (orders) and of the comments (catalogue). */
  messages: { guarded: RouteShorthandOptions; guardedForm: RouteShorthandOptions };
  comments: { guarded: RouteShorthandOptions; guardedForm: RouteShorthandOptions };
  /** Replies by text message go through the service's sender, by e-mail through the SMTP server. */
  sender: TextMessageSender;
  /**
   * Undefined turns e-mail replies off: no sender is made, and `routesOf` reports `mail` as false.
   */
  smtp: SmtpSettings | undefined;
}

const REPLY_NOTICES: Record<string, string> = {
  'reply-sent': 'پاسخ فرستاده شد.',
  'reply-failed': 'پاسخ فرستاده نشد؛ در پاسخ‌های پیام «ناموفق» آمده است. می‌توانید دوباره بفرستید.',
};

// Characters that would end or fold a mail header; the subject repeats the customer's title.
const HEADER_UNSAFE = /[\p{Cc}\u2028\u2029]/gu;

/**
 * Undefined for anything but 1 to 16 Latin digits, which the callers answer with 404 without a
 * query: `12` gives 12, while `12a` and `-1` give undefined.
 */
const idOf = (text: string) => (/^\d{1,16}$/.test(text) ? Number(text) : undefined);

/** The contact messages as an inbox, and the moderation of the comments the app shows. */
export async function inboxRoutes(app: FastifyInstance, options: InboxRouteOptions) {
  const { store, now, page } = options;
  // For reads outside a transaction; writes go through `inboxOf`, which binds the repository to
  // the transaction's own connection.
  const repo = createInboxRepository(options.db);
  const inboxOf = (tx: Store) => createInboxRepository(tx.on);
  const { sender } = options;
  const mail: MailSender | undefined =
    options.smtp &&
    createSmtpSender(options.smtp, (code) => app.log.warn({ code }, 'e-mail reply not sent'));

  /** Where a reply to the message may go. */
  const routesOf = (message: InboxMessage): ReplyRoutes => ({
    sms: message.customer === 1 ? message.phone : null,
    email: mailbox(message.email),
    mail: mail !== undefined,
  });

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
    // Only the literal texts 0 and 1 are taken, so a missing field is a 400 and not read as
    // switching the flag off.
    if (value !== '0' && value !== '1') {
      return sendConsolePage(
        reply,
        400,
        messagePage('درخواست نادرست', 'درخواست خوانده نشد.', page(request, reply)),
      );
    }
    const at = now();
    // False in two cases that share the 404 below: an id that is no number, for which no
    // transaction is opened, and a row that `set` did not find.
    const done =
      id !== undefined &&
      (await store.atomically(async (tx) => {
        // Leaves before the audit, so that no audit row claims a change that did not happen.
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
      const replies = await repo.replies(unreadOnly);
      const unread = await repo.unread();
      const text = noticeOf(REPLY_NOTICES, request.query.done);
      // The notice's wording comes from the table and its `failed` mark from the same parameter;
      // an unknown `done` shows no notice at all.
      const notice =
        text === undefined ? undefined : { text, failed: request.query.done === 'reply-failed' };
      return sendConsolePage(
        reply,
        200,
        messagesPage(messages, replies, routesOf, unreadOnly, unread, page(request, reply), notice),
      );
    },
  );

  // The reply is written before it leaves and its outcome after, each in a transaction of its
  // own: the send itself waits on a provider, which no transaction may.
  app.post<{ Params: { id: string } }>(
    '/console/messages/:id/reply',
    options.messages.guardedForm,
    async function replyToMessage(request, reply) {
      const id = idOf(request.params.id);
      const message = id === undefined ? undefined : await repo.message(id);
      if (message === undefined) {
        return sendConsolePage(
          reply,
          404,
          messagePage('پیدا نشد', 'این پیام پیدا نشد.', page(request, reply)),
        );
      }
      // Worked out again from the stored message, so the form chooses only the channel and never
      // the address the reply goes to.
      const routes = routesOf(message);
      const channel = field(request.body, 'channel');
      const text = (field(request.body, 'text') ?? '').trim();
      // Null means the channel is closed for this message. With no SMTP settings, a message with
      // `customer` 1 still gives its phone for `sms`, but `email` gives null even when the address
      // is valid.
      const recipient =
        channel === 'sms' ? routes.sms : channel === 'email' && routes.mail ? routes.email : null;
      const refuse = (problem: string) =>
        sendConsolePage(reply, 400, messagePage('پاسخ فرستاده نشد', problem, page(request, reply)));
      // An unknown channel already has a null recipient; naming the two channels also narrows the
      // type, which `REPLY_MAX[channel]` and `deliver` need.
      if ((channel !== 'sms' && channel !== 'email') || recipient === null) {
        return refuse('این پیام از این راه پاسخ نمی‌گیرد.');
      }
      // The limit differs by channel, so this check has to follow the one on the channel.
      if (text === '' || text.length > REPLY_MAX[channel]) {
        return refuse(`متن پاسخ باید ۱ تا ${REPLY_MAX[channel]} نویسه باشد.`);
      }
      const staff = (request.staff as Staff).name;
      const at = now();
      // The transaction hands back the new reply's id, which `settleReply` needs after the send.
      // Should the process stop in between, the reply and its audit row remain, without an
      // outcome.
      const replyId = await store.atomically(async (tx) => {
        const written = await inboxOf(tx).addReply(
          { messageId: message.id, staff, channel, recipient, text },
          at,
        );
        await createConsoleRepository(tx.on).audit({
          staff,
          address: request.ip,
          action: 'message-reply',
          orderId: null,
          detail: `${message.id}، ${channel}`,
          at,
        });
        return written;
      });
      // A throw counts as a failed send. Without the catch, an exception would skip `settleReply`
      // and leave the reply unsettled.
      const sent = await Promise.resolve()
        .then(() => deliver(channel, recipient, text, message))
        .catch((err: unknown) => {
          // Logs the error's name alone, since a provider's message could repeat the recipient or
          // the text.
          request.log.error({ error: err instanceof Error ? err.name : typeof err }, 'reply threw');
          return false;
        });
      // Takes a new time, because the send may have lasted a while since `at`.
      await store.atomically((tx) =>
        inboxOf(tx).settleReply(replyId, sent ? 'sent' : 'failed', now()),
      );
      if (!sent) request.log.warn({ channel }, 'console reply not sent');
      // A failed send redirects as well: the reply is stored either way, and a reload must not
      // send it again. The fragment brings the browser back to the message.
      return reply.redirect(
        `/console/messages?done=${sent ? 'reply-sent' : 'reply-failed'}#message-${message.id}`,
        303,
      );
    },
  );

  // Resolves to whether the sender took the reply; it may also reject, which the caller handles.
  async function deliver(
    channel: ReplyChannel,
    recipient: string,
    text: string,
    message: InboxMessage,
  ): Promise<boolean> {
    if (channel === 'sms') return sender.send(recipient, text);
    // The route has already refused e-mail without a sender; this check lets the compiler see that
    // `mail` is defined.
    if (mail === undefined) return false;
    // Each unsafe character becomes one space, which keeps the subject on a single header line: a
    // title of `Order`, a line break and `Bcc: x` turns into `Order Bcc: x`. A title left empty by
    // this gets the general subject.
    const title = (message.title ?? '').replace(HEADER_UNSAFE, ' ').trim();
    return mail.send({
      to: recipient,
      subject: title === '' ? 'پاسخ به پیام شما' : `پاسخ: ${title}`,
      // The customer's own words below the reply, as mail readers expect.
      text: `${text}\n\n— پیام شما، ${when(message.receivedAt)}:\n${message.text}`,
    });
  }

  app.post<{ Params: { id: string } }>(
    '/console/messages/:id',
    options.messages.guardedForm,
    async function markMessage(request, reply) {
      // Read is stored as a time: 1 writes the moment of the click and 0 writes null, which makes
      // the message unread again.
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
      // Any other value of `show`, or none, lists hidden and visible comments alike.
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
      // The field says whether the comment is hidden, so 1 hides it and is audited as
      // `hide-comment`, and 0 shows it again.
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
