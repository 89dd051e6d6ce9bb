// Resolved by the bundler to session.native.ts or session.web.ts.
import type { PaymentSession } from './types';

export declare const open: PaymentSession['open'];
export declare const completeReturn: PaymentSession['completeReturn'];
