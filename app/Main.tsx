import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { DrawerStatus } from '@react-navigation/native';

import { CartIcon } from '../components/icons/CartIcon';
import { CategoryIcon } from '../components/icons/CategoryIcon';
import { HomeIcon } from '../components/icons/HomeIcon';
import { PersonIcon } from '../components/icons/PersonIcon';
import { Home } from '../screens/catalogue/Home';
import { Cart, Category, DrawerProfile } from './laterScreens';
import { TabBar } from './TabBar';
import { createTabNavigator } from './tabNavigator';
import type { TabParamList } from './routes';
import { colors, fonts, TAB_BAR_BOTTOM, TAB_BAR_HEIGHT } from './theme';

const Tab = createTabNavigator<TabParamList>();

type IconProps = { color: string; size: number };

const tabs = [
  { name: 'Home', label: 'خانه', Icon: HomeIcon, component: Home },
  { name: 'Category', label: 'دسته‌بندی‌ها', Icon: CategoryIcon, component: Category },
  { name: 'Cart', label: 'سبد خرید', Icon: CartIcon, component: Cart },
  { name: 'DrawerProfile', label: 'پروفایل', Icon: PersonIcon, component: DrawerProfile },
] as const satisfies readonly {
  name: keyof TabParamList;
  label: string;
  Icon: React.ComponentType<IconProps>;
  component: React.ComponentType<never>;
}[];

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.darkPink,
  tabBarInactiveTintColor: colors.Purple,
  tabBarStyle: {
    position: 'absolute',
    height: TAB_BAR_HEIGHT,
    left: '5%',
    right: '5%',
    bottom: TAB_BAR_BOTTOM,
    borderRadius: 35,
    backgroundColor: colors.white,
    borderTopWidth: 0,
    paddingTop: 6,
    paddingBottom: 6,
    // Home first at the right, as a right-to-left reader expects.
    direction: 'rtl',
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tabBarLabelStyle: { fontFamily: fonts.medium, fontSize: 11, color: colors.darkPurple },
  tabBarItemStyle: { borderRadius: 35, height: 53 },
  sceneStyle: { backgroundColor: colors.white },
};

/** Whether the shown tab's drawer is open: the floating bar lies above the tab, so it would cover it. */
function drawerOpen({ routes, index }: BottomTabBarProps['state']): boolean {
  const nested = routes[index]?.state;
  if (nested?.type !== 'drawer' || !nested.history) return false;
  // As the drawer reads its own status, without the drawer's code in the first load.
  const history = nested.history as readonly { type: string; status?: DrawerStatus }[];
  const entry = history.findLast((it) => it.type === 'drawer');
  const fallback = 'default' in nested ? (nested.default as DrawerStatus | undefined) : undefined;
  return (entry?.status ?? fallback ?? 'closed') === 'open';
}

const tabBar = (props: BottomTabBarProps) =>
  drawerOpen(props.state) ? null : <TabBar {...props} />;

/** The signed-in area: four tabs, created without parameters; each reads the phone from the session. */
export function Main() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="firstRoute"
      screenOptions={screenOptions}
      tabBar={tabBar}
    >
      {tabs.map(({ name, label, Icon, component }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component as React.ComponentType}
          options={{
            tabBarLabel: label,
            // Left to itself, the tab bar gives iOS an English name: "خانه, tab, 1 of 4".
            tabBarAccessibilityLabel: label,
            tabBarIcon: ({ color, size }) => <Icon color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
