require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('expo-secure-store', () => require('./testing/secureStoreMock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// React Native 0.85 warns about its own InteractionManager, which the drawer still uses.
const warn = console.warn;
console.warn = (message, ...rest) => {
  if (typeof message === 'string' && message.startsWith('InteractionManager has been deprecated'))
    return;
  warn(message, ...rest);
};

// The list and tab bar of React Native and React Navigation measure themselves after a test's last
// step; their own late updates say nothing about the app.
const error = console.error;
console.error = (message, ...rest) => {
  if (
    typeof message === 'string' &&
    message.includes('inside a test was not wrapped in act') &&
    ['VirtualizedList', 'BottomTabView'].includes(rest[0])
  )
    return;
  error(message, ...rest);
};
