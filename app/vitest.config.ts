// Pure TypeScript modules (src/**/*.test.ts), and the data layer against the local services
// (src/**/*.int.test.ts), and the Android build (test/android). Components are Jest's (jest.config.js).
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Both run the data layer as the web build does: the .web.ts variants, settings from the runtime object.
// (A data module also holds the hooks and actions bound to the app's own connection, which is made, never
// used, when such a module loads under Node.)
const asTheWebBuild = {
  resolve: {
    extensions: ['.web.ts', '.web.tsx', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
    alias: { 'expo-constants': path.resolve(__dirname, 'test/stubs/expo-constants.ts') },
  },
  define: { 'process.env.EXPO_OS': JSON.stringify('web') },
};

export default defineConfig({
  test: {
    projects: [
      {
        ...asTheWebBuild,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'app.config.test.ts'],
          exclude: ['src/**/*.int.test.ts'],
        },
      },
      {
        ...asTheWebBuild,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000, // above the services' own 60 s start limit, so their error is the one reported
        },
      },
      {
        // The Android bundle and the generated native project (slow: a stage of its own).
        test: {
          name: 'android',
          environment: 'node',
          include: ['test/android/**/*.test.ts'],
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
