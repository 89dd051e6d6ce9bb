/*
 * Builds the frame shared by the console's pages, the sign-in, message, order list, order and
 * cancel pages, and the label tables and small formatters other console pages import. A page
 * function turns rows it is given into Html and passes it to consolePage; sendConsolePage then
 * writes the finished document to the reply under a content security policy tied to the same STYLE
 * object. The Viewer runs through all of it: its role picks the menu links and its csrf token goes
 * into the forms that post. Cancelling an order takes two posts to one URL, the second of them
 * from cancelPage with a confirm field.
 */
import type { FastifyReply } from 'fastify';

import type { AuditEntry, ConsoleList, ConsoleOrder } from '../db/console.js';
import type { OrderNotice } from '../db/notices.js';
import type { OrderLine } from '../db/orders.js';
import type { GatewayReceipt } from '../db/payments.js';
import type { Role } from '../db/staff.js';
import { solarDate, solarDateTime } from '../iran-time.js';
import { CONSOLE_FONTS, CONSOLE_SCRIPT } from './console-assets.js';
import { html, type Html } from './html.js';
import { htmlDocument, pageStyle, toman } from './layout.js';

// Written without quotes or angle brackets, so that escaping leaves it as the hash below has it.
const CSS = `
@font-face{font-family:Vazirmatn;font-weight:400;font-display:swap;
  src:url(${CONSOLE_FONTS.regular.url})}
@font-face{font-family:Vazirmatn;font-weight:700;font-display:swap;
  src:url(${CONSOLE_FONTS.bold.url})}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f1eff5;color:#23202b;
  font-family:Vazirmatn,Tahoma,Arial,sans-serif;font-size:15px;line-height:1.7}
header{background:#4a2d5e;color:#fff;padding:.6rem 1rem;display:flex;gap:1rem;
  align-items:center;flex-wrap:wrap}
header a{color:#fff}
header form{margin-right:auto}
main{max-width:56rem;margin:0 auto;padding:1rem}
.card{background:#fff;border-radius:.8rem;padding:1rem 1.1rem;margin-bottom:1rem;
  box-shadow:0 1px 3px rgba(40,20,60,.12)}
h1{font-size:1.2rem;margin:0 0 .7rem}
h2{font-size:1.05rem;margin:0 0 .6rem}
table{width:100%;border-collapse:collapse}
th,td{padding:.35rem .4rem;border-bottom:1px solid #ece8f1;text-align:right;vertical-align:top}
nav{display:flex;flex-wrap:wrap;gap:.1rem .9rem;min-width:0}
a.on{font-weight:bold}
label{display:block;margin:.4rem 0}
textarea{width:100%}
input,select,textarea{font:inherit;padding:.35rem .5rem;border:1px solid #b9aecb;border-radius:.4rem;
  max-width:100%}
button{font:inherit;font-weight:bold;padding:.4rem 1rem;border-radius:.5rem;
  border:2px solid #4a2d5e;background:#4a2d5e;color:#fff;cursor:pointer}
button.plain{background:#fff;color:#4a2d5e}
button.danger{background:#fff;color:#8a1c1c;border-color:#8a1c1c}
.file{position:relative;display:flex;flex-wrap:wrap;align-items:center;gap:.3rem .7rem;
  margin:.4rem 0}
.file label{margin:0}
.file input{position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;
  overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.file label.pick{font-weight:bold;padding:.3rem 1rem;border-radius:.5rem;
  border:2px solid #4a2d5e;background:#fff;color:#4a2d5e;cursor:pointer}
.file input:focus-visible+label.pick{outline:3px solid #9a6fc0;outline-offset:2px}
.file .chosen{color:#5d5569;font-size:.9rem;overflow-wrap:anywhere}
.actions{display:flex;gap:.6rem;flex-wrap:wrap}
.note{color:#5d5569;font-size:.9rem}
.problem{color:#8a1c1c;font-weight:bold}
.done{color:#1f6b35;font-weight:bold}
img.receipt{max-width:100%;max-height:28rem;border:1px solid #ece8f1}
img.picture{display:block;max-width:100%;height:auto;border:1px solid #ece8f1;border-radius:.4rem;
  margin:.3rem 0}
img.square{width:12.5rem}
ol.gallery{list-style:none;padding:0;margin:0 0 .8rem;display:grid;gap:.8rem;
  grid-template-columns:repeat(auto-fill,minmax(14rem,1fr))}
ul.tree{margin:.2rem 0;padding-right:1.2rem}
ul.tree li{margin:.2rem 0}
td,th,p{overflow-wrap:anywhere}
th{overflow-wrap:normal}
.filters{display:flex;gap:.6rem;flex-wrap:wrap;align-items:flex-end}
.filters label{margin:0}
.filters input{width:9rem}
.chart{overflow-x:auto}
.chart svg{display:block;min-width:36rem}
@media (max-width:40rem){
  main{padding:.6rem}
  .card{padding:.8rem}
  table.cards tr:first-child{display:none}
  table.cards tr{display:block;padding:.4rem 0;border-bottom:1px solid #ece8f1}
  table.cards td{display:flex;gap:.6rem;border:0;padding:.1rem .2rem}
  table.cards td::before{content:attr(data-label);font-weight:bold;min-width:5.5rem}
}
`;

