/*
 * Draws the console's two inboxes, customers' messages and product comments, as a card for each
 * record with a button that changes its state. Both pages are built alike: a pair of tabs picks
 * the whole list or the narrowed one, and a small form posts the state the record should take
 * next. The lists are drawn as they are given, so the narrowing must be done before the call, and
 * the flag passed along only marks the right tab.
 */
import type { InboxMessage, ModeratedComment } from '../db/console-inbox.js';
import { html, type Html } from './html.js';
import { consolePage, csrfField, when, type Viewer } from './console.js';

/**
 * The value is the state to be set, 1 or 0, and not a request to flip it. The caller picks it as
 * the opposite of what the record holds when the page is drawn.
 */
function toggle(action: string, name: string, value: string, label: string, csrf: string): Html {
  return html`<form method="post" action="${action}">
    ${csrfField(csrf)}<input type="hidden" name="${name}" value="${value}" />
    <button class="plain" type="submit">${label}</button>
  </form>`;
}

/**
 * current is true when the narrowed list is the one on show. labels holds the whole list's name
 * first, then the narrowed one's, in the order of the two links.
 */
function tabs(base: string, current: boolean, labels: [all: string, some: string], key: string) {
  // The whole list is the bare address and the narrowed one adds show, as in
  // /console/messages?show=unread. Just one of the links gets the class that makes it bold.
  return html`<p>
    <a href="${base}" ${current ? '' : html` class="on"`}>${labels[0]}</a> ·
    <a href="${base}?show=${key}" ${current ? html` class="on"` : ''}>${labels[1]}</a>
  </p>`;
}

/**
 * unread is passed in and not counted from messages, so the heading does not depend on which
 * messages the list holds. A message is unread while readAt is null: it then has a dot before its
 * title and a button that posts 1, and otherwise a button that posts 0. An empty title, email or
 * role counts as not given.
 */
export function messagesPage(
  messages: InboxMessage[],
  unreadOnly: boolean,
  unread: number,
  viewer: Viewer,
): Html {
  return consolePage(
    'پیام‌ها',
    html`<section class="card">
        <h1>پیام‌ها (${unread} خوانده‌نشده)</h1>
        ${tabs('/console/messages', unreadOnly, ['همه', 'خوانده‌نشده'], 'unread')}
      </section>
      ${
        messages.length === 0
          ? html`<section class="card"><p class="note">پیامی نیست.</p></section>`
          : messages.map(
              (message) =>
                html`<section class="card">
                  <h2>${message.readAt === null ? '● ' : ''}${message.title || 'بی‌عنوان'}</h2>
                  <p>${message.text}</p>
                  <p class="note">
                    ${message.phone ?? 'بی‌تلفن'}${message.email ? html`، ${message.email}` : ''}${message.role ? html`، ${message.role}` : ''}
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
                </section>`,
            )
      }`,
    viewer,
  );
}

/**
 * hidden is a number here, 0 or 1: a 1 adds the mark to the heading, and a 0 gets the button that
 * hides. A comment whose product has no name is headed by the product's id, so that it can still
 * be told apart.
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
                  <p>${comment.comment}</p>
                  <p class="note">
                    ${comment.fname} ${comment.lname} (${comment.phone}) —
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
