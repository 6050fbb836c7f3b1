import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.e2e.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file starts its own local system on free ports, so files run side by side.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
