// Resolved by the bundler to index.native.ts or index.web.ts.
import type { ReceiptPicker } from './types';

export declare const pickReceipt: ReceiptPicker['pickReceipt'];
