import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { hide as hideSplash, preventAutoHideAsync } from 'expo-splash-screen';
import { useEffect } from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/alerts';
import { LoaderHost } from '../components/Loader';
import { NetworkBanner } from '../components/NetworkBanner';
import { onSessionLost } from '../service/session';
import { SessionProvider } from '../service/sessionContext';
import { linking } from './addresses';
import { installBackButton } from './backButton';
import { firstFrame } from './firstFrame';
import { fontFiles } from './fonts';
import { GestureRoot } from './gestureRoot';
import { resetRoot } from './navigation';
import { installAppShell } from './offline';
import { QueryRoot } from './query/QueryRoot';
import { RootStack } from './RootStack';
import type { RootStackParamList } from './routes';
import { colors, fonts } from './theme';

// Screens lay out right to left themselves; a phone set to a right-to-left language must not flip
// them a second time.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// The launch picture stays up while the fonts load, so the app never opens on an empty window.
void preventAutoHideAsync();

const APP_NAME = 'بازیلو';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.darkPurple,
    background: colors.white,
    card: colors.white,
    text: colors.darkPurple,
  },
  fonts: {
    regular: { fontFamily: fonts.body, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.heavy, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.heavy, fontWeight: 'normal' },
  },
};

// The window's title is the app's name, behind the screen's Persian title where it has one,
// never a route name.
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} - ${APP_NAME}` : APP_NAME),
};

// Where no screen takes the back button, the containers decide: drawer, tab, then stack.
const goBack = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

// The first screen past Landing is the app's own first screen: the page's drawn one makes way.
const leftLanding = (state: NavigationState | undefined) => {
  if (state && state.routes[state.index]?.name !== 'Landing') firstFrame.takeOver();
};

/** The root component: the query layer around the shell. */
export default function App() {
  return (
    <QueryRoot>
      <Shell />
    </QueryRoot>
  );
}

/** Nothing is shown until the four fonts are loaded. */
function Shell() {
  const [loaded, error] = useFonts(fontFiles);
  // A font that cannot be loaded falls back to the system font rather than a blank window.
  const ready = loaded || error !== null;
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);
  useEffect(() => installBackButton(goBack), []);
  useEffect(installAppShell, []);
  // A session the service refused and a silent sign-in could not renew: the user registers or
  // signs in again.
  useEffect(() => onSessionLost(() => resetRoot(navigationRef, 'Register')), []);

  if (!ready) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={firstFrame.metrics}>
        <NavigationContainer
          ref={navigationRef}
          initialState={firstFrame.state}
          theme={theme}
          linking={linking}
          documentTitle={documentTitle}
          onStateChange={leftLanding}
        >
          <SessionProvider>
            <RootStack />
          </SessionProvider>
        </NavigationContainer>
        <NetworkBanner />
        <LoaderHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
