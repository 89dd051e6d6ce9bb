import './app/gestureRoot';
import { registerRootComponent } from 'expo';

import App from './app/App';
import { completePaymentReturn } from './service/payment';

// A payment page's popup that landed on the return link hands it back to the app that opened it
// and closes; only a real start shows the app.
if (!completePaymentReturn()) {
  registerRootComponent(App);
}
