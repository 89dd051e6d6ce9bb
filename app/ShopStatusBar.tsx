import { StatusBar } from 'expo-status-bar';

import { colors } from './theme';

/** The status bar as the shop's screens set it: dark content on `Purple`, or light on `darkPink`. */
export function ShopStatusBar({ light = false }: { light?: boolean }) {
  return light ? (
    <StatusBar style="light" backgroundColor={colors.darkPink} />
  ) : (
    <StatusBar style="dark" backgroundColor={colors.Purple} />
  );
}
