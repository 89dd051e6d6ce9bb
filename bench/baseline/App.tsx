/*
 * Nests three navigators: the stack is outermost, its first screen holds the drawer, and the
 * drawer's one screen holds the tabs. `Details` sits beside the drawer in the stack, so opening it
 * covers the drawer and the tab bar together. `App` supplies the wrappers that gestures, safe
 * areas and navigation state need around them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The smallest app with the same navigation kit: a stack over a drawer over bottom tabs.

type StackParams = { Main: undefined; Details: undefined };

/**
 * The navigators are created once, outside the components. Created during a render, they would be
 * new component types each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<StackParams>();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  // The tabs have no `Details` screen, so the request passes up from the tabs through the drawer
  // to the stack, which handles it.
  const navigation = useNavigation<{ navigate: (name: keyof StackParams) => void }>();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>A minimal app with a stack, tabs and a drawer</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function Profile() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Profile</Text>
    </View>
  );
}

function Details() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Details</Text>
    </View>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Profile" component={Profile} />
    </Tabs.Navigator>
  );
}

function MainDrawer() {
  // The tabs draw a header of their own for each screen; with the drawer's header left on there
  // would be two.
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
    </Drawer.Navigator>
  );
}

export default function App() {
  // The root view needs `flex: 1`, or the screens inside would have no height to fill. `Main`
  // hides the stack's header for the same reason as the drawer does, while `Details` keeps it for
  // its way back.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={MainDrawer} options={{ headerShown: false }} />
            <Stack.Screen name="Details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, textAlign: 'center' },
});
