import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of app/src, lowest first (app/src/README.md). A file imports only from its own layer
 * and the layers below it; a folder added later joins a layer here in the same change.
 */
const LAYERS = [
  { type: 'packages', pattern: 'packages/*/src/**' },
  {
    type: 'base',
    pattern: [
      'app/src/{core,utils,l10n,theme,templates,exceptions,constants}/**',
      'app/src/services/{logger,env}/**',
    ],
  },
  { type: 'services', pattern: 'app/src/services/**' },
  { type: 'connect', pattern: 'app/src/connect/**' },
  { type: 'kit', pattern: 'app/src/{router,components,hooks,extensions}/**' },
  { type: 'routes', pattern: 'app/src/routes/**' },
  { type: 'feature-models', pattern: 'app/src/features/*/models/**', capture: ['feature'] },
  { type: 'feature', pattern: 'app/src/features/*/**', capture: ['feature'] },
  { type: 'app', pattern: 'app/src/app/**' },
  { type: 'devnet', pattern: 'devnet/**' },
];

/** What each layer may import besides itself. */
const MAY_IMPORT = {
  packages: [],
  base: ['packages'],
  services: ['packages', 'base'],
  connect: ['packages', 'base', 'services'],
  kit: ['packages', 'base', 'services', 'connect'],
  routes: ['packages', 'base', 'services', 'connect', 'kit', 'feature-models'],
  'feature-models': ['packages', 'base', 'services', 'connect', 'kit'],
  feature: ['packages', 'base', 'services', 'connect', 'kit', 'routes', 'feature-models'],
  app: ['packages', 'base', 'services', 'connect', 'kit', 'routes', 'feature-models', 'feature'],
};

/** Tests, fixtures and workloads may import anything of the app and the local network. */
const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  '**/*.fixtures.{ts,tsx}',
  '**/*.workload.{ts,tsx}',
  '**/*.notes.{ts,tsx}',
  '**/fixtures/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-start/**',
      '**/coverage/**',
      'app/public/**',
      '**/*.generated.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'packages/providers/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The libraries never reach into the local network; their tests import it by package name.
    files: ['packages/*/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zelto/devnet', '@zelto/devnet/*', '**/devnet/**'],
              message: 'Library sources do not import the local network.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run downward through the layers, type-only imports included.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS.map((layer) => ({ partialMatch: false, ...layer })),
      'boundaries/include': ['app/src/**/*', 'packages/*/src/**/*', 'devnet/**/*'],
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json', alwaysTryTypes: true },
      },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'Imports run downward through the layers (app/src/README.md): {{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}.',
          policies: Object.entries(MAY_IMPORT).map(([type, below]) => ({
            from: { element: { type } },
            allow: { to: { element: { types: [type, ...below] } } },
          })),
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zelto/devnet', '@zelto/devnet/*', '**/devnet/**'],
              message: 'The app does not import the local network; only tests, fixtures and workloads do.',
            },
          ],
        },
      ],
    },
  },
);
