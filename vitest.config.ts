import { defineConfig } from 'vitest/config';

// Unit tests sit beside their code; screens opt into jsdom with a docblock.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'html/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['dev/testing/quietConsole.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
