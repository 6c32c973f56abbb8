import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Screens reach the phone and the cloud only through the ports in src/platform.
const platformOnlyPackages = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'],
    message: 'Use a port from src/platform.',
  },
  { group: ['firebase', 'firebase/*'], message: 'Use the accounts port from src/platform.' },
];

// Features are folders that import app/ and platform/, and open each other's screens by name.
const features = ['accounts', 'navigation', 'content', 'video', 'assistant', 'ads', 'documents'];
const others = (feature) => features.filter((other) => other !== feature);

// The layers of src/, top to bottom: a file imports only from its own layer or the ones beneath
// (types and import() included). Tests and src/test sit above them all.
const layers = [
  { name: 'the start-up and the route table', paths: ['main.tsx', 'prerender', 'routes'] },
  { name: 'the features', paths: features },
  { name: "the app's shell", paths: ['app'] },
  { name: 'the platform ports and the build settings', paths: ['platform', 'config'] },
];
const glob = (paths) => (paths.length === 1 ? paths[0] : `{${paths.join(',')}}`);
const downwardZones = layers.slice(1).map((layer, index) => {
  const above = layers.slice(0, index + 1).flatMap((upper) => upper.paths);
  return {
    target: `./src/${glob(layer.paths)}/**`,
    from: above.map((path) => `./src/${path}`),
    message: `Imports run downward: ${layer.name} may not import the layers above (src/README.md).`,
  };
});

const layerZones = [
  ...downwardZones,
  // A component file of another feature is a screen or part of one: open it by name instead.
  ...features.map((feature) => ({
    target: `./src/${feature}/**`,
    from: `./src/{${others(feature).join(',')}}/**/*.tsx`,
    message: "Open another feature's screens by name through the navigator (src/routes).",
  })),
  // Served on an origin of its own: it takes nothing of the app with it.
  {
    target: './src/documents/**',
    from: './src',
    except: ['./documents'],
    message: 'The documents origin imports nothing of the app.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'coverage',
      'android',
      'ios',
      'node_modules',
      'public',
      'bench/results',
      'test-results',
      'e2e-artifacts',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // The imported files are TypeScript too: without this their imports go unread.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Dynamic imports count: a screen loaded later still closes a circle of modules.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: platformOnlyPackages }],
    },
  },
  {
    // The app's lines on the debug console all go through one logger (src/platform/logger.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  // Served to the packaged documents on their own origin: a page script and a service worker.
  {
    files: ['src/documents/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { ...globals.browser, ...globals.serviceworker },
    },
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  // Classic scripts of the page, run by engines too old for the app's module: plain ES5.
  {
    files: ['src/engine/*.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: { ...globals.browser, Promise: 'readonly', __MIN__: 'readonly' },
    },
  },
);
