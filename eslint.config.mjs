import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers: screens -> components -> ui -> core, each importing only the layers after it.
// Nothing imports a route file (expo-router reaches it by its path), and only core talks to the
// network or builds cache keys, so a screen cannot bypass the session's client, socket or cache.
const ROUTE_FILES = {
  regex: '^\\.\\.?/(.*/)?screens(/|$)',
  message: 'Nothing imports a route file: expo-router reaches it by its path.',
};
// From a route file, every relative import other than components, ui or core is another route.
const OTHER_ROUTES = {
  regex: '^\\.\\.?/(?!(\\.\\./)*(components|ui|core)/)',
  message: 'A route file imports no other route: expo-router reaches it by its path.',
};
const NETWORK_AND_CACHE = [
  {
    regex: '^(axios|socket\\.io-client)(/|$)',
    message: 'Only app/src/core talks to the network: use a hook of core/queries.',
  },
  {
    regex: '^\\.\\.?/(.*/)?core/api/(client|endpoints)(/|$)',
    message: 'Reach the server through a hook of core/queries, not the endpoints.',
  },
  {
    regex: '^\\.\\.?/(.*/)?core/cache/keys$',
    message: 'Cache keys are built in core/queries only.',
  },
];
const BELOW_COMPONENTS = {
  regex: '^\\.\\.?/(.*/)?(components|screens)(/|$)',
  message: 'ui is below components and screens: it may import core only.',
};
const BELOW_UI = {
  regex: '^\\.\\.?/(.*/)?(ui|components|screens)(/|$)',
  message: 'core is the bottom layer: it imports no ui, component or route file.',
};
const QUERY_KEY_LITERAL = {
  selector: "Property[key.name='queryKey']",
  message: 'Cache keys are built in core/queries only.',
};
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'];
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/.expo/**',
      '**/web-build/**',
      '**/test-results/**',
      'reports/**',
      'data/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': restrict(OTHER_ROUTES, ...NETWORK_AND_CACHE),
      'no-restricted-syntax': ['error', QUERY_KEY_LITERAL],
    },
  },
  {
    files: ['app/src/components/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': restrict(ROUTE_FILES, ...NETWORK_AND_CACHE),
      'no-restricted-syntax': ['error', QUERY_KEY_LITERAL],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict(BELOW_COMPONENTS) },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': restrict(BELOW_COMPONENTS, ...NETWORK_AND_CACHE),
      'no-restricted-syntax': ['error', QUERY_KEY_LITERAL],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict(BELOW_UI) },
  },
  {
    // Production code writes diagnostics through core/log.ts, which stays silent under the tests.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
