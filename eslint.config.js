import js from '@eslint/js';
import globals from 'globals';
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
const uiOnly = {
  group: ['**/app/**', '**/store/**', '**/rules/**', '**/media/**', '**/employee/**', '**/boss/**'],
  message: 'src/ui draws; it imports no other part of the app.',
};

export default tseslint.config(
  { ignores: ['dist', 'functions/lib', 'node_modules', '.data', '.tmp', 'public', 'coverage', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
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
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn, noBoss] }] },
  },
  {
    files: ['src/boss/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn, noEmployee] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOnlyIn, uiOnly] }] },
  },
);
