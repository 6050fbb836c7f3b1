// Component tests (src/**/*.test.tsx) under the native preset. Pure modules use vitest (vitest.config.ts).
const passThrough = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@react-navigation',
  'react-native-svg',
  'firebase',
  '@firebase',
];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // Package names are matched as prefixes, so react-native-* and expo-* pass too.
  transformIgnorePatterns: [
    `/node_modules/(?!(${passThrough.join('|')}))`,
    // Belongs to the transformer itself.
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    // npm skips @firebase/util's install script, which would have written this file. By its path: the
    // package's exports do not list it.
    '^\\./postinstall\\.mjs$': require('node:path').join(
      require('node:path').dirname(require.resolve('@firebase/util/package.json')),
      'dist',
      'postinstall.js',
    ),
  },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // The first test of a file also pays for loading React Native and the kit, which on a cold transform
  // cache and a busy machine can take longer than Jest's default 5 s.
  testTimeout: 30_000,
};