/**
 * Built once when the module loads and used twice: consolePage embeds it in the document and
 * sendConsolePage names its source in the policy header. Both must come from this one object, or
 * the browser would refuse the styles.
 */
const STYLE = pageStyle(CSS);

/**
 * The keys double as the state values in the order list's URLs, and their order here is the order
 * of the menu links and of the filter's options. stateOf takes its words from here too.
 */
export const LIST_LABELS: Record<ConsoleList, string> = {
  processing: 'در حال پردازش',
  sent: 'ارسال‌شده',
  delivered: 'تحویل‌شده',
  cancelled: 'لغو‌شده',
};

/**
 * Indexed by an order's pay number: 0 is the bank gateway, 1 the wallet, 2 a deposit slip. The
 * tests for pay === 2 in listPage and orderPage rely on the slip being third, so entries must not
 * be reordered.
 */
export const PAY_LABELS = ['درگاه بانکی', 'کیف پول', 'فیش واریزی'];
/**
 * Indexed by fishTaeed: 0 waiting, 1 approved, 2 rejected. The hidden decision values 1 and 2 in
 * orderPage's two slip forms follow the same numbering. Where a label is looked up, null is read
 * as 0.
 */
const RECEIPT_LABELS = ['در انتظار بررسی', 'تأییدشده', 'ردشده'];

/**
 * Keyed by plain strings, so the compiler does not notice an action that is missing here; the
 * lookup then gives undefined. That is why the audit tables fall back to the raw code with ??.
 */
export const ACTION_LABELS: Record<string, string> = {
  'first-owner': 'ساخت نخستین مالک',
  'add-staff': 'افزودن کارمند',
  'change-staff': 'تغییر کارمند',
  wallet: 'تغییر دستی کیف پول',
  'message-read': 'خواندن پیام',
  'message-unread': 'خوانده‌نشده‌کردن پیام',
  'message-reply': 'پاسخ به پیام',
  'hide-comment': 'پنهان‌کردن دیدگاه',
  'show-comment': 'نشان‌دادن دیدگاه',
  'add-product': 'افزودن محصول',
  'change-product': 'تغییر محصول',
  'delete-product': 'حذف محصول',
  'hide-product': 'پنهان‌کردن محصول',
  'product-picture': 'عکس اصلی محصول',
  'add-gallery-picture': 'افزودن عکس به گالری',
  'move-gallery-picture': 'جابه‌جایی عکس گالری',
  'remove-gallery-picture': 'حذف عکس از گالری',
  'add-category': 'افزودن دسته',
  'change-category': 'تغییر دسته',
  'move-category': 'جابه‌جایی دسته',
  'category-picture': 'عکس دسته',
  'delete-category': 'حذف دسته',
  'add-banner': 'افزودن بنر',
  'move-banner': 'جابه‌جایی بنر',
  'hide-banner': 'پنهان‌کردن بنر',
  'show-banner': 'نشان‌دادن بنر',
  'link-banner': 'تغییر پیوند بنر',
  'remove-banner': 'حذف بنر',
  'sign-in': 'ورود',
  'sign-in-failed': 'ورود ناموفق',
  'sign-out': 'خروج',
  'approve-receipt': 'تأیید فیش',
  'reject-receipt': 'رد فیش',
  shipment: 'ثبت ارسال',
  sent: 'ارسال',
  delivered: 'تحویل',
  cancel: 'لغو',
};

