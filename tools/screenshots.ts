// npm run screenshots: the demo team in a project of its own on the local backend (emptied before
// and after), the app on a Vite dev server, and Chromium signed in as the demo employee (phone)
// and the demo boss (desktop), saving every screen of tools/lib/screens.ts to docs/screenshots,
// then every screen again in Khmer on the phone to docs/screenshots/km. A console error, a page
// error, clipped text or texts drawn over each other on any screen fail the run, naming it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { localBackend } from './lib/admin';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { adminBackend } from '../functions/src/adminBackend';
import { createSender } from '../functions/src/sender';
import { startFunctions } from './lib/functions';
import { DEMO_ACCOUNTS, countingIds, seedDemo, type DemoAccount } from './lib/demo';
import { layoutFaults } from './lib/layout';
import { sayIn } from './lib/say';
import {
  LANGUAGES,
  SCREENS,
  SHOT_NOW,
  SHOT_TIME_ZONE,
  SHOTS_DIR,
  VIEWERS,
  galleryMarkdown,
  shotsDir,
  startsAs,
  viewportOf,
  type Language,
  type Say,
  type Viewer,
} from './lib/screens';
import { readToolSettings, toolEnv } from './lib/settings';

const PROJECT = 'demo-vorne-shots';
const CACHE_DIR = `.tmp/vite-shots-${process.pid}`;

// The seed's month keys are read in this process's time zone: the same as the pages'.
process.env.TZ = SHOT_TIME_ZONE;
// The .env settings reach the backend helpers and the dev server too; the environment wins.
for (const [key, value] of Object.entries(toolEnv())) process.env[key] ??= value;
process.env.VITE_FIREBASE_PROJECT_ID = PROJECT;
process.env.VITE_USE_EMULATORS = 'true';

const settings = readToolSettings({ ...process.env, TOOLS_BACKEND: 'local' });
const { identity, store } = localBackend(settings);
const backend = await import('../test/global-emulators');

/** What went wrong in the pages, by the step they were on. */
const problems: string[] = [];
let server: ViteDevServer | undefined;
let browser: Browser | undefined;
let saved = 0;

function watch(page: Page, step: () => string): void {
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${step()}: console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`${step()}: page error: ${error.message}`));
}

const LONG = { timeout: 60_000 };

// "Not yet confirmed" is a list or the board while it still shows the device's snapshot.
const STILL_LOADING = ['Loading', 'Not yet confirmed'];

/**
 * Waits until nothing is still loading: no "Loading" caption, no list still painted from the
 * device's snapshot, the fonts and pictures in.
 */
async function settled(page: Page, say: Say): Promise<void> {
  for (const text of STILL_LOADING) {
    await page
      .getByText(say(text), { exact: true })
      .first()
      .waitFor({ state: 'hidden', ...LONG });
  }
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete),
    undefined,
    LONG,
  );
}

const firstLine = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0] : String(error);

// A device in Khmer: the app starts in Khmer on the first visit, as it would for the person.
const LOCALES: Record<Language, string> = { en: 'en-GB', km: 'km-KH' };

