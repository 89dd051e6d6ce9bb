// The bar of Main's tabs: React Navigation's own on the phones; the browser draws a plain one
// (TabBar.web.tsx).
export { BottomTabBar as TabBar } from '@react-navigation/bottom-tabs';