/** The hidden field that every form carries. */
export function csrfField(token: string): Html {
  // The order list's filter form goes without this field: it submits by GET, which would put the
  // token in the URL.
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}

/** A form of one button, carrying the token and fixed fields. */
export function buttonForm(
  viewer: Viewer,
  action: string,
  label: string,
  fields: Record<string, string> = {},
  danger = false,
): Html {
  // Each entry of fields becomes one hidden input, in the object's own order, so { id: '7' } posts
  // id=7 beside the token. The danger flag changes only the button's class; it asks for no
  // confirmation, so a step that needs one has to provide it elsewhere.
  return html`<form method="post" action="${action}">
    ${csrfField(viewer.csrf)}
    ${Object.entries(fields).map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
    )}
    <button class="${danger ? 'danger' : 'plain'}" type="submit">${label}</button>
  </form>`;
}

/** Who sees a console page, and the token of its forms. */
export interface Viewer {
  name: string;
  /**
   * Goes into the page's own forms and also into the sign-out form that consolePage puts in the
   * header.
   */
  csrf: string;
  /**
   * Without a role the header still shows the name and the sign-out button, but navigation returns
   * no links.
   */
  role?: Role;
}

/**
 * The Record type makes the compiler demand a label for each role. navigation has no such guard:
 * it compares role names one by one, so a new role would get an empty menu until it is added
 * there.
 */
export const ROLE_LABELS: Record<Role, string> = {
  owner: 'مالک',
  orders: 'سفارش‌ها',
  catalogue: 'کاتالوگ',
};

/** A run kept whole and in its own order inside a Persian line: a name or text someone typed. */
export const isolated = (text: string | number): Html => html`<bdi>${text}</bdi>`;

/** A left-to-right run inside a Persian line: a phone number, an e-mail or a network address. */
export const ltr = (text: string | number): Html => html`<bdi dir="ltr">${text}</bdi>`;

/** A number in Persian digits, ungrouped, as a day or a year is written. */
export const persianNumber = (value: number): string =>
  value.toLocaleString('fa-IR', { useGrouping: false });

/** A Solar Hijri day written in Persian digits: «۱۴۰۵/۱/۱». */
export const persianDay = (year: number, month: number, day: number): string =>
  [year, month, day].map(persianNumber).join('/');

/** The Solar Hijri year of the moment on Iran's calendar. */
export const solarYear = (ms: number): number => Number(solarDate(ms).split('/')[0]);

/**
 * Used twice in fileField: as the text first shown, and in data-none, where the forms' script can
 * find the wording again after the name of a chosen file has replaced it.
 */
const NO_FILE = 'فایلی انتخاب نشده';

/**
 * A file field in Persian: the browser's own button, which speaks the browser's language, is
 * hidden but still takes focus and keys, and a label drawn as a button opens it; beside it the
 * chosen file's name, which the forms' script writes in.
 */
export function fileField(field: {
  /**
   * Must be unique on the page, since both labels point to it and the name's element takes its own
   * id from it: invoice gives invoice-chosen.
   */
  id: string;
  label: string;
  name: string;
  required?: boolean;
  /**
   * Only steers the browser's file picker; a user can still choose another type, so the receiving
   * route cannot rely on it.
   */
  accept?: string;
}): Html {
  const { id, label, name, required = false, accept = 'image/jpeg,image/png,image/webp' } = field;
  // The pick label has to stay directly after the input, because the style rule that draws the
  // keyboard focus outline uses the adjacent sibling selector. With anything between them, a
  // keyboard user would no longer see where the focus is. The input is clipped to one pixel
  // instead of being removed from display, which would take it out of the tab order.
  return html`<div class="file">
    <label for="${id}">${label}</label>
    <input
      type="file"
      id="${id}"
      name="${name}"
      accept="${accept}"
      aria-describedby="${id}-chosen"
      ${required ? html` required` : ''}
    />
    <label class="pick" for="${id}">انتخاب فایل</label>
    <span class="chosen" id="${id}-chosen" data-none="${NO_FILE}" aria-live="polite"
      >${NO_FILE}</span
    >
  </div>`;
}

