import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers of app/src, lowest first (README, "The layers of app/src"). A file imports only from
 * its own layer and the layers below it; a folder added later joins a layer here in the same
 * change.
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
  {
    // a feature's pure records: its models and the row records of its database tables
    type: 'feature-models',
    pattern: ['app/src/features/*/models/**', 'app/src/features/*/data/database/tables/**'],
    capture: ['feature'],
  },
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

/**
 * A worker's entry composes what its worker runs, as main.tsx does for the page: the entries of
 * the services' workers may hand them the connection layer's readers (a worker holds no screens,
 * so nothing above the connection layer).
 */
const WORKER_ENTRIES = 'app/src/services/**/*.worker.ts';

/** The local network is imported by its package name, never by a path into its sources. */
const DEVNET_BY_PATH = {
  group: ['**/devnet/src', '**/devnet/src/**'],
  message: 'Import the local network by its package name (@zelto/devnet/...).',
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
    // Tests, fixtures and workloads reach the local network by its package name only.
    files: ['app/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVNET_BY_PATH] }],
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
            'Imports run downward through the layers (README, The layers of app/src): {{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}.',
          policies: [
            ...Object.entries(MAY_IMPORT).map(([type, below]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...below] } } },
            })),
            {
              from: { file: { path: WORKER_ENTRIES } },
              allow: { to: { element: { types: ['connect'] } } },
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zelto/devnet', '@zelto/devnet/*', '**/devnet/**'],
              message:
                'The app does not import the local network; only tests, fixtures and workloads do.',
            },
          ],
        },
      ],
    },
  },
);
