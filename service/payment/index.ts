import * as Linking from 'expo-linking';

import { settings } from '../config';
import { debugLog } from '../log';
import { completeReturn, open } from './session';

/** The further query keys of a payment page, in the order the page expects them. */
export type PaymentParams = readonly (readonly [key: string, value: string | number])[];

/** A payment page's address; every key and value is escaped, so a value never adds a key. */
function paymentPageAddress(path: string, params: PaymentParams, returnLink: string): string {
  const query = [['linkingUri', returnLink] as const, ...params]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${settings.link}${path}?${query}`;
}

/** The `message` of a return link as the page sent it; "" when the link carries none. */
function returnMessage(url: string): string {
  const query = url.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const [key, ...rest] = pair.split('=');
    if (decodeQuery(key) === 'message') return decodeQuery(rest.join('='));
  }
  return '';
}

function decodeQuery(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

let closeCurrent: (() => void) | undefined;

function logFailure(path: string, error: unknown): void {
  debugLog('payment page failed:', path, error instanceof Error ? error.message : String(error));
}

/**
 * Opens a payment page of the store service in the system browser and calls `onMessage` once with
 * the `message` of the return link. Resolves when the browser is done; a failure to open is logged.
 */
export function openPaymentPage(
  path: string,
  params: PaymentParams,
  onMessage: (message: string) => void,
): Promise<void> {
  // Only the page opened last may still answer.
  closeCurrent?.();
  const returnLink = Linking.createURL('/?');
  let closed = false;
  let session: ReturnType<typeof open> | undefined;
  const close = () => {
    closed = true;
    session?.stop();
    if (closeCurrent === close) closeCurrent = undefined;
  };
  const onLink = (url: string) => {
    if (closed) return;
    close();
    onMessage(returnMessage(url));
  };
  // Nothing is awaited before opening: a web popup opens only within the user's press.
  try {
    session = open(paymentPageAddress(path, params, returnLink), returnLink, onLink);
  } catch (error) {
    logFailure(path, error);
    return Promise.resolve();
  }
  closeCurrent = close;
  return session.done.catch((error: unknown) => {
    logFailure(path, error);
    close();
  });
}

/**
 * Run once at start, before the app is shown: completes a payment return that landed in this
 * window. True when this window was only the payment popup and must not show the app.
 */
export function completePaymentReturn(): boolean {
  return completeReturn();
}
