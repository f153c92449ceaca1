import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in Chromium against the local cloud. The app is built
// once per run (globalSetup); each test file has its own browser, closed after the file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/setup.ts'],
    // A passing run prints its summary only; a failure prints itself with its own log lines.
    reporters: ['dot'],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
