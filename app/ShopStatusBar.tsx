import { StatusBar } from 'expo-status-bar';

/**
 * The status bar as the shop's screens set it: dark content, or light on `Transactions`.
 * With edge-to-edge drawing the bar has no background of its own; the screen's top shows through.
 */
export function ShopStatusBar({ light = false }: { light?: boolean }) {
  return <StatusBar style={light ? 'light' : 'dark'} />;
}
