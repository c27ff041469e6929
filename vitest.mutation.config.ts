import { defineConfig } from 'vitest/config';

// What `npm run mutation` runs against each mutant of the core: the core's own unit tests.
export default defineConfig({
  test: {
    include: ['src/app/**/*.test.ts'],
    restoreMocks: true,
  },
});