/** What the header links to: only the pages the viewer's role opens. */
function navigation(role: Role | undefined): Html[] {
  // The blocks add up in menu order, and an undefined role passes none of them. An owner gets 4
  // lists, 2 customer links, 4 catalogue links and 3 owner links, 13 in all; orders gets the first
  // 6 and catalogue its 4. Leaving a link out does not by itself close the page behind it.
  const links: Html[] = [];
  if (role === 'owner' || role === 'orders') {
    // The key becomes the state parameter, the same name the select in listPage submits, so a menu
    // link and the filter form lead to the same kind of URL.
    for (const [list, label] of Object.entries(LIST_LABELS)) {
      links.push(html`<a href="/console/orders?state=${list}">${label}</a>`);
    }
  }
  if (role === 'owner' || role === 'orders') {
    links.push(
      html`<a href="/console/customers">مشتریان</a>`,
      html`<a href="/console/messages">پیام‌ها</a>`,
    );
  }
  if (role === 'owner' || role === 'catalogue') {
    links.push(
      html`<a href="/console/products">محصولات</a>`,
      html`<a href="/console/categories">دسته‌ها</a>`,
      html`<a href="/console/banners">بنرها</a>`,
      html`<a href="/console/comments">دیدگاه‌ها</a>`,
    );
  }
  // Reports, staff and the audit log are linked for the owner alone.
  if (role === 'owner') {
    links.push(
      html`<a href="/console/reports">گزارش‌ها</a>`,
      html`<a href="/console/staff">کارکنان</a>`,
      html`<a href="/console/audit">سابقهٔ کارها</a>`,
    );
  }
  return links;
}

/** A console page: Persian, right to left, working without JavaScript. */
export function consolePage(title: string, content: Html, staff?: Viewer) {
  // prettier-ignore
  return htmlDocument(`${title} | کنسول فروشگاه`, STYLE, html`<header><b>کنسول فروشگاه</b>${staff === undefined ? '' : html`
<nav>${navigation(staff.role)}</nav>
<form method="post" action="/console/signout">${csrfField(staff.csrf)}<bdi>${staff.name}</bdi> <button class="plain" type="submit">خروج</button></form>`}
</header>
<main>
${content}
</main>
<script src="${CONSOLE_SCRIPT.url}"></script>`);
}

/**
 * Sends a console page; forms post only to the service, and pictures, fonts and the forms' script
 * come only from it.
 */
export function sendConsolePage(reply: FastifyReply, status: number, document: Html): FastifyReply {
  // With default-src 'none', a kind of resource not listed here is blocked. Inline scripts and
  // event attributes do not run, so behaviour belongs in the file at CONSOLE_SCRIPT.url, and
  // styling belongs in CSS, because only the STYLE block is allowed. Pictures must be served from
  // the service's own origin, as the slip picture in orderPage is. The policy also keeps the page
  // out of frames. The reply is returned so that a handler can return it in turn.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src ${STYLE.source}; img-src 'self'; font-src 'self'; ` +
        "script-src 'self'; form-action 'self'; " +
        "base-uri 'none'; frame-ancestors 'none'",
    )
    .send(document.toString());
}

/**
 * Nobody is signed in yet, so the token comes as a plain argument and consolePage gets no viewer;
 * the header then has neither menu nor sign-out form. The name field is not refilled after a
 * problem.
 */
export function signInPage(csrf: string, problem?: string): Html {
  return consolePage(
    'ورود',
    html`<section class="card">
      <h1>ورود کارکنان</h1>
      ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
      <form method="post" action="/console/signin">
        ${csrfField(csrf)}
        <label
          >نام شما <input name="staff" required maxlength="50" autocomplete="username"
        /></label>
        <label
          >گذرواژه <input name="password" type="password" required autocomplete="current-password"
        /></label>
        <button type="submit">ورود</button>
      </form>
    </section>`,
  );
}

/**
 * The viewer is optional so that a message can also be shown to someone who is not signed in. The
 * text is drawn in the problem style whatever it says, so this suits refusals better than good
 * news.
 */
