// Lint for the whole repository: `npm run lint` (also the first step of `npm test`).
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The client's layers. `features/<f>/<layer>` is one part of one feature; `core/` and `shared/`
 * serve every feature; the files directly in `app/src/` compose the app (container, router, shell).
 */
const clientElements = [
  { type: 'feature', pattern: 'app/src/features/*/*', partialMatch: false, capture: ['feature', 'layer'] },
  { type: 'core', pattern: 'app/src/core', partialMatch: false },
  { type: 'shared', pattern: 'app/src/shared', partialMatch: false },
  { type: 'styles', pattern: 'app/src/styles', partialMatch: false },
  { type: 'root', pattern: 'app/src', partialMatch: false },
];
/** The container (`useContainer`, `useRead`) is the one root file every layer reads. */
const clientFiles = [{ pattern: 'app/src/app_container.tsx', category: 'container' }];
const container = { to: { file: { categories: 'container' } } };

const feature = { type: 'feature' };
const layerRule = [
  'error',
  {
    default: 'allow',
    policies: [
      // A feature reads its own files, core/, shared/, the container and other features' data/ and
      // providers/ — never another feature's screens, nor the files that compose the app.
      {
        from: { element: feature },
        disallow: { to: { element: { types: { anyOf: ['feature', 'root'] } } } },
        message: 'A feature imports only data/ and providers/ of another feature, and of the app root only the container.',
      },
      { from: { element: feature }, allow: { to: { element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } } } } },
      { from: { element: feature }, allow: { to: { element: { type: 'feature', captured: [{ layer: 'data' }, { layer: 'providers' }] } } } },
      { from: { element: feature }, allow: container },
      // core/ and shared/ know no feature; they may read the container.
      {
        from: { element: { types: { anyOf: ['core', 'shared'] } } },
        disallow: { to: { element: { types: { anyOf: ['feature', 'root'] } } } },
        message: 'core/ and shared/ import no feature, and of the app root only the container.',
      },
      { from: { element: { types: { anyOf: ['core', 'shared'] } } }, allow: container },
    ],
  },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', 'app/dev-dist/', 'e2e/.output/', 'bench/.cache/', 'data/', '**/coverage/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Unused names are faults; a leading underscore marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, boundaries },
    settings: {
      // The element patterns are paths from this folder, wherever ESLint is started from.
      'boundaries/root-path': fileURLToPath(new URL('.', import.meta.url)),
      'boundaries/elements': clientElements,
      'boundaries/files': clientFiles,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      // The two long-standing hook rules. The app is not built with the React Compiler, so its
      // extra checks (refs read while rendering, state set in effects) stay off.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'boundaries/dependencies': layerRule,
    },
  },
  {
    // The service's general helpers serve every module and know none of them.
    files: ['server/src/lib/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/modules/**'], message: 'lib/ imports no module: move what it needs into lib/ as well.' }] },
      ],
    },
  },
  {
    // Tests, benchmarks and the cluster check read the service's JSON answers as they come.
    files: ['**/*.test.{ts,tsx}', '**/*.test-support.ts', 'server/src/test-support/**', 'bench/**', 'cluster/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A migration works on the schema of its own time, not on today's types.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
