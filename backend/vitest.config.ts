// HTTP-layer tests run in-process (test/**/*.test.ts); tests that start the service or an emulator
// are integration tests (test/**/*.int.test.ts).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.int.test.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['test/**/*.int.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000, // above the services' own 60 s start limit, so their error is the one reported
        },
      },
    ],
  },
});
