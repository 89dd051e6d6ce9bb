import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderTabParamList, RootStackParamList } from '../../../app/routes';
import { colors, fonts } from '../../../app/theme';
import { OrderTab } from './OrderTab';
import { pagerClip } from './pagerClip';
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

/** The user's orders in three tabs; `intial` names the tab shown first. */
export function TopNavigation({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TopNavigation'>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  return (
    // No header: the tab bar starts below the status bar.
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Tab.Navigator
        initialRouteName={firstTab(route.params?.intial)}
        // The back button returns through the tabs in the order they were shown, then leaves.
        backBehavior="history"
        // With the width known from the start, the tabs beside the shown one are drawn at once too.
        initialLayout={{ width }}
        screenOptions={screenOptions}
        style={pagerClip}
      >
        {orderTabs.map(({ name, label }) => (
          <Tab.Screen
            key={name}
            name={name}
            component={OrderTab}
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
