import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The home screen's parts: each imports the home state and ui/, never another part.
const homeParts = ['app_bar', 'panels', 'day_details', 'search', 'notices'];
const inHome = (part) => `app/src/home/${part}`;
// Code the home screen and the start-up share; it flows one way, into them.
const sharedFolders = ['ui', 'services', 'data', 'models', 'pwa'].map((name) => `app/src/${name}`);

// The functions' layers, top first: each imports only the layers below it.
const inFunctions = (name) => `functions/src/${name}`;
const functionLayers = [
  // The entry wires the callables and puts each behind the checks made before the SDK.
  { name: 'The entry', paths: ['index.ts', 'call_guard.ts'] },
  { name: 'The handlers', paths: ['handlers.ts'] },
  { name: 'The weather and geocoding services', paths: ['weather', 'geocoding'] },
  {
    // Requests, configuration and errors, and the per-instance limits with the caller's
    // address they count by: they import only one another.
    name: 'The shared modules',
    paths: [
      'requests.ts',
      'config.ts',
      'errors.ts',
      'rate_limit.ts',
      'token_bucket.ts',
      'caller_address.ts',
    ],
  },
].map(({ name, paths }) => ({ name, paths: paths.map(inFunctions) }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'functions/lib/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      // A circle of type imports still ties the modules into one: count them too.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: sharedFolders,
              from: ['app/src/home', 'app/src/start'],
              message: 'Shared code never imports the home screen or the start-up.',
            },
            ...homeParts.map((part) => ({
              target: inHome(part),
              from: homeParts.filter((other) => other !== part).map(inHome),
              message: 'A part of the home screen never imports another part.',
            })),
            {
              target: [
                ...homeParts.map(inHome),
                'app/src/home/*.tsx',
                'app/src/home/overlays',
                'app/src/ui',
              ],
              from: 'app/src/services',
              message: 'Views get what they show by props; only the home state calls services.',
            },
            {
              target: 'app/src/models',
              from: 'app/src',
              except: ['./models'],
              message: 'Models import nothing of the app outside models/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed where a plain callback is
    // expected (an event handler, a forEach) is never awaited either. Both need the types.
    files: ['{app,functions,e2e}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // In no tsconfig: the functions' one compiles CommonJS, which cannot import the
          // ESM-only vitest/config.
          allowDefaultProject: [
            'functions/vitest.config.ts',
            'functions/vitest.emulator.config.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The functions keep one-way imports, down the layers above and with no cycle.
    files: ['functions/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'functions/tsconfig.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: functionLayers.slice(1).map(({ name, paths }, index) => ({
            target: paths,
            from: functionLayers.slice(0, index + 1).flatMap((above) => above.paths),
            message: `${name} never import a layer above them.`,
          })),
        },
      ],
    },
  },
  prettier,
);