export function messagePage(title: string, message: string, staff?: Viewer) {
  return consolePage(
    title,
    html`<section class="card">
      <h1>${title}</h1>
      <p class="problem">${message}</p>
      <p><a href="/console/home">صفحهٔ نخست کنسول</a></p>
    </section>`,
    staff,
  );
}

/** A moment as the app writes it: the Solar Hijri day and Iran's clock. */
export function when(ms: number | null): string {
  // Null gives an empty string, which lets callers pass a moment that has not happened yet and get
  // a blank cell.
  return ms === null ? '' : solarDateTime(ms);
}

/** What an order list was narrowed by, as typed. */
export interface ListFilter {
  /**
   * All three are kept as raw text and put back into the fields, so a search that was refused can
   * be corrected instead of retyped. An empty string means that field does not narrow the list.
   */
  q: string;
  from: string;
  to: string;
}

/**
 * Shows the filter form in one card and the result in another. A problem is printed under the
 * form, while the orders passed in are still listed below it.
 */
export function listPage(
  list: ConsoleList,
  orders: ConsoleOrder[],
  staff: Viewer,
  filter: ListFilter = { q: '', from: '', to: '' },
  problem?: string,
  /** Now, whose Solar Hijri year the day fields' examples are written in. */
  today = Date.now(),
): Html {
  // Feeds only the placeholders of the two day fields. For a moment in January 2026 the year is
  // 1404, so they read 1404/1/1 and 1404/12/29 in Persian digits. The last month has 29 days in
  // every year and 30 only in leap years, so day 29 is always a valid example. The longer one is
  // 4+1+2+1+2 = 10 characters, exactly the fields' maxlength.
  const year = solarYear(today);
  // Only a slip order gets a second label in brackets after its payment method, because the other
  // methods have no slip to approve. A null fishTaeed shows as waiting.
  const rows = orders.map(
    (order) =>
      html`<tr>
        <td data-label="کد سفارش"><a href="/console/orders/${order.id}">${order.id}</a></td>
        <td data-label="خریدار">${ltr(order.phone)}</td>
        <td data-label="مبلغ">${toman(order.totalPrice)}</td>
        <td data-label="پرداخت">
          ${PAY_LABELS[order.pay]}${order.pay === 2 ? html` (${RECEIPT_LABELS[order.fishTaeed ?? 0]})` : ''}
        </td>
        <td data-label="ثبت">${when(order.createdAt)}</td>
      </tr>`,
  );
  // Chooses between the two messages for an empty table: nothing matches the search, or the list
  // itself is empty. The state is not counted, since one list is always selected.
  const filtered = filter.q !== '' || filter.from !== '' || filter.to !== '';
  return consolePage(
    LIST_LABELS[list],
    html`<section class="card">
        <h1>سفارش‌های ${LIST_LABELS[list]}</h1>
        <form method="get" action="/console/orders" class="filters">
          <label
            >وضعیت
            <select name="state">
              ${Object.entries(LIST_LABELS).map(
                ([value, label]) =>
                  html`<option value="${value}" ${value === list ? html` selected` : ''}>
                    ${label}
                  </option>`,
              )}
            </select></label
          >
          <label
            >کد سفارش یا تلفن
            <input name="q" maxlength="20" inputmode="numeric" value="${filter.q}"
          /></label>
          <label
            >از روز
            <input
              name="from"
              maxlength="10"
              placeholder="${persianDay(year, 1, 1)}"
              value="${filter.from}"
          /></label>
          <label
            >تا روز
            <input
              name="to"
              maxlength="10"
              placeholder="${persianDay(year, 12, 29)}"
              value="${filter.to}"
          /></label>
          <button type="submit">نمایش</button>
        </form>
        ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
      </section>
      <section class="card">
        ${
          orders.length === 0
            ? html`<p class="note">
                ${filtered ? 'سفارشی با این جست‌وجو در این فهرست نیست.' : 'سفارشی در این فهرست نیست.'}
              </p>`
            : html`<table class="cards">
                <tr>
                  <th>کد سفارش</th>
                  <th>خریدار</th>
                  <th>مبلغ</th>
                  <th>پرداخت</th>
                  <th>ثبت</th>
                </tr>
                ${rows}
              </table>`
        }
      </section>`,
    staff,
  );
}

