// Native modules that have no implementation under Jest.
import type { View as ViewType } from 'react-native';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<{ View: typeof ViewType }>('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Icon fonts count as loaded: otherwise every icon re-renders after the test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
