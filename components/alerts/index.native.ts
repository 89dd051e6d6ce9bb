import { Alert } from 'react-native';

import type { Alerts } from './types';

const alerts = {
  showAlert(title, message, buttons) {
    // Without buttons the platform gives its own confirming one; Android shows none for an empty list.
    Alert.alert(title, message, buttons.length > 0 ? [...buttons] : undefined);
  },
  showPlainAlert(text) {
    Alert.alert(text);
  },
  // The system draws the dialogs.
  AlertHost: () => null,
} satisfies Alerts;

export const { showAlert, showPlainAlert, AlertHost } = alerts;
