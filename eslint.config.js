import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plain modules (the game core, the catalogue, the toolkit's non-view parts, shared data) stay
// free of React and of view files: every .ts or .js file in these folders, the hook excepted.
const pureModules = ['src/*.ts', 'src/mainfunc/*.ts', 'src/models/*.ts', 'src/toolkit/*.{ts,js}'];
const pureExceptions = ['src/toolkit/screen_size.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: pureModules,
    ignores: pureExceptions,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', 'react/*', 'react-dom/*', '*.tsx'] },
      ],
    },
  },
  {
    files: ['src/toolkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['../mainfunc/*', '../models/*', '../uipage/*', '../main', '../splash_page'] },
      ],
    },
  },
);
