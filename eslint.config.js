import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plain modules (the game core, the catalogue, shared data, the toolkit's non-view parts) stay
// free of React and of view files: every .ts or .js file in these folders, the hook excepted.
const pureModules = ['src/*.ts', 'src/mainfunc/*.ts', 'src/models/*.ts'];
// The toolkit, the audio engine and the clock sit below the app and know nothing of it.
const pureToolkit = ['src/toolkit/*.{ts,js}', 'src/audio/*.ts', 'src/clock/*.ts'];
const notPure = ['src/toolkit/screen_size.ts'];
const viewImports = ['react', 'react-dom', 'react/*', 'react-dom/*', '*.tsx'];
// The toolkit is what a UI toolkit would give us: it knows nothing of the app.
const appImports = ['../mainfunc/*', '../models/*', '../uipage/*', '../offline/*', '../*'];
// Those two rooms may use the toolkit beneath them, nothing else of ours.
const belowApp = { regex: '^\\.\\./(?!toolkit/)' };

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
    files: ['src/toolkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: appImports }] },
  },
  {
    files: ['src/audio/**', 'src/clock/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowApp] }] },
  },
  {
    files: pureModules,
    rules: { 'no-restricted-imports': ['error', { patterns: viewImports }] },
  },
  {
    files: pureToolkit,
    ignores: notPure,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: viewImports }, belowApp] }] },
  },
);