async function capture(origin: string, viewer: Viewer, language: Language): Promise<void> {
  const { email } = VIEWERS[viewer];
  const say = await sayIn(language, viewer);
  const context = await browser!.newContext({
    viewport: viewportOf(viewer, language),
    locale: LOCALES[language],
    timezoneId: SHOT_TIME_ZONE,
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  await context.clock.setFixedTime(SHOT_NOW);
  const page = await context.newPage();
  let step = `signing in as ${email} (${language})`;
  watch(page, () => step);
  try {
    await page.goto(origin);
    await page.getByLabel(say('Work email')).fill(email);
    await page.getByLabel(say('Password'), { exact: true }).fill(settings.demoPassword);
    await page.getByRole('button', { name: say('Sign in'), exact: true }).click();
    await page.getByRole('navigation').waitFor(LONG);
    const shown = await page.evaluate(() => document.documentElement.lang);
    if (shown !== language) throw new Error(`the app shows "${shown}", not "${language}"`);
  } catch (error) {
    problems.push(`${step}: ${firstLine(error)}`);
    await context.close();
    return;
  }
  const dir = shotsDir(language);
  mkdirSync(dir, { recursive: true });
  for (const screen of SCREENS.filter((s) => s.as === viewer)) {
    step = `screen ${language === 'en' ? '' : `${language}/`}${screen.name}`;
    const before = problems.length;
    try {
      // Each screen from a fresh load, so none depends on where the one before it left off.
      await page.goto(origin);
      await page.getByRole('navigation').waitFor(LONG);
      // The bell's count comes by a query of its own, sometimes after the lists: every demo member
      // has unread notices, so each picture waits for it on the first screen, which has the bell.
      await page
        .getByRole('button', { name: startsAs(say('Notifications, {unread} unread')) })
        .first()
        .waitFor(LONG);
      await settled(page, say);
      await screen.open(page, say);
      await settled(page, say);
      // A screen that logged an error keeps its last good picture.
      if (problems.length > before) continue;
      const path = join(dir, `${screen.name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      saved += 1;
      console.log(`  ${path}`);
      // Saved all the same, so the picture shows what the check found.
      for (const fault of await layoutFaults(page)) problems.push(`${step}: ${fault}`);
    } catch (error) {
      problems.push(`${step}: ${firstLine(error)}`);
    }
  }
  await context.close();
}

try {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium is not installed (apt-get install -y chromium, or set CHROMIUM_PATH).',
    );
  }
  await backend.setup();
  await store.clear();
  // The deployed functions, as beside npm start: the bells and the missions' dots show the demo
  // day's notices. Started before the seed, so they see all of it.
  const functions = await startFunctions({
    load: () => import('../functions/src/index'),
    storeHost: settings.storeHost,
    projectId: PROJECT,
    from: 'now',
    schedule: false,
    log: (line) => problems.push(line),
  });
  // Lists follow document ids (the team follows uids): counted ids keep their order fixed.
  // Accounts that already exist (npm start's demo team) keep the uids they have.
  const uidOf = (account: DemoAccount) =>
    `demo-uid-${DEMO_ACCOUNTS.indexOf(account)}-${account.key}`;
  await seedDemo(identity, store, settings.demoPassword, SHOT_NOW, {
    newId: countingIds('shot'),
    uidOf,
  });
  await functions.settled();
  await functions.stop();
  // The deadline pass of the deployed code, at the same standing clock as the pictures.
  const admin = initializeApp({ projectId: PROJECT }, 'screenshots');
  await createSender(adminBackend(getFirestore(admin)), null, () => SHOT_NOW).remindersPass();
  await deleteApp(admin);
  for (const account of DEMO_ACCOUNTS) {
    if ((await identity.findAccount(account.email))?.uid !== uidOf(account)) {
      console.log(
        'The demo accounts were made earlier under other ids, so the team may be listed in ' +
          'another order than on a fresh backend (stop the emulators and run again for that).',
      );
      break;
    }
  }

  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: CACHE_DIR,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The app server has no port.');
  const origin = `http://127.0.0.1:${address.port}/`;

  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  for (const language of LANGUAGES) {
    for (const viewer of Object.keys(VIEWERS) as Viewer[]) await capture(origin, viewer, language);
  }
  if (problems.length === 0) writeFileSync(join(SHOTS_DIR, 'README.md'), galleryMarkdown());
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  await browser?.close();
  await server?.close();
  rmSync(CACHE_DIR, { recursive: true, force: true });
  await store.clear().catch(() => undefined);
  await backend.teardown();
}

if (problems.length > 0) {
  console.error(`\nScreenshots failed (${saved} of ${SCREENS.length * LANGUAGES.length} saved):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exitCode = 1;
} else {
  console.log(`\nSaved ${saved} screenshots to ${SHOTS_DIR}/.`);
}
