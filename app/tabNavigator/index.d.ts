// Resolved by the bundler to index.native.ts or index.web.tsx: the phones keep React Navigation's
// bottom tabs; the web has a lighter navigator of its own with the same router and options.
import type { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

export declare const createTabNavigator: typeof createBottomTabNavigator;
