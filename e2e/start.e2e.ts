// npm start as a newcomer runs it: the local backend with the demo team, and the production build
// with its service worker, built once and kept while its sources stay as they are.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { WAIT, launchBrowser } from '../test/browser';
import { LocalStore } from '../tools/lib/local';
import { readToolSettings } from '../tools/lib/settings';

// A project of its own, so the demo team is seeded into an empty store.
const PROJECT = 'demo-vorne-start';
// A build of its own too: npm start, or another run of this test in this checkout, builds and
// serves .tmp/start-dist, which a build beside it would empty under its feet.
const BUILD_DIR = `.tmp/start-dist-test-${process.pid}`;
const env = { ...process.env, VITE_FIREBASE_PROJECT_ID: PROJECT, START_BUILD_DIR: BUILD_DIR };
const store = new LocalStore(readToolSettings(env).storeHost, PROJECT);
const PASSWORD = readToolSettings(env).demoPassword;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await store.clear();
});
afterAll(async () => {
  await browser?.close();
  await store.clear();
  for (const built of [BUILD_DIR, `${BUILD_DIR}.json`])
    rmSync(built, { recursive: true, force: true });
});

/** Runs npm start until it says where the app is; answers that address and what it printed. */
async function start(): Promise<{ child: ChildProcess; url: string; printed: () => string }> {
  const child = spawn(process.execPath, ['tools/start.mjs'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /Open (http:\/\/\S+)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolve(found[1]!);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`npm start stopped:\n${output}`));
      }
    }, 100);
  });
  return { child, url, printed: () => output };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGINT');
  await exited;
}

it('serves the production build with its service worker, opens offline once opened, and builds only when the sources changed', async () => {
  const first = await start();
  try {
    expect(first.printed()).toContain('vanna@vorne.test');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(first.url);
    // The built page: no development client, the start screen painted from the page itself.
    expect(await page.locator('script[src*="@vite/client"]').count()).toBe(0);
    await page.getByLabel('Work email').fill('vanna@vorne.test');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { name: 'Vanna Kim' }).waitFor(WAIT);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, WAIT);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Vanna Kim' }).waitFor(WAIT);
    await context.close();
  } finally {
    await stop(first.child);
  }

  // Nothing changed since: the same build is served again.
  const second = await start();
  try {
    expect(second.printed()).not.toContain('Building the app');
  } finally {
    await stop(second.child);
  }
});
