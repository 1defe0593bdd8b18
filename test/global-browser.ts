import type { TestProject } from 'vitest/node';
import { rmSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { LocalStore } from '../tools/lib/local';
import { STORE_HOST } from './backend';
import { findChromium } from './chromium';

// One dev server of the app for every browser test, pointed at the local backend under a
// project of its own for this run: a store kept from an earlier run (or shared with npm start)
// holds nobody else's members, so a screen lists only what this run wrote.
let server: ViteDevServer | undefined;

export const E2E_PROJECT_ID = `demo-vorne-e2e-${Date.now().toString(36)}`;

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      'Chromium is not installed: the browser tests need it (apt-get install -y chromium, or set CHROMIUM_PATH).',
    );
  }
  process.env.VITE_FIREBASE_PROJECT_ID = E2E_PROJECT_ID;
  process.env.VITE_USE_EMULATORS = 'true';
  // The identity emulator runs its own project; the app's local Google chooser lists it.
  process.env.VITE_AUTH_EMULATOR_PROJECT_ID ||= process.env.FIREBASE_PROJECT_ID || 'demo-vorne';
  server = await createServer({
    configFile: 'vite.config.ts',
    // A cache of its own: dev servers sharing one cache can end up with two copies of a
    // library in the page.
    cacheDir: `.tmp/vite-browser-${process.pid}`,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  project.provide('e2eProjectId', E2E_PROJECT_ID);
  project.provide('chromiumPath', chromium);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await new LocalStore(STORE_HOST, E2E_PROJECT_ID).clear().catch(() => undefined);
  rmSync(`.tmp/vite-browser-${process.pid}`, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    e2eProjectId: string;
    chromiumPath: string;
  }
}
