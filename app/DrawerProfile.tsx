/*
 * Builds the navigator inside the profile tab. One table of entries is mapped to drawer screens,
 * so a route's name, its menu text, its header title and its component are changed in one place.
 * The options shared by the entries put the menu and its button at the right and draw the header
 * over the screen.
 */
import {
  createDrawerNavigator,
  DrawerToggleButton,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';

import { Setting } from '../screens/account/Setting';
import { Profile } from '../screens/cart/Profile';
import { LikedProduct } from '../screens/catalogue/LikedProduct';
import { Transactions } from '../screens/orders/Transactions';
import type { DrawerParamList } from './routes';
import { colors, fonts } from './theme';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * `label` is the text in the drawer and `title` the text in the header. Profile's empty title
 * still counts as one; with undefined the header would fall back to the Latin route name.
 */
const entries = [
  { name: 'Profile', label: 'حساب من', title: '', component: Profile },
  { name: 'Setting', label: 'تنظیمات', title: 'تنظیمات', component: Setting },
  {
    name: 'LikedProduct',
    label: 'مورد علاقه ها',
    title: 'مورد علاقه ها',
    component: LikedProduct,
  },
  {
    name: 'Transactions',
    label: 'تراکنش های من',
    title: 'تراکنش های من',
    component: Transactions,
  },
] as const satisfies readonly {
  name: keyof DrawerParamList;
  label: string;
  title: string;
  /**
   * Props of type `never` let components with differing props share the table; the cast at
   * `Drawer.Screen` undoes it.
   */
  component: React.ComponentType<never>;
}[];

const screenOptions: DrawerNavigationOptions = {
  drawerPosition: 'right',
  headerTransparent: true,
  headerTitleAlign: 'center',
  headerTintColor: colors.darkPurple,
  headerTitleStyle: { fontFamily: fonts.medium, color: colors.darkPurple },
  headerLeft: () => null,
  headerRight: () => <DrawerToggleButton tintColor={colors.darkPurple} accessibilityLabel="منو" />,
  drawerStyle: { backgroundColor: colors.lightPurple },
  // The drawer's own name for it is English.
  overlayAccessibilityLabel: 'بستن منو',
  drawerActiveBackgroundColor: colors.darkPurple,
  drawerInactiveBackgroundColor: colors.Purple,
  drawerActiveTintColor: '#fff',
  // White on `Purple` reads at 1.3:1; the palette's dark green on it at 7.4:1.
  drawerInactiveTintColor: colors.darkPurple,
  drawerLabelStyle: { fontFamily: fonts.light, textAlign: 'right' },
  sceneStyle: { backgroundColor: colors.white },
};

/** The profile tab: a drawer whose entries, created without parameters, read the session. */
export function DrawerProfile() {
  // With `firstRoute`, back on Setting shows Profile; back on Profile is not handled here and
  // passes to the tabs around the drawer.
  return (
    <Drawer.Navigator
      initialRouteName="Profile"
      backBehavior="firstRoute"
      screenOptions={screenOptions}
    >
      {entries.map((entry) => (
        <Drawer.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component as React.ComponentType}
          options={{
            drawerLabel: entry.label,
            title: entry.title,
            drawerItemTestID: `drawer-item-${entry.name}`,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}
