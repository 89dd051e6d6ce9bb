/*
 * Draws the console's customer screens: the search with its results, one customer with orders and
 * ledger, and the confirmation of a manual wallet change. The pages only turn the rows they are
 * given into HTML; no balance is changed here. A wallet change takes two posts to the same
 * address: the form on the customer's page sends direction, amount and reason, and the
 * confirmation page sends them again with a confirm field and a key. The typed values stay strings
 * all the way, so both steps carry the same text.
 */
import type { Customer, CustomerOrder, LedgerEntry } from '../db/console-customers.js';
import { html, type Html } from './html.js';
import {
  consolePage,
  csrfField,
  isolated,
  LIST_LABELS,
  ltr,
  when,
  type Viewer,
} from './console.js';
import { toman } from './layout.js';

/** The ledger's kinds as the console names them. */
function kindOf(entry: LedgerEntry): string {
  // The entry's type is the position in this list, counted from 0: type 2 reads as a wallet
  // top-up, and type 7, past the end, shows as the plain number. The order is therefore fixed; a
  // new kind goes at the end, since one put in the middle would rename those after it.
  return (
    [
      'پرداخت با درگاه بانکی',
      'پرداخت از کیف پول',
      'شارژ کیف پول',
      'فیش واریزی تأییدشده',
      'هزینهٔ ارسال',
      'بازگشت وجه سفارش',
      'اصلاح کیف پول توسط فروشگاه',
    ][entry.type] ?? String(entry.type)
  );
}

/**
 * Keyed by the ledger entry's status. The negative code needs the computed-key brackets, because a
 * bare -21 is not a valid property name. A status missing from this table is shown as its number.
 */
const RESULTS: Record<number, string> = { 100: 'موفق', [-21]: 'ناموفق', 101: 'تکراری' };

/**
 * The order of the checks decides. Status 2 wins even if a delivery time is set, and a delivery
 * time wins over status 1: status 1 reads as sent while deliveredAt is null and as delivered once
 * it is set. Whatever remains counts as processing.
 */
function orderState(order: CustomerOrder): string {
  if (order.status === 2) return LIST_LABELS.cancelled;
  if (order.deliveredAt !== null) return LIST_LABELS.delivered;
  return order.status === 1 ? LIST_LABELS.sent : LIST_LABELS.processing;
}

/**
 * A problem replaces the whole result section, so a refused search does not also claim that nobody
 * was found. An empty q means no search was made: the list is then headed as the newest customers,
 * and an empty list says there are none yet instead of none found.
 */
export function customersPage(
  found: Customer[],
  q: string,
  viewer: Viewer,
  problem?: string,
): Html {
  return consolePage(
    'مشتریان',
    html`<section class="card">
        <h1>مشتریان</h1>
        <form method="get" action="/console/customers" class="filters">
          <label>تلفن یا نام <input name="q" maxlength="40" value="${q}" /></label>
          <button type="submit">جست‌وجو</button>
        </form>
        ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
      </section>
      ${
        problem !== undefined
          ? ''
          : html`<section class="card">
              ${q === '' ? html`<h2>تازه‌ترین مشتریان</h2>` : ''}
              ${
                found.length === 0
                  ? html`<p class="note">
                      ${q === '' ? 'هنوز مشتری‌ای نیست.' : 'مشتری‌ای پیدا نشد.'}
                    </p>`
                  : html`<table class="cards">
                      <tr>
                        <th>تلفن</th>
                        <th>نام</th>
                        <th>کیف پول</th>
                        <th>عضویت</th>
                      </tr>
                      ${found.map(
                        (customer) =>
                          html`<tr>
                            <td data-label="تلفن">
                              <a href="/console/customers/${customer.phone}"
                                >${ltr(customer.phone)}</a
                              >
                            </td>
                            <td data-label="نام">${customer.fname} ${customer.lname}</td>
                            <td data-label="کیف پول">${toman(customer.wallet)}</td>
                            <td data-label="عضویت">${when(customer.createdAt)}</td>
                          </tr>`,
                      )}
                    </table>`
              }
            </section>`
      }`,
    viewer,
  );
}

export interface WalletForm {
  /**
   * Either "credit" or "debit"; the amount itself carries no sign.
   */
  direction: string;
  /**
   * Kept as typed, because it may hold Persian or Arabic digits that Number() would not read.
   */
  amount: string;
  reason: string;
}

/**
 * The pattern takes Latin, Persian and Arabic digits but no sign, separator or decimal point. It
 * is checked by the browser alone, so the receiver of the post has to parse and check the amount
 * itself. A direction that is neither of the two marks no option, and the browser then shows the
 * first, which adds money.
 */
function walletFields(form: WalletForm): Html {
  return html`<label
      >کار
      <select name="direction">
        <option value="credit" ${form.direction === 'credit' ? html` selected` : ''}>
          افزودن به کیف پول
        </option>
        <option value="debit" ${form.direction === 'debit' ? html` selected` : ''}>
          کم‌کردن از کیف پول
        </option>
      </select></label
    >
    <label
      >مبلغ (تومان)
      <input
        name="amount"
        required
        inputmode="numeric"
        pattern="[0-9۰-۹٠-٩]+"
        value="${form.amount}"
    /></label>
    <label>دلیل <input name="reason" required maxlength="200" value="${form.reason}" /></label>`;
}

/**
 * Without mayAdjust the whole wallet section is left out, and with it the problem line, which
 * stands inside that section; the notice at the top is shown either way. This only hides the form,
 * so the address it posts to needs its own check of the right to adjust. A first visit passes no
 * form and gets an empty one set to credit.
 */
