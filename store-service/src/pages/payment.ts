/*
 * Turns the reasons a payment did not go ahead into Persian text and wraps such text in an HTML
 * page. A problem code becomes a sentence through a lookup, and the page builder takes any
 * sentence as plain text, so the two are joined only by a string.
 */
import type { PageProblem } from '../checkout.js';
import { html, type Html } from './html.js';
import { page, toman } from './layout.js';

/**
 * The Record type makes a new PageProblem member a compile error until it has a text here.
 */
const PROBLEMS: Record<PageProblem, string> = {
  'unknown-account': 'حساب کاربری این پرداخت پیدا نشد.',
  'unknown-cart': 'این سبد خرید پیدا نشد یا پیش‌تر پرداخت شده است.',
  'unknown-address': 'آدرس انتخاب‌شده پیدا نشد.',
  'below-floor': 'حداقل سفارش برخی از محصولات سبد خرید رعایت نشده است.',
  'out-of-stock': 'برخی از محصولات سبد خرید به این تعداد موجود نیستند.',
  'nothing-to-pay': 'مبلغی برای پرداخت وجود ندارد.',
  'amount-changed': 'مبلغ سبد خرید تغییر کرده است.',
  'over-limit': 'این مبلغ بیشتر از سقف پرداخت درگاه بانکی است.',
  'bad-amount': 'مبلغ شارژ کیف پول پذیرفته نیست.',
  'unknown-shipment': 'این ارسال پیدا نشد.',
  'shipping-paid': 'هزینه ارسال این سفارش پیش‌تر پرداخت شده است.',
};

/** A page that says why nothing was paid; with a return link, a way back to the app. */
export function problemPage(message: string, back?: string): Html {
  // `message` and `back` are escaped by `html`, so markup in them would show as text; only
  // undefined drops the link.
  return page(
    'پرداخت انجام نشد',
    html`<section class="card">
      <h1>پرداخت انجام نشد</h1>
      <p class="problem">${message}</p>
      ${back === undefined ? '' : html`<div class="buttons"><a class="back" href="${back}">بازگشت به برنامه</a></div>`}
    </section>`,
  );
}

export function paymentProblem(problem: PageProblem, total: number | undefined): string {
  const message = PROBLEMS[problem];
  // Without a total, a changed amount gets just its fixed sentence; a total of 125000 adds one
  // showing "125,000".
  if (problem !== 'amount-changed' || total === undefined) return message;
  return `${message} مبلغ تازه ${toman(total)} است؛ لطفاً به برنامه برگردید و دوباره پرداخت کنید.`;
}

/**
 * Not a PageProblem, so paymentProblem never returns this text.
 */
export const REFUSED_LINK =
  'نشانی بازگشت به برنامه پذیرفته نیست؛ این پرداخت آغاز نشد و چیزی ثبت نشد.';
export const GATEWAY_OFF = 'درگاه پرداخت در حال حاضر در دسترس نیست.';
export const FORGED_RETURN = 'درخواست پرداخت نامعتبر است؛ چیزی پرداخت یا ثبت نشد.';
