import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'out/', 'types/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['tools/**/*.mjs', 'simulator/**/*.ts', 'test/unit/**/*.ts', 'bench/**/*.{ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Page scripts run inside the store's pages.
    files: ['src/**/*.page.js', 'simulator/public/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    // Runtime-neutral layers: no GJS or Node imports.
    files: [
      'src/state/**',
      'src/context/**',
      'src/models/**',
      'src/helpers/**',
      'src/services/**',
      'src/platform/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['gi://*', 'node:*', '**/platform/gjs/**', '**/screens/**', '**/widgets/**'] },
      ],
    },
  },
  {
    // The bottom layer knows nothing of the state above it. Helpers that read the remote
    // configuration by design take the caller's reader, so a type import from the state
    // container is the one exception.
    files: ['src/helpers/**', 'src/models/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/context/**'], message: 'Helpers and models sit below the state.' },
            {
              group: ['**/state/**'],
              allowTypeImports: true,
              message: 'Helpers and models may only import types from the state container.',
            },
          ],
        },
      ],
    },
  },
  {
    // Protocol clients take ports, never the state scope.
    files: ['src/services/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/context/**', '**/state/**'],
              message: 'Services take ports, not the scope.',
            },
          ],
        },
      ],
    },
  },
);
