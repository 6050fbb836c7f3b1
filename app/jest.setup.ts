// Native modules that have no implementation under Jest.
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import type { View as ViewType } from 'react-native';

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

// The keyboard library's own mock, with its containers made distinct components (the mock's are the
// plain View and ScrollView), so a test can tell which one holds a field and with what settings.
jest.mock('react-native-keyboard-controller', () => {
  const mock = jest.requireActual<Record<string, unknown>>('react-native-keyboard-controller/jest');
  const React = jest.requireActual<typeof ReactModule>('react');
  const rn = jest.requireActual<typeof ReactNativeModule>('react-native');
  const named = (name: string, Base: React.ElementType) => {
    const C = React.forwardRef<unknown, Record<string, unknown>>((props, ref) =>
      React.createElement(Base, { ...props, ref }),
    );
    C.displayName = name;
    return C;
  };
  return {
    ...mock,
    KeyboardAwareScrollView: named('KeyboardAwareScrollView', rn.ScrollView),
    KeyboardAvoidingView: named('KeyboardAvoidingView', rn.View),
    KeyboardProvider: ({ children }: { children: React.ReactNode }) => children,
  };
});
