// The signed-in area's tab navigator on the phones: React Navigation's bottom tabs.
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
