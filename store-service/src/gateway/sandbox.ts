import { randomSecret } from '../ids.js';
import { html } from '../pages/html.js';
import { page, toman } from '../pages/layout.js';
import type { GatewayPayment, GatewayReturn, PaymentGateway } from './gateway.js';

/** Where the sandbox page's form posts back. */
export const RETURN_PATH = '/pay/return.php';
// Relative, so that it holds also behind a proxy that serves the service under a path.
const RETURN_ACTION = '../pay/return.php';

const PAYMENT_ID = /^[A-Za-z0-9_-]{22}$/;
const REFERENCE = /^[A-Za-z0-9_-]{43}$/;

function bankPage(payment: GatewayPayment, reference: string) {
  const { heading, lines, notes } = payment.description;
  return page(
    'درگاه پرداخت آزمایشی',
    html`<div class="bank"><span class="seal">ب</span><b>درگاه پرداخت آزمایشی</b></div>
      <p class="sandbox">این درگاه آزمایشی است: با «پرداخت» هیچ پولی جابه‌جا نمی‌شود.</p>
      <section class="card">
        <h1>${heading}</h1>
        ${
          lines.length > 0
            ? html`<table>
                ${lines.map(
                  (line) =>
                    html`<tr>
                      <td>${line.name} × ${line.quantity}</td>
                      <td class="n">${toman(line.amount)}</td>
                    </tr> `,
                )}
              </table>`
            : ''
        }
        ${notes.map((note) => html`<p class="meta">${note}</p>`)}
        <div class="amount"><span>مبلغ قابل پرداخت</span><b>${toman(payment.amount)}</b></div>
        <form method="post" action="${RETURN_ACTION}">
          <input type="hidden" name="payment" value="${payment.id}" />
          <input type="hidden" name="token" value="${reference}" />
          <div class="buttons">
            <button type="submit" name="action" value="pay" class="pay">پرداخت</button>
            <button type="submit" name="action" value="cancel" class="cancel">انصراف</button>
          </div>
        </form>
      </section>`,
  );
}

/**
 * The stand-in for a bank: its page shows the payment and lets the payer approve or cancel it.
 * The reference doubles as the form's CSRF token, bound to the payment id.
 */
export function createSandboxGateway(): PaymentGateway {
  return {
    async start(payment) {
      const reference = randomSecret();
      return { reference, answer: { page: bankPage(payment, reference) } };
    },
    readReturn(fields): GatewayReturn | undefined {
      const [paymentId, reference, action] = ['payment', 'token', 'action'].map((name) =>
        fields.getAll(name),
      );
      if (paymentId.length !== 1 || reference.length !== 1 || action.length !== 1) return undefined;
      if (!PAYMENT_ID.test(paymentId[0]) || !REFERENCE.test(reference[0])) return undefined;
      if (action[0] !== 'pay' && action[0] !== 'cancel') return undefined;
      return { paymentId: paymentId[0], reference: reference[0], approved: action[0] === 'pay' };
    },
    // No bank stands behind the sandbox: the payer's approval on its own page is the payment.
    async verify(_payment, returned) {
      return returned.approved;
    },
  };
}
