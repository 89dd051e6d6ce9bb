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
  /** The payer's phone, and the order a cart or shipping payment is for. */
  phone: string;
  orderId: number | null;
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
  /**
   * The reference as the gateway is asked about it later (verification, reconciliation), kept as
   * given; only a gateway with `check` gives it.
   */
  authority?: string;
}

/**
 * A post-back of the gateway, as read: which payment, its reference, and the payer's choice.
 * Without a payment id the payment is found by its reference (the gateway's authority).
 */
export interface GatewayReturn {
  paymentId?: string;
  reference: string;
  approved: boolean;
}

/**
 * What a gateway says of a payment: paid (with its reference number and the masked card, when it
 * gives them), refused for good, or not known now (a timeout, an answer that does not read), in
 * which case the payment stays pending for a later pass to ask again.
 */
export type Verification =
  { paid: true; refId?: string; cardPan?: string } | { paid: false; definite: boolean };

/** Asked when the gateway's page failed to start a payment; nothing was stored. */
export class GatewayUnavailableError extends Error {
  override name = 'GatewayUnavailableError';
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
  /**
   * A real gateway's own verification of a payment by its stored authority, for a post-back or
   * for a payment whose post-back never came; a gateway without it has nothing to reconcile.
   */
  check?(payment: { id: string; amount: number; authority: string }): Promise<Verification>;
}