/** Where the order stands, in words. */
function stateOf(order: ConsoleOrder): string {
  // Tested first so that a cancelled order reads as cancelled whatever else is recorded on it, a
  // delivery moment included.
  if (order.status === 2) return LIST_LABELS.cancelled;
  // Delivery is told by its moment, not by a status number, so it has to be tested before status
  // 1. An order with status 1 and a deliveredAt would otherwise still read as sent.
  if (order.deliveredAt !== null) return LIST_LABELS.delivered;
  return order.status === 1 ? LIST_LABELS.sent : LIST_LABELS.processing;
}

/**
 * The action is the last part of the URL, so order 7 with cancel posts to
 * /console/orders/7/cancel. Unlike buttonForm, the body is free markup and must bring its own
 * submit button.
 */
function actionForm(orderId: number, action: string, csrf: string, body: Html): Html {
  return html`<form method="post" action="/console/orders/${orderId}/${action}">
    ${csrfField(csrf)}${body}
  </form>`;
}

/**
 * Works out first which steps the order's state allows, then prints the sections and leaves out
 * those that do not apply. The flags decide only what is offered: the order may have changed
 * between showing the page and pressing a button, so they say nothing about what a post may do.
 * Without notices or receipts the arguments default to empty lists; the text message section then
 * shows its empty note, and no gateway rows appear.
 */
