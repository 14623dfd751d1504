import { defineConfig } from 'vitest/config';

// Browser tests: the global setup serves the built app (dist/) and the e2e fixture pages,
// each test file drives its own headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    pool: 'forks',
    // one Chromium at a time keeps layout and animation timing undisturbed
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