export function customerPage(
  customer: Customer,
  orders: CustomerOrder[],
  ledger: LedgerEntry[],
  viewer: Viewer,
  mayAdjust: boolean,
  form: WalletForm = { direction: 'credit', amount: '', reason: '' },
  problem?: string,
  notice?: string,
): Html {
  // In the ledger table the sign of a wallet effect is written apart from the amount, so toman
  // gets the absolute value: -5000 becomes a minus sign followed by toman(5000), while 0 becomes a
  // dash for an entry that left the wallet alone.
  return consolePage(
    customer.phone,
    html`${notice === undefined ? '' : html`<p class="done">${notice}</p>`}
      <section class="card">
        <h1>${customer.fname} ${customer.lname}</h1>
        <table>
          <tr>
            <th>تلفن</th>
            <td>${ltr(customer.phone)}</td>
          </tr>
          <tr>
            <th>رایانامه</th>
            <td>${ltr(customer.email)}</td>
          </tr>
          <tr>
            <th>موجودی کیف پول</th>
            <td>${toman(customer.wallet)}</td>
          </tr>
        </table>
      </section>
      ${
        mayAdjust
          ? html`<section class="card">
              <h2>تغییر دستی کیف پول</h2>
              ${problem === undefined ? '' : html`<p class="problem">${problem}</p>`}
              <form method="post" action="/console/customers/${customer.phone}/wallet">
                ${csrfField(viewer.csrf)} ${walletFields(form)}
                <button type="submit">ادامه</button>
              </form>
              <p class="note">پیش از ثبت، تأیید دوباره خواسته می‌شود.</p>
            </section>`
          : ''
      }
      <section class="card">
        <h2>سفارش‌ها</h2>
        ${
          orders.length === 0
            ? html`<p class="note">سفارشی ندارد.</p>`
            : html`<table class="cards">
                <tr>
                  <th>کد سفارش</th>
                  <th>مبلغ</th>
                  <th>وضعیت</th>
                  <th>ثبت</th>
                </tr>
                ${orders.map(
                  (order) =>
                    html`<tr>
                      <td data-label="کد سفارش">
                        <a href="/console/orders/${order.id}">${order.id}</a>
                      </td>
                      <td data-label="مبلغ">${toman(order.totalPrice)}</td>
                      <td data-label="وضعیت">${orderState(order)}</td>
                      <td data-label="ثبت">${when(order.createdAt)}</td>
                    </tr>`,
                )}
              </table>`
        }
      </section>
      <section class="card">
        <h2>تراکنش‌ها</h2>
        ${
          ledger.length === 0
            ? html`<p class="note">تراکنشی ندارد.</p>`
            : html`<table class="cards">
                <tr>
                  <th>نوع</th>
                  <th>مبلغ</th>
                  <th>اثر بر کیف پول</th>
                  <th>نتیجه</th>
                  <th>زمان</th>
                </tr>
                ${ledger.map(
                  (entry) =>
                    html`<tr>
                      <td data-label="نوع">
                        ${kindOf(entry)}${entry.orderId === null ? '' : html` (${entry.orderId})`}${entry.reason === null ? '' : html`: ${isolated(entry.reason)}`}
                      </td>
                      <td data-label="مبلغ">${toman(entry.cost)}</td>
                      <td data-label="اثر بر کیف پول">
                        ${entry.walletChange === 0 ? '—' : `${entry.walletChange > 0 ? '+' : '−'}${toman(Math.abs(entry.walletChange))}`}
                      </td>
                      <td data-label="نتیجه">${RESULTS[entry.status] ?? String(entry.status)}</td>
                      <td data-label="زمان">${when(entry.at)}</td>
                    </tr>`,
                )}
              </table>`
        }
      </section>`,
    viewer,
  );
}

/** The second confirmation of a wallet change: the balance before and after, and the reason. */
export function walletConfirmPage(
  customer: Customer,
  change: number,
  form: WalletForm,
  viewer: Viewer,
  /** The page's one-time key, which the confirmation posts back. */
  key: string,
): Html {
  // The change is signed: with 20000 in the wallet and a change of -5000, the page announces 15000
  // as the new balance and words it as taking away 5000. It must agree with the form, because the
  // number itself is not posted; the hidden fields send the typed direction and amount, from which
  // the receiver works it out again. The new balance is reckoned from the customer as loaded for
  // this page, so a wallet that moves in the meantime ends elsewhere.
  return consolePage(
    'تأیید تغییر کیف پول',
    html`<section class="card">
      <h1>تأیید تغییر کیف پول ${ltr(customer.phone)}</h1>
      <p>
        موجودی از ${toman(customer.wallet)} به ${toman(customer.wallet + change)} می‌رسد
        (${change > 0 ? 'افزودن' : 'کم‌کردن'} ${toman(Math.abs(change))}).
      </p>
      <p>دلیل: ${isolated(form.reason)}</p>
      <div class="actions">
        <form method="post" action="/console/customers/${customer.phone}/wallet">
          ${csrfField(viewer.csrf)}
          <input type="hidden" name="direction" value="${form.direction}" />
          <input type="hidden" name="amount" value="${form.amount}" />
          <input type="hidden" name="reason" value="${form.reason}" />
          <input type="hidden" name="confirm" value="yes" />
          <input type="hidden" name="key" value="${key}" />
          <button type="submit">بله، ثبت شود</button>
        </form>
        <a href="/console/customers/${customer.phone}">نه، بازگشت</a>
      </div>
    </section>`,
    viewer,
  );
}
