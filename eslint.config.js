/*
 * Builds a flat ESLint config in which a later entry overrides earlier ones for the files it
 * matches. The recommended and type-checked presets come first, then the project's own rules.
 * Narrower entries follow: they ban runtime luxon imports in src/, allow console output in bench/
 * and scripts/, and drop type-aware rules for plain JavaScript files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: the no-console exception works because it follows the entry that sets the rule to
 * error, and disableTypeChecked must come after the entries that enable type-aware rules. The
 * first entry holds only ignores, so it excludes those folders globally.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'android/**', '.tools/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/only-throw-error': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Everything logs through createLogger (src/core/utils/logger.ts), which tags and redacts.
      'no-console': 'error',
    },
  },
  {
    // The app takes the date library from spanish_luxon, which sets its language first.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/core/time/spanish_luxon.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'luxon', message: 'Import from src/core/time/spanish_luxon.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // Benchmarks and scripts print their results.
    files: ['bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
