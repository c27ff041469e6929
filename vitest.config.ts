import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/lint/**/*.test.ts'],
    restoreMocks: true,
  },
});
