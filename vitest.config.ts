import { defineConfig } from 'vitest/config';

// Unit tests sit beside their code; screens opt into jsdom with a docblock.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'html/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['dev/testing/quietConsole.ts'],
    // A passing run prints its summary only; a failure prints itself with its own log lines.
    reporters: ['dot'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