export function orderPage(
  order: ConsoleOrder,
  lines: OrderLine[],
  audit: AuditEntry[],
  staff: Viewer,
  notice?: string,
  notices: OrderNotice[] = [],
  receipts: GatewayReceipt[] = [],
): Html {
  const { csrf } = staff;
  // Neither cancelled nor delivered. The cancel button depends on this alone, so an order already
  // sent can still be cancelled until its delivery is recorded.
  const open = order.status !== 2 && order.deliveredAt === null;
  // A slip awaiting a decision on an order that still stands. The two decision buttons sit inside
  // the slip picture's section, so they also need order.receipt to be present.
  const receiptWaiting = order.pay === 2 && order.fishTaeed === 0 && order.status !== 2;
  // The shipment can be entered or changed while sendStatus is 0. Once it is 1, which the table
  // above words as paid, the form disappears, so the method and cost can no longer be edited from
  // this page.
  const canShip = order.status !== 2 && order.sendStatus === 0;
  // A slip order must have its slip approved before it can be marked as sent; other payment
  // methods pass straight through. With status 0, pay 2 and fishTaeed 0 this is false, with
  // fishTaeed 1 it is true, and with pay 0 it is true whatever fishTaeed holds.
  const canSend = order.status === 0 && (order.pay !== 2 || order.fishTaeed === 1);
  // Delivery follows sending, so canSend and canDeliver are never true together: one needs status
  // 0, the other status 1.
  const canDeliver = order.status === 1 && order.deliveredAt === null;
  // The shipment form is multipart because it carries the invoice picture. Its cost stays blank
  // until a shipment exists, so that no stored number passes for an entered one, and its pattern
  // accepts Latin, Persian and Arabic digits, which the receiving route has to read alike. The
  // cancel button here sends no confirm field; it leads to the question that cancelPage asks.
  return consolePage(
    `سفارش ${order.id}`,
    html` ${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>سفارش ${order.id}</h1>
        <table>
          <tr>
            <th>وضعیت</th>
            <td>${stateOf(order)}</td>
          </tr>
          <tr>
            <th>خریدار</th>
            <td>${ltr(order.phone)}</td>
          </tr>
          <tr>
            <th>مبلغ</th>
            <td>${toman(order.totalPrice)}</td>
          </tr>
          <tr>
            <th>پرداخت</th>
            <td>${PAY_LABELS[order.pay]}</td>
          </tr>
          ${receipts.map(
            (receipt) =>
              html`<tr>
                <th>${receipt.type === 4 ? 'پیگیری درگاه (ارسال)' : 'پیگیری درگاه'}</th>
                <td>
                  <bdi>${receipt.refId}</bdi>${
                    receipt.cardPan === null
                      ? ''
                      : html`، کارت <bdi dir="ltr">${receipt.cardPan}</bdi>`
                  }،
                  ${toman(receipt.amount)}
                </td>
              </tr>`,
          )}
          ${
            order.pay === 2
              ? html`<tr>
                  <th>فیش</th>
                  <td>${RECEIPT_LABELS[order.fishTaeed ?? 0]}</td>
                </tr>`
              : ''
          }
          <tr>
            <th>آدرس</th>
            <td>${order.address}</td>
          </tr>
          <tr>
            <th>ثبت</th>
            <td>${when(order.createdAt)}</td>
          </tr>
          ${
            order.deliveredAt === null
              ? ''
              : html`<tr>
                  <th>تحویل</th>
                  <td>${when(order.deliveredAt)}</td>
                </tr>`
          }
          ${
            order.cancelledAt === null
              ? ''
              : html`<tr>
                  <th>لغو</th>
                  <td>${when(order.cancelledAt)}</td>
                </tr>`
          }
          <tr>
            <th>ارسال</th>
            <td>
              ${
                order.sendId === null
                  ? 'ثبت نشده'
                  : html`${isolated(order.sendMethod)}، ${toman(order.sendCost)}،
                    ${order.sendStatus === 1 ? 'پرداخت‌شده' : 'پرداخت‌نشده'}`
              }
            </td>
          </tr>
        </table>
      </section>
      <section class="card">
        <h2>اقلام</h2>
        <table class="cards">
          <tr>
            <th>محصول</th>
            <th>تعداد</th>
            <th>قیمت واحد</th>
          </tr>
          ${lines.map(
            (line) =>
              html`<tr>
                <td data-label="محصول">${line.produtName}</td>
                <td data-label="تعداد">${line.quantity}</td>
                <td data-label="قیمت واحد">${toman(line.price)}</td>
              </tr>`,
          )}
        </table>
      </section>
      ${
        order.receipt === null
          ? ''
          : html`<section class="card">
              <h2>تصویر فیش واریزی</h2>
              <img
                class="receipt"
                src="/console/orders/${order.id}/receipt-picture"
                alt="فیش واریزی سفارش ${order.id}"
              />
              ${
                receiptWaiting
                  ? html`<div class="actions">
                      ${actionForm(order.id, 'receipt', csrf, html`<input type="hidden" name="decision" value="1" /><button type="submit">تأیید فیش</button>`)}
                      ${actionForm(order.id, 'receipt', csrf, html`<input type="hidden" name="decision" value="2" /><button class="danger" type="submit">رد فیش</button>`)}
                    </div>`
                  : ''
              }
            </section>`
      }
      ${
        canShip
          ? html`<section class="card">
              <h2>${order.sendId === null ? 'ثبت ارسال' : 'تغییر ارسال'}</h2>
              <form
                method="post"
                action="/console/orders/${order.id}/shipment"
                enctype="multipart/form-data"
              >
                ${csrfField(csrf)}
                <label
                  >روش ارسال
                  <input name="method" required maxlength="100" value="${order.sendMethod}"
                /></label>
                <label
                  >هزینهٔ ارسال (تومان)
                  <input
                    name="cost"
                    required
                    inputmode="numeric"
                    pattern="[0-9۰-۹٠-٩]+"
                    value="${order.sendId === null ? '' : String(order.sendCost)}"
                /></label>
                ${fileField({ id: 'invoice', label: 'تصویر فاکتور (JPEG، PNG یا WebP)', name: 'invoice' })}
                <button type="submit">ثبت</button>
              </form>
            </section>`
          : ''
      }
      ${
        open
          ? html`<section class="card">
              <h2>کارها</h2>
              <div class="actions">
                ${canSend ? actionForm(order.id, 'sent', csrf, html`<button type="submit">ارسال شد</button>`) : ''}
                ${canDeliver ? actionForm(order.id, 'delivered', csrf, html`<button type="submit">تحویل شد</button>`) : ''}
                ${actionForm(order.id, 'cancel', csrf, html`<button class="danger" type="submit">لغو سفارش</button>`)}
              </div>
              <p class="note">
                لغو سفارشِ پرداخت‌شده مبلغ آن را به کیف پول خریدار برمی‌گرداند؛ پیش از لغو، تأیید
                خواسته می‌شود.
              </p>
            </section>`
          : ''
      }
      <section class="card">
        <h2>سابقه</h2>
        ${
          audit.length === 0
            ? html`<p class="note">کاری روی این سفارش ثبت نشده است.</p>`
            : html`<table class="cards">
                <tr>
                  <th>کار</th>
                  <th>چه کسی</th>
                  <th>کی</th>
                  <th>شرح</th>
                </tr>
                ${audit.map(
                  (entry) =>
                    html`<tr>
                      <td data-label="کار">${ACTION_LABELS[entry.action] ?? entry.action}</td>
                      <td data-label="چه کسی">${isolated(entry.staff)} (${ltr(entry.address)})</td>
                      <td data-label="کی">${when(entry.at)}</td>
                      <td data-label="شرح">${isolated(entry.detail)}</td>
                    </tr>`,
                )}
              </table>`
        }
      </section>
      ${noticesSection(notices)}`,
    staff,
  );
}

