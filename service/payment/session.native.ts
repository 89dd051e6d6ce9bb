import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { PaymentSession } from './types';

const session = {
  open(address, returnLink, onLink) {
    // Android's browser reports "dismiss" when the app comes back, which can come before the link
    // event; so the link listener outlives the browser until a link arrives or `stop` is called.
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    const done = WebBrowser.openAuthSessionAsync(address, returnLink).then((result) => {
      if (result.type === 'success') onLink(result.url);
    });
    return { done, stop: () => subscription.remove() };
  },
  completeReturn() {
    WebBrowser.maybeCompleteAuthSession();
    return false;
  },
} satisfies PaymentSession;

export const { open, completeReturn } = session;
