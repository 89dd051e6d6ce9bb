import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderTabParamList, RootStackParamList } from '../../../app/routes';
import { colors, fonts } from '../../../app/theme';
import { OrderTab } from './OrderTab';
import { firstTab, orderTabs } from './tabs';

const Tab = createMaterialTopTabNavigator<OrderTabParamList>();

const screenOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: colors.darkPurple,
  tabBarInactiveTintColor: colors.darkPurple,
  tabBarLabelStyle: { fontFamily: fonts.medium, fontSize: 14 },
  tabBarIndicatorStyle: { backgroundColor: colors.darkPink },
  tabBarPressColor: colors.lightPink,
  tabBarStyle: { backgroundColor: colors.white },
  sceneStyle: { backgroundColor: colors.white },
};

// On the web, a focus moved into a page beside the shown one (a closing sheet hands it back to
// the link that opened it, maybe after the pager has moved on) scrolls the tab view's clipping
// box sideways, tab bar and pages together, and nothing scrolls it back; a box clipped this way
// cannot be scrolled.
const webClip = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;

/** The user's orders in three tabs; `intial` names the tab shown first. */
export function TopNavigation({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TopNavigation'>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const params = route.params;
  return (
    // No header: the tab bar starts below the status bar.
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Tab.Navigator
        initialRouteName={firstTab(params.intial)}
        // The back button returns through the tabs in the order they were shown, then leaves.
        backBehavior="history"
        // With the width known from the start, the tabs beside the shown one are drawn at once too.
        initialLayout={{ width }}
        screenOptions={screenOptions}
        style={webClip}
      >
        {orderTabs.map(({ name, label }) => (
          <Tab.Screen
            key={name}
            name={name}
            component={OrderTab}
            initialParams={params}
            options={{ tabBarLabel: label }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}

export default TopNavigation;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
