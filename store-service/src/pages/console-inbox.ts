/*
 * Draws the console's inbox of messages, with their replies and a reply form, and the list of
 * product comments that staff can hide or show. Both pages share the same two tabs, which filter
 * by a query parameter, and the same one-button form, which changes one mark on one row. The lists
 * arrive already chosen by the caller; the flags passed in only light the right tab. Which ways a
 * message can be answered is also the caller's decision, asked for message by message.
 */
import type {
  InboxMessage,
  InboxReply,
  ModeratedComment,
  ReplyChannel,
  ReplyOutcome,
} from '../db/console-inbox.js';
import { html, type Html } from './html.js';
import { consolePage, csrfField, isolated, ltr, when, type Viewer } from './console.js';

/**
 * The value posted is the state wanted, not an order to flip the present one, so pressing the
 * button twice asks for the same result. It is a POST form and not a link because it changes data
 * and has to carry the CSRF field.
 */
function toggle(action: string, name: string, value: string, label: string, csrf: string): Html {
  return html`<form method="post" action="${action}">
    ${csrfField(csrf)}<input type="hidden" name="${name}" value="${value}" />
    <button class="plain" type="submit">${label}</button>
  </form>`;
}

/**
 * When current is true the second, filtered tab is lit, otherwise the first. The first links to
 * the bare address and the second adds the key as "show", so the key must be the word the route
 * looks for.
 */
function tabs(base: string, current: boolean, labels: [all: string, some: string], key: string) {
  return html`<p>
    <a href="${base}" ${current ? '' : html` class="on"`}>${labels[0]}</a> ·
    <a href="${base}?show=${key}" ${current ? html` class="on"` : ''}>${labels[1]}</a>
  </p>`;
}

/**
 * Typed as a Record over the channels, so a new channel does not compile until it has a label
 * here.
 */
const CHANNEL_LABELS: Record<ReplyChannel, string> = { sms: 'پیامک', email: 'رایانامه' };

/**
 * Who the sender said they were, in words: the app sends "user" for every customer; anything
 * else is shown as it came.
 */
const SENDER_ROLES: Record<string, string> = { user: 'کاربر برنامه' };

/**
 * The role comes from the sender, so a plain lookup is not enough: a role of "constructor" would
 * find a member inherited from Object.prototype. Object.hasOwn accepts only the keys written in
 * the table, and other roles are shown isolated.
 */
const senderRole = (role: string): Html | string =>
  Object.hasOwn(SENDER_ROLES, role) ? SENDER_ROLES[role] : isolated(role);
const OUTCOME_LABELS: Record<ReplyOutcome, string> = {
  sent: 'فرستاده شد',
  failed: 'ناموفق',
  // Written before the send; left so only when the service stopped during it.
  sending: 'نامعلوم (ارسال نیمه‌کاره ماند)',
};

/** Where a reply to the message may go: a customer's phone by SMS, an address by e-mail. */
export interface ReplyRoutes {
  /**
   * Null when the message offers no phone to answer by SMS.
   */
  sms: string | null;
  email: string | null;
  /** Whether the service has an SMTP server to send e-mail through. */
  mail: boolean;
}

/** The most characters of a reply, by text message and by e-mail. */
export const REPLY_MAX: Record<ReplyChannel, number> = { sms: 500, email: 5000 };

/**
 * Only a failed reply is styled as a problem; one left at "sending" looks like a sent one and
 * differs by its label.
 */
function repliesOf(replies: InboxReply[]): Html {
  if (replies.length === 0) return html``;
  return html`<h3>پاسخ‌ها</h3>
    <ul class="replies">
      ${replies.map(
        (reply) =>
          html`<li>
            <p dir="auto">${reply.text}</p>
            <p class="${reply.outcome === 'failed' ? 'problem' : 'note'}">
              ${CHANNEL_LABELS[reply.channel]} به ${ltr(reply.recipient)} — ${isolated(reply.staff)}
              — ${when(reply.createdAt)} — ${OUTCOME_LABELS[reply.outcome]}
            </p>
          </li>`,
      )}
    </ul>`;
}

function replyForm(message: InboxMessage, routes: ReplyRoutes, csrf: string): Html {
  const channels: [ReplyChannel, Html][] = [];
  // The order of these pushes matters: the first channel in the list is checked beforehand, so SMS
  // is the default whenever it is possible.
  if (routes.sms !== null) channels.push(['sms', html`پیامک به ${ltr(routes.sms)}`]);
  // An address alone is not enough; without an SMTP server the choice is withheld and the note
  // below gives the reason.
  if (routes.email !== null && routes.mail) {
    channels.push(['email', html`رایانامه به ${ltr(routes.email)}`]);
  }
  const noMail =
    routes.email !== null && !routes.mail
      ? html`<p class="note">
          برای پاسخ با رایانامه، سرور SMTP فروشگاه (STORE_SMTP_URL) تنظیم نشده است.
        </p>`
      : '';
  // With no channel to offer there is no form at all, so staff cannot write a reply that has
  // nowhere to go.
  if (channels.length === 0) {
    return html`${noMail}
      <p class="note">
        این پیام نه از تلفن یک مشتری آمده و نه نشانی رایانامه دارد؛ پاسخی به آن نمی‌رود.
      </p>`;
  }
  // One text box serves both channels, so its maxlength is the larger limit, 5000; the SMS limit
  // of 500 stands only in the label. The mail note follows the form here, for a message that can
  // be answered by SMS but not by e-mail.
  return html`<details>
    <summary>پاسخ</summary>
    <form method="post" action="/console/messages/${message.id}/reply">
      ${csrfField(csrf)}
      ${channels.map(
        ([channel, label], index) =>
          html`<label
            ><input
              type="radio"
              name="channel"
              value="${channel}"
              ${index === 0 ? html` checked` : ''}
            />
            ${label}</label
          >`,
      )}
      <label
        >متن پاسخ (پیامک تا ${REPLY_MAX.sms} و رایانامه تا ${REPLY_MAX.email} نویسه)
        <textarea name="text" required maxlength="${REPLY_MAX.email}" rows="4"></textarea>
      </label>
      <button type="submit">فرستادن پاسخ</button>
    </form>
    ${noMail}
  </details>`;
}

