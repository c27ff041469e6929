import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const hostFolder = (names) => ({
  regex: `(^|/)(${names.join('|')})(/|$)`,
  message: 'This room may not import that host or server folder.',
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.stryker-tmp/', 'reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Declarations outside the program (docs/ holds the ERP pages' own) are checked where used.
    files: ['**/*.mjs', '**/*.cjs', '**/*.js', 'types/**', 'docs/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Scripts that Node runs as they are, without a loader, where a loader's start would show.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly' },
    },
  },
  {
    // The mutation run's Jest pieces, which Jest requires in Node as they are.
    files: ['jest.mutation.config.cjs', 'test/mutation/*.cjs'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The core runs unchanged on Hermes and on Node: it may import only itself and the ports.
    files: ['src/app/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.{1,2}/)',
              message:
                'The core imports only src/app and src/platform: no package, React Native or Node built-in.',
            },
            hostFolder(['mobile', 'simulator', 'erp-standin']),
          ],
        },
      ],
    },
  },
  {
    // The models of the Android libraries keep the host's bounds; the roads' Android driver, which
    // starts the ERP stand-in, does not.
    files: ['src/mobile/**/*.{ts,tsx}', 'test/android-platform/**/*.{ts,tsx}'],
    ignores: ['test/android-platform/android-driver.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [hostFolder(['simulator', 'erp-standin'])] }],
    },
  },
  {
    files: ['src/simulator/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [hostFolder(['mobile'])] }] },
  },
  {
    // The stand-in is the other side of the wire: it knows the app only by what crosses HTTP.
    files: ['src/erp-standin/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [hostFolder(['app', 'platform', 'mobile', 'simulator'])] },
      ],
    },
  },
);
