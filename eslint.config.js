import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const firebaseOnlyIn = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/app and src/store talk to the backend; go through src/store.',
};
const noBoss = {
  group: ['**/boss/**', '../boss', '../boss/*'],
  message: 'The employee workspace never imports the boss workspace.',
};
const noEmployee = {
  group: ['**/employee/**', '../employee', '../employee/*'],
  message: 'The boss workspace never imports the employee workspace.',
};
const noWorkspace = {
  group: ['**/employee/**', '**/boss/**', '../employee', '../boss', '../employee/*', '../boss/*'],
  message: 'src/missions is shared by both workspaces; it imports neither.',
};
// From src/app a workspace takes the session and the app's name; the rest of src/app composes them.
const appOnlySession = {
  group: ['**/app/*', '!**/app/session', '!**/app/appName'],
  message: 'Outside src/app, import only src/app/session and src/app/appName.',
};
const rulesArePure = [
  {
    group: [
      '**/app/**',
      '**/ui/**',
      '**/media/**',
      '**/missions/**',
      '**/employee/**',
      '**/boss/**',
    ],
    message: 'src/rules is pure: it imports no other part of the app.',
  },
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mantine/*'],
    message: 'src/rules is pure: no React, no Mantine.',
  },
];
// Type-only imports of the records stay allowed (checked with allowTypeImports).
const rulesStoreTypesOnly = {
  group: ['**/store/**'],
  allowTypeImports: true,
  message: 'src/rules may use the store’s types only, never its values.',
};
const storeNoScreens = {
  group: [
    '**/employee/**',
    '**/boss/**',
    '**/missions/**',
    '**/ui/**',
    '**/media/**',
    '**/app/*',
    '!**/app/backend',
  ],
  message: 'src/store is the door to the backend; it imports no screen (only src/app/backend).',
};
const uiOnly = {
  group: ['**/app/**', '**/store/**', '**/rules/**', '**/media/**', '**/employee/**', '**/boss/**'],
  message: 'src/ui draws; it imports no other part of the app.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'functions/lib',
      'node_modules',
      '.data',
      '.tmp',
      'public',
      'coverage',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The cycle check parses the files it follows; TypeScript needs its parser for that.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      // useWatch takes an effect's callback and deps; its call sites are checked like effects.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^(useWatch|useSendState)$' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/store/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn] }] },
  },
  {
    files: ['src/employee/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn, noBoss, appOnlySession] }],
    },
  },
  {
    files: ['src/boss/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [firebaseOnlyIn, noEmployee, appOnlySession] },
      ],
    },
  },
  {
    files: ['src/missions/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [firebaseOnlyIn, noWorkspace, appOnlySession] },
      ],
    },
  },
  {
    files: ['src/rules/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [firebaseOnlyIn, ...rulesArePure, rulesStoreTypesOnly] },
      ],
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/store/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeNoScreens] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn, uiOnly] }] },
  },
);