/**
 * The replies of all messages come in one flat list, and each card filters out its own by
 * messageId, keeping the list's order. The unread figure is passed in and not counted from the
 * messages.
 */
export function messagesPage(
  messages: InboxMessage[],
  replies: InboxReply[],
  routesOf: (message: InboxMessage) => ReplyRoutes,
  unreadOnly: boolean,
  unread: number,
  viewer: Viewer,
  notice?: { text: string; failed: boolean },
): Html {
  // Each card has the id "message-" and its number, so an address ending in #message-12 opens at
  // that message. A null readAt means unread: it draws the dot and offers the button that posts 1,
  // while a read message offers the one that posts 0.
  return consolePage(
    'پیام‌ها',
    html`${notice === undefined ? '' : html`<p class="${notice.failed ? 'problem' : 'done'}">${notice.text}</p>`}
      <section class="card">
        <h1>پیام‌ها (${unread} خوانده‌نشده)</h1>
        ${tabs('/console/messages', unreadOnly, ['همه', 'خوانده‌نشده'], 'unread')}
      </section>
      ${
        messages.length === 0
          ? html`<section class="card"><p class="note">پیامی نیست.</p></section>`
          : messages.map(
              (message) =>
                html`<section class="card" id="message-${message.id}">
                  <h2>
                    ${message.readAt === null ? '● ' : ''}${message.title ? isolated(message.title) : 'بی‌عنوان'}
                  </h2>
                  <p dir="auto">${message.text}</p>
                  <p class="note">
                    ${message.phone === null ? 'بی‌تلفن' : ltr(message.phone)}${message.email ? html`، ${ltr(message.email)}` : ''}${message.role ? html`، ${senderRole(message.role)}` : ''}
                    — ${when(message.receivedAt)}
                  </p>
                  ${
                    message.readAt === null
                      ? toggle(
                          `/console/messages/${message.id}`,
                          'read',
                          '1',
                          'علامت خوانده‌شده',
                          viewer.csrf,
                        )
                      : toggle(
                          `/console/messages/${message.id}`,
                          'read',
                          '0',
                          'علامت خوانده‌نشده',
                          viewer.csrf,
                        )
                  }
                  ${repliesOf(replies.filter((reply) => reply.messageId === message.id))}
                  ${replyForm(message, routesOf(message), viewer.csrf)}
                </section>`,
            )
      }`,
    viewer,
  );
}

/**
 * Hidden is a number, not a boolean: 0 offers the button that posts 1, and 1 adds the mark to the
 * heading and offers the way back. A comment whose product has no name is headed by the product's
 * id.
 */
export function commentsPage(comments: ModeratedComment[], hiddenOnly: boolean, viewer: Viewer) {
  return consolePage(
    'دیدگاه‌ها',
    html`<section class="card">
        <h1>دیدگاه‌ها</h1>
        ${tabs('/console/comments', hiddenOnly, ['همه', 'پنهان'], 'hidden')}
        <p class="note">دیدگاه پنهان در برنامه نشان داده نمی‌شود.</p>
      </section>
      ${
        comments.length === 0
          ? html`<section class="card"><p class="note">دیدگاهی نیست.</p></section>`
          : comments.map(
              (comment) =>
                html`<section class="card">
                  <h2>
                    ${comment.productName ?? `محصول ${comment.productId}`}${comment.hidden === 1 ? ' (پنهان)' : ''}
                  </h2>
                  <p dir="auto">${comment.comment}</p>
                  <p class="note">
                    ${isolated(`${comment.fname} ${comment.lname}`)} (${ltr(comment.phone)}) —
                    ${when(comment.writtenAt)}
                  </p>
                  ${
                    comment.hidden === 0
                      ? toggle(
                          `/console/comments/${comment.id}`,
                          'hidden',
                          '1',
                          'پنهان کردن',
                          viewer.csrf,
                        )
                      : toggle(
                          `/console/comments/${comment.id}`,
                          'hidden',
                          '0',
                          'نمایش دوباره',
                          viewer.csrf,
                        )
                  }
                </section>`,
            )
      }`,
    viewer,
  );
}
