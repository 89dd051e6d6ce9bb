import { Alert } from 'react-native';

import type { Alerts } from './types';

const alerts = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, [...buttons]);
  },
  showPlainAlert(text) {
    Alert.alert(text);
  },
  // The system draws the dialogs.
  AlertHost: () => null,
} satisfies Alerts;

export const { showAlert, showPlainAlert, AlertHost } = alerts;
