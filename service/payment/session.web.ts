import * as WebBrowser from 'expo-web-browser';

import type { PaymentSession } from './types';

const session = {
  // On the web the popup hands its address back to the opener through expo-web-browser. Linking's
  // "url" event is not used: it fires on any window message with the opener's own address.
  open(address, returnLink, onLink) {
    const done = WebBrowser.openAuthSessionAsync(address, returnLink).then((result) => {
      if (result.type === 'success') onLink(result.url);
    });
    return { done, stop: () => {} };
  },
  completeReturn() {
    try {
      const result = WebBrowser.maybeCompleteAuthSession();
      // A left-over session marker also matches a plain start of the app at its root; only a
      // window with a live opener is the payment popup.
      return result.type === 'success' && window.opener != null && !window.opener.closed;
    } catch {
      return false;
    }
  },
} satisfies PaymentSession;

export const { open, completeReturn } = session;
