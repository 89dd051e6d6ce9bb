// The signed-in area's tab navigator: React Navigation's bottom tabs on the phones; the web has a
// lighter one of its own with the same router and options (tabNavigator.web.tsx).
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
