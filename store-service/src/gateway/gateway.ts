import type { Html } from '../pages/html.js';

/** What the payer is shown they pay for. */
export interface PaymentDescription {
  heading: string;
  lines: { name: string; quantity: number; amount: number }[];
  /** Further facts, such as the delivery address, each on a line of its own. */
  notes: string[];
}

export interface GatewayPayment {
  /** The service's own id of the payment, random and used once. */
  id: string;
  /** Whole toman, always the service's own figure. */
  amount: number;
  description: PaymentDescription;
}

/** What the payer's browser gets for a started payment: a page to show, or where to go. */
export type GatewayAnswer = { page: Html } | { redirect: string };

export interface GatewayStart {
  /**
   * The gateway's reference for the payment; the service keeps only its hash, and a post-back
   * counts only when it brings the same reference with the same payment id.
   */
  reference: string;
  answer: GatewayAnswer;
}

/** A post-back of the gateway, as read: which payment, its reference, and the payer's choice. */
export interface GatewayReturn {
  paymentId: string;
  reference: string;
  approved: boolean;
}

/**
 * A bank gateway. The service decides nothing from a return link or from the post-back alone: it
 * settles a payment only once `verify` says the gateway took the amount.
 */
export interface PaymentGateway {
  start(payment: GatewayPayment): Promise<GatewayStart>;
  /** The post-back's fields, undefined when they are not a post-back of this gateway. */
  readReturn(fields: URLSearchParams): GatewayReturn | undefined;
  /** Asks the gateway whether it took exactly this amount for the payment. */
  verify(payment: Pick<GatewayPayment, 'id' | 'amount'>, returned: GatewayReturn): Promise<boolean>;
}
