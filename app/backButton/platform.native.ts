import { BackHandler } from 'react-native';

import type { BackButton, BackHandlerFn } from './types';

export function addBackListener(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// The navigation containers already listen to the hardware button on a phone.
export function installBackButton(_fallback: () => void): () => void {
  return () => {};
}

export function closeApp(): void {
  BackHandler.exitApp();
}

({ addBackListener, installBackButton, closeApp }) satisfies BackButton;
