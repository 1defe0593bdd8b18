import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { linguiPlugins } from './tools/lingui-macro.mjs';
import { fileURLToPath } from 'node:url';

// Under Node the SDK resolves to its gRPC build, which cannot talk to the local store;
// the browser build streams over XHR in jsdom just as it does in a page.
const firestoreBrowser = fileURLToPath(
  new URL('./node_modules/@firebase/firestore/dist/index.esm.js', import.meta.url),
);

const jsdomProject = {
  environment: 'jsdom' as const,
  globals: true,
  // Screen tests drive real controls in jsdom; on a busy machine with fewer cores a few of them
  // take seconds, so the limit leaves room well beyond the default.
  testTimeout: 20_000,
  setupFiles: ['./test/setup.ts'],
};

export default defineConfig({
  plugins: [...linguiPlugins(), react()],
  resolve: { alias: [{ find: /^firebase\/firestore$/, replacement: firestoreBrowser }] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          ...jsdomProject,
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
          exclude: [
            '**/*.emu.test.*',
            '**/*.browser.test.*',
            '**/*.native.test.*',
            '**/node_modules/**',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          ...jsdomProject,
          include: [
            'src/**/*.emu.test.{ts,tsx}',
            'tools/**/*.emu.test.ts',
            'emulator/**/*.emu.test.ts',
          ],
          setupFiles: ['./test/setup.ts', './test/setup-backend.ts'],
          globalSetup: ['./test/global-emulators.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          environment: 'node',
          globals: true,
          testTimeout: 20_000,
          include: ['emulator/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/*.emu.test.*', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'functions',
          environment: 'node',
          globals: true,
          include: ['functions/src/**/*.test.ts'],
          globalSetup: ['./test/global-emulators.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // The native shells: a build synced into them by the Capacitor CLI (on Node.js 24).
          name: 'native',
          environment: 'node',
          globals: true,
          include: ['tools/**/*.native.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          globals: true,
          include: ['e2e/**/*.e2e.ts', '**/*.browser.test.ts'],
          // Builds and scratch copies under .tmp and the stores' data are not sources.
          exclude: ['**/node_modules/**', '.tmp/**', '.data/**'],
          globalSetup: ['./test/global-emulators.ts', './test/global-browser.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