/**
 * Keyed by the notice's own state type, so a state added there does not compile until it has words
 * here.
 */
const NOTICE_STATES: Record<OrderNotice['state'], string> = {
  waiting: 'در نوبت',
  sending: 'در حال ارسال',
  sent: 'ارسال شد',
  failed: 'ناموفق',
};

/** The texts the customer was sent about the order, each with what became of it. */
function noticesSection(notices: OrderNotice[]): Html {
  // The time column shows when the notice finished, or when it was created while it has not
  // finished yet. A missing outcome prints a dash, so a notice without an answer is not taken for
  // one with an empty answer.
  return html`<section class="card">
    <h2>پیامک‌های خریدار</h2>
    ${
      notices.length === 0
        ? html`<p class="note">پیامکی برای این سفارش نوشته نشده است.</p>`
        : html`<table class="cards">
            <tr>
              <th>متن</th>
              <th>وضعیت</th>
              <th>تلاش</th>
              <th>پاسخ سرویس پیامک</th>
              <th>کی</th>
            </tr>
            ${notices.map(
              (entry) =>
                html`<tr>
                  <td data-label="متن">${entry.text}</td>
                  <td data-label="وضعیت">${NOTICE_STATES[entry.state]}</td>
                  <td data-label="تلاش">${entry.tries}</td>
                  <td data-label="پاسخ سرویس پیامک">${entry.outcome ?? '—'}</td>
                  <td data-label="کی">${when(entry.finishedAt ?? entry.createdAt)}</td>
                </tr>`,
            )}
          </table>`
    }
  </section>`;
}

/** The step before a cancel: what it undoes and what it refunds, with the form that does it. */
export function cancelPage(order: ConsoleOrder, refund: number, staff: Viewer): Html {
  // The refund is worked out by the caller and only shown here; it is not posted back. Whether it
  // is above zero picks both the warning and the button's words: 250000 announces that amount for
  // the wallet, 0 says nothing was paid. The form posts to the same URL as the order page's cancel
  // button, and confirm=yes is what tells this second post apart. An unticked noRestock is not
  // sent, so returning the goods to stock is the default.
  return consolePage(
    `لغو سفارش ${order.id}`,
    html`<section class="card">
      <h1>لغو سفارش ${order.id}؟</h1>
      <p>سفارش ${order.id} از ${ltr(order.phone)} به مبلغ ${toman(order.totalPrice)} لغو می‌شود.</p>
      <p class="problem">
        ${
          refund > 0
            ? html`${toman(refund)} به کیف پول خریدار بازگردانده می‌شود. این کار برگشت‌پذیر نیست.`
            : 'این سفارش پرداخت نشده است و مبلغی بازگردانده نمی‌شود. این کار برگشت‌پذیر نیست.'
        }
      </p>
      <div class="actions">
        ${actionForm(
          order.id,
          'cancel',
          staff.csrf,
          html`<input type="hidden" name="confirm" value="yes" />
            <p>کالاهای سفارش به موجودی فروشگاه بازمی‌گردند، مگر این‌که این را بزنید:</p>
            <label
              ><input type="checkbox" name="noRestock" value="yes" /> به موجودی بازنگردند (کالای
              خراب‌شده)</label
            ><button class="danger" type="submit">
              ${refund > 0 ? 'بله، لغو و بازپرداخت شود' : 'بله، لغو شود'}
            </button>`,
        )}
        <a href="/console/orders/${order.id}">نه، بازگشت به سفارش</a>
      </div>
    </section>`,
    staff,
  );
}
