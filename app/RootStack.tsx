import type { ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Landing } from '../screens/account/Landing';
import {
  AboutUs,
  AddAddress,
  Address,
  CategorySearchResult,
  ChangePassword,
  Comments,
  CompleteInformation,
  ContactUs,
  EditProfile,
  ForgotPassword,
  Login,
  OrderDetail,
  PrivacyPolicy,
  ProductDetail,
  Products,
  SearchResult,
  SubCatSearcnResault,
  SubCategory,
  TopNavigation,
  Verify,
} from './laterScreens';
import { needsBackBar } from './displayMode';
import { Main } from './Main';
import { PlaceholderScreen } from './PlaceholderScreen';
import { StackBackButton } from './StackBackButton';
import { rootRouteNames, type RootRouteName, type RootStackParamList } from './routes';
import { colors, fonts } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screens: Partial<Record<RootRouteName, React.ComponentType<never>>> = {
  Landing,
  Login,
  Verify,
  ChangePassword,
  CompleteInformation,
  ForgotPassword,
  Main,
  ProductDetail,
  TopNavigation,
  EditProfile,
  AboutUs,
  ContactUs,
  PrivacyPolicy,
  Comments,
  SubCatSearcnResault,
  Products,
  SearchResult,
  CategorySearchResult,
  SubCategory,
  Address,
  AddAddress,
  OrderDetail,
};

// Screens in the first load whose code runs only when they are first drawn: a signed-in start
// never shows Register, and a first start draws it at once, from the same bundle.
const onFirstDraw: Partial<Record<RootRouteName, () => React.ComponentType<never>>> = {
  Register: () =>
    // A require that runs when called: an import would run the module with this one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../screens/account/Register') as typeof import('../screens/account/Register'))
      .Register,
};

/** Routes whose screen draws a titled transparent header. */
const titles: Partial<Record<RootRouteName, string>> = {
  AboutUs: 'درباره ما',
  ContactUs: 'تماس با ما',
  PrivacyPolicy: 'قوانین و مقررات',
};

const titledHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: true,
  headerTitleAlign: 'center',
  headerTintColor: colors.darkPurple,
  headerTitleStyle: { fontFamily: fonts.medium, color: colors.darkPurple },
  headerShadowVisible: false,
  // The back button stands at the right and points right; the platform's own one at the left is
  // hidden, on phones (native header) as on the web.
  headerBackVisible: false,
  headerLeft: () => null,
  headerRight: () => <StackBackButton />,
};

/** Routes that are never pushed above another: the start, registration and the signed-in area. */
const bottomRoutes: readonly RootRouteName[] = ['Landing', 'Register', 'Main'];

/** On the web a pushed screen without a header gets a bar with the back button above it. */
function BackBarLayout({
  children,
  navigation,
}: {
  children: React.ReactElement;
  navigation: NativeStackNavigationProp<ParamListBase>;
}) {
  return (
    <View style={styles.withBar}>
      {navigation.canGoBack() && (
        <View style={styles.backBar}>
          <StackBackButton />
        </View>
      )}
      {children}
    </View>
  );
}

const backBarLayout = (props: Parameters<typeof BackBarLayout>[0]) => <BackBarLayout {...props} />;

/** The root stack of 23 routes, `Landing` first. */
export function RootStack() {
  const backBar = needsBackBar();
  return (
    <Stack.Navigator
      initialRouteName="Landing"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.white } }}
    >
      {rootRouteNames.map((name) => {
        const title = titles[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            {...(onFirstDraw[name]
              ? { getComponent: onFirstDraw[name] as () => React.ComponentType }
              : { component: (screens[name] ?? PlaceholderScreen) as React.ComponentType })}
            options={title === undefined ? undefined : { ...titledHeader, title }}
            layout={
              backBar && title === undefined && !bottomRoutes.includes(name)
                ? backBarLayout
                : undefined
            }
          />
        );
      })}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  withBar: { flex: 1, backgroundColor: colors.white },
  backBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 4 },
});
