import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
