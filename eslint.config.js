import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.cache', 'test-results', 'public', 'dev-dist', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the data and auth layers talk to Firebase.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**', 'src/auth/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@?firebase(/|$)', message: 'Go through src/backend or src/auth.' }] },
      ],
    },
  },
  {
    // Pipeline queries need the regular-expression engine that the build leaves out.
    files: ['src/backend/**/*.{ts,tsx}', 'src/auth/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@?firebase/firestore(/lite)?/pipelines$',
              message: 'The app runs no pipeline queries: their engine is not in the build.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmark hands functions to the page it drives.
    files: ['scripts/bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
