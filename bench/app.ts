// The app as a visitor gets it: the production build's compressed size, then the built app served
// locally against the local backend in Chromium: warm and cold start of the employee's list, the
// employee list's minute tick, and the employee's list and the boss's board on an empty cache
// with 500 missions, then again after a year of history (the occurrences of 50 repeating
// missions) has grown them to 5,000.
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type Rollup } from 'vite';
import { findChromium } from '../test/chromium';
import { setup as startBackend, teardown as stopBackend } from '../test/global-emulators';
import { LocalIdentity, LocalStore, type RestWrite } from '../tools/lib/local';
import type { Plain } from '../tools/lib/values';
import { median, percentile, report } from './_report';
import { chunkClosure, chunkOf, entryChunk } from '../tools/prerender.mjs';

const PROJECT = 'demo-vorne-bench';
const OUT = '.tmp/bench-app-dist';
const BUDGET_KB = 300;
const PASSWORD = 'bench-password';
const AUTH_HOST = process.env.AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const STORE_HOST = process.env.STORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const EMPLOYEE_MISSIONS = 200;
const BOARD_MISSIONS = 500;
const PHOTO_MISSIONS = 100;
// A year later: the same work under way, ten times the missions, most of them approved long ago.
const YEAR_MISSIONS = 5_000;
const YEAR_PHOTO_MISSIONS = 1_000;
/** The series whose occurrences the year's missions are. */
const SERIES = 50;
const DAY = 24 * 3_600_000;
// The Overview's team: fifteen people and about a hundred missions a month, four years of them.
const TEAM_SIZE = 15;
const TEAM_MISSIONS = 5_000;
const TEAM_MONTHS = 50;
/** How many of them the 90 days hold approved, counted as they are seeded. */
let teamRecent = 0;
const START_RUNS = 7;
const OPEN_RUNS = 15;
const BOARD_RUNS = 3;
const TICKS = 40;
/** Mission cells a 390 × 844 screen shows at once. */
const FIRST_SCREENFUL = 7;
/** `BENCH_APP_ONLY=start`: the start-up rows alone, for working on the start. */
const START_ONLY = process.env.BENCH_APP_ONLY === 'start';
/** `BENCH_APP_ONLY=overview`: the Overview's rows alone. */
const OVERVIEW_ONLY = process.env.BENCH_APP_ONLY === 'overview';

const log = (line: string) => process.stderr.write(`  ${line}\n`);
const kb = (bytes: number) => bytes / 1024;

// ---- the production build

process.env.VITE_FIREBASE_PROJECT_ID = PROJECT;
process.env.VITE_USE_EMULATORS = 'true';

const output = (await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT, emptyOutDir: true },
})) as Rollup.RollupOutput;

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
const chunks = new Map<string, Chunk>();
for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
const gzipOf = (file: string) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;

const bundle = Object.fromEntries(output.output.map((item) => [item.fileName, item]));

/** The files a chunk pulls in before it runs: its static imports and their stylesheets. */
function closure(start: Chunk): Set<string> {
  // A sheet inlined into index.html is no file of its own.
  const files = [...chunkClosure(bundle, start, true)];
  return new Set(files.filter((file) => !file.endsWith('.css') || existsSync(join(OUT, file))));
}

/** What a set of chunks holds, by package, largest first. */
function holdings(files: Set<string>): string {
  const byPackage = new Map<string, number>();
  for (const file of files) {
    for (const [id, info] of Object.entries(chunks.get(file)?.modules ?? {})) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
      const key = match ? match[1]! : 'app code';
      byPackage.set(key, (byPackage.get(key) ?? 0) + info.renderedLength);
    }
  }
  return [...byPackage]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, bytes]) => `${name} ${kb(bytes).toFixed(0)}`)
    .join(', ');
}

const entry = entryChunk(bundle) as Chunk;
// The page itself carries the first-visit stylesheet and the painted first screens.
const firstVisit = new Set(['index.html', ...closure(entry)]);
const firstBytes = [...firstVisit].reduce((sum, f) => sum + gzipOf(f), 0);
const firstCss = [...firstVisit].filter((f) => f.endsWith('.css'));
report({
  area: 'app',
  name: 'first visit: JavaScript and CSS, gzip -9',
  value: kb(firstBytes),
  unit: 'KB',
  target: `≤ ${BUDGET_KB} KB`,
  ratio: kb(firstBytes) / BUDGET_KB,
  note: `index.html (${kb(gzipOf('index.html')).toFixed(0)} KB, the stylesheet inline) + ${firstVisit.size - firstCss.length - 1} JS + ${firstCss.length} CSS files; ${kb(firstBytes) <= BUDGET_KB ? 'met' : 'NOT met'}`,
});
log(`first visit holds (KB before minifying): ${holdings(firstVisit)}`);

// A device in Khmer loads the Khmer catalogue of the start screens before it draws, and the
// Khmer font once the text shows.
const khmerApp = chunkOf(bundle, 'src/locales/km/app.po') as Chunk;
const khmerExtra = [...closure(khmerApp)].filter((f) => !firstVisit.has(f));
const khmerBytes = firstBytes + khmerExtra.reduce((sum, f) => sum + gzipOf(f), 0);
const khmerFonts = ['fonts/noto-sans-khmer-400.woff2', 'fonts/noto-sans-khmer-700.woff2'];
const fontBytes = khmerFonts.reduce((sum, f) => sum + readFileSync(join(OUT, f)).length, 0);
report({
  area: 'app',
  name: 'first visit in Khmer: JavaScript and CSS, gzip -9',
  value: kb(khmerBytes),
  unit: 'KB',
  target: `≤ ${BUDGET_KB} KB`,
  ratio: kb(khmerBytes) / BUDGET_KB,
  note: `the English first visit + ${khmerExtra.length} catalogue file; then ${kb(fontBytes).toFixed(0)} KB of Khmer font (woff2); ${kb(khmerBytes) <= BUDGET_KB ? 'met' : 'NOT met'}`,
});

for (const [label, source] of [
  ['employee workspace', 'src/employee/EmployeeWorkspace.tsx'],
  ['boss workspace', 'src/boss/BossWorkspace.tsx'],
] as const) {
  const chunk = chunkOf(bundle, source) as Chunk;
  const later = [...closure(chunk)].filter((f) => !firstVisit.has(f));
  const bytes = later.reduce((sum, f) => sum + gzipOf(f), 0);
  report({
    area: 'app',
    name: `${label}, loaded after sign-in, gzip -9`,
    value: kb(bytes),
    unit: 'KB',
    note: `${later.length} files beyond the first visit`,
  });
  log(`${label} holds: ${holdings(new Set(later))}`);
}

// ---- the built app on the local backend

const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium is not installed (apt-get install -y chromium, or set CHROMIUM_PATH).');

await startBackend();
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The preview server has no port');
const origin = `http://127.0.0.1:${address.port}`;
let browser: Browser | undefined;

// Records, in the page, when what the hash asks for is on screen: the first frame after the DOM
// shows it. "signin" in the hash waits for the sign-in button (painted from the page itself),
// and records as well when the app has taken it over (__readyAt); "cells=N" waits for N
// mission cells.
const PAINT_WATCH = `(() => {
  if (location.hash.includes('overview')) {
    // The Overview's tab pressed as soon as the workspace shows; the three charts of the period's
    // read drawn (__periodAt), then the pay chart too (__overviewAt).
    const mark = (key) => requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }));
    const observer = new MutationObserver(() => {
      const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent.trim() === 'Overview');
      if (tab && tab.getAttribute('aria-current') !== 'page') tab.click();
      const drawn = document.querySelectorAll('section[aria-label] [role="img"]').length;
      if (drawn >= 3 && window.__periodMarked === undefined) { window.__periodMarked = true; mark('__periodAt'); }
      if (drawn < 4) return;
      observer.disconnect();
      mark('__overviewAt');
    });
    observer.observe(document, { childList: true, subtree: true });
    return;
  }
  const signin = location.hash.includes('signin');
  const cells = Number(/cells=(\\d+)/.exec(location.hash)?.[1] ?? 0);
  if (!signin && !cells) return;
  if (signin) {
    const ready = () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Sign in');
      if (button && Object.keys(button).some((k) => k.startsWith('__reactProps'))) {
        requestAnimationFrame(() => setTimeout(() => { window.__readyAt = performance.now(); }));
      } else requestAnimationFrame(ready);
    };
    requestAnimationFrame(ready);
  }
  const shown = () => signin
    ? [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Sign in')
    : document.querySelectorAll('div[role="button"]').length >= cells;
  // The first screenful: as many cells as the phone shows at once, whether from the device's
  // snapshot or from the store.
  const first = Math.min(cells, ${FIRST_SCREENFUL});
  // What the device kept is marked until the store (its cache, or the server) has delivered.
  const confirmed = () => !document.body.textContent.includes('Not yet confirmed');
  const afterFrame = (key) =>
    requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }));
  const observer = new MutationObserver(() => {
    if (window.__shellAt === undefined && document.querySelector('nav'))
      window.__shellAt = performance.now();
    if (cells && window.__firstMarked === undefined &&
        document.querySelectorAll('div[role="button"]').length >= first) {
      window.__firstMarked = true;
      afterFrame('__firstAt');
    }
    if (window.__shownMarked === undefined && shown()) {
      window.__shownMarked = true;
      afterFrame('__paintedAt');
    }
    if (window.__shownMarked && (signin || confirmed())) {
      observer.disconnect();
      afterFrame('__confirmedAt');
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

// The list's one-minute timer, caught so the bench can run ticks on demand, with a clock that
// the bench moves forward a minute per tick.
const TICK_HOOK = `(() => {
  if (!location.hash.includes('tick')) return;
  const live = new Map();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    if (ms === 60000) live.set(id, fn);
    return id;
  };
  window.clearInterval = (id) => { live.delete(id); clear(id); };
  const now = Date.now.bind(Date);
  let offset = 0;
  Date.now = () => now() + offset;
  window.__tick = async () => {
    const timers = [...live.values()];
    if (timers.length !== 1) throw new Error('expected one minute timer, found ' + timers.length);
    const before = document.body.innerText;
    offset += 60000;
    const start = performance.now();
    timers[0]();
    // The render is scheduled from a microtask; a message posted after it runs after the render.
    await Promise.resolve();
    await Promise.resolve();
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
    const renderMs = performance.now() - start;
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    return { ms, renderMs, changed: document.body.innerText !== before };
  };
})();`;

// A mission opened from the list (`__openMission(index)`): from the press to the frame after
// the mission's screen shows its brief down to the question field. Keys typed (`__timeKeys()`): `__keyWork`, each key's
// handling (from the key as the browser took it) and the drawing of the frame that shows it, and
// `__slowKeys`, the browser's own key-to-presented-frame time of the keys at 16 ms or more.
const INTERACTION_HOOK = `(() => {
  window.__openMission = (index) => {
    const cell = document.querySelectorAll('div[role="button"]')[index];
    const title = cell.querySelector('h2').textContent;
    return new Promise((resolve) => {
      // The whole screen, down to the question field at its end.
      const shown = () =>
        [...document.querySelectorAll('h2, h3')].some((h) => h.textContent === title) &&
        [...document.querySelectorAll('button')].some((b) => b.textContent === 'Send the question');
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      cell.click();
    });
  };
  window.__timeKeys = () => {
    const work = (window.__keyWork = []);
    const slow = (window.__slowKeys = []);
    let at = null;
    document.addEventListener('keydown', (event) => { at = event.timeStamp; }, true);
    // After the app's own listeners: a key is a discrete event, so React has drawn it by now.
    document.addEventListener('input', () => {
      if (at === null) return;
      const handled = performance.now() - at;
      at = null;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => work.push(handled + performance.now() - frame);
        channel.port2.postMessage(0);
      });
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') slow.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16 });
  };
})();`;

async function newContext(): Promise<BrowserContext> {
  // No service worker: every load takes the same path through the HTTP cache, and the page's
  // routes see every request.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(PAINT_WATCH);
  await context.addInitScript(TICK_HOOK);
  await context.addInitScript(INTERACTION_HOOK);
  // An empty page of the app's origin, to clear its caches while no app page holds them open.
  await context.route(`${origin}/__blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  return context;
}

const store = new LocalStore(STORE_HOST, PROJECT);
const wipeProject = () => store.clear();

/** Navigates to the app and returns the milliseconds from navigation until the wanted paint. */
let loads = 0;
const shellTimes: number[] = [];
async function timedLoad(
  page: Page,
  want: string,
  mark: '__paintedAt' | '__readyAt' | '__overviewAt' = '__paintedAt',
): Promise<number> {
  // A new query each time: a change of the hash alone would not load the page again.
  loads += 1;
  await page.goto(`${origin}/?load=${loads}${want}`);
  const handle = await page.waitForFunction(
    (key) => (window as unknown as Record<string, number | undefined>)[key],
    mark,
    { timeout: 180_000, polling: 50 },
  );
  const shell = await page.evaluate(() => (window as unknown as { __shellAt?: number }).__shellAt);
  if (shell !== undefined) shellTimes.push(shell);
  return (await handle.jsonValue()) as number;
}

/**
 * Drops the store client's device cache and the lists the app keeps beside it, keeping the
 * signed-in account and the member's record: a start with nothing of the work on the device.
 */
async function clearStoreCache(page: Page): Promise<void> {
  await page.goto(`${origin}/__blank`);
  await page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((name) => name.startsWith('firestore/'));
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    for (const key of Object.keys(localStorage))
      if (key.startsWith('firestore') || key === 'vorne.list' || key === 'vorne.board')
        localStorage.removeItem(key);
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Work email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('navigation').waitFor({ timeout: 60_000 });
}

/** Quiet time on the store's connections that ends a count of bytes. */
const SETTLED_MS = 1_500;
/** A stream that never goes quiet ends the count here instead. */
const SETTLE_LIMIT_MS = 30_000;

/**
 * Bytes the page receives from the store while the callback runs and until the store's
 * connections have been quiet for a while: a read that comes after the paint counts too.
 */
async function storeBytes<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ bytes: number; result: T }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const storeRequests = new Set<string>();
  const received = new Map<string, number>();
  let lastData = Date.now();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (e.request.url.includes(STORE_HOST)) storeRequests.add(e.requestId);
  });
  // A stream that stays open reports its chunks with no encoded length (and never finishes
  // within the run): count what it delivered.
  cdp.on(
    'Network.dataReceived',
    (e: { requestId: string; encodedDataLength: number; dataLength: number }) => {
      const chunk = e.encodedDataLength || e.dataLength;
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + chunk);
      if (storeRequests.has(e.requestId)) lastData = Date.now();
    },
  );
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength));
  });
  const result = await run();
  const limit = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() - lastData < SETTLED_MS && Date.now() < limit)
    await new Promise((r) => setTimeout(r, 100));
  await cdp.detach();
  let bytes = 0;
  for (const id of storeRequests) bytes += received.get(id) ?? 0;
  return { bytes, result };
}

/**
 * The team as the Overview bench has it: the boss again, fifteen employees with their pay and a
 * payment a month, and 5,000 missions, about a hundred a month for four years: the last days'
 * still in work, the rest approved a day or three after they were sent, some past their
 * deadline, each keeping the rounds it took as its approval wrote them.
 */
async function seedTeam(boss: { uid: string; email: string }): Promise<void> {
  const now = Date.now();
  const writes: RestWrite[] = [
    store.write(`users/${boss.uid}`, {
      role: 'boss',
      email: boss.email,
      displayName: 'Sokha',
      active: true,
      createdAt: new Date(now - 1500 * DAY),
    }),
  ];
  const uids = Array.from({ length: TEAM_SIZE }, (_, i) => `team${String(i).padStart(2, '0')}`);
  for (const [i, uid] of uids.entries()) {
    writes.push(
      store.write(`users/${uid}`, {
        role: 'employee',
        email: `${uid}@vorne.test`,
        displayName: `Employee ${i + 1}`,
        active: true,
        approvedCount: 0,
        createdAt: new Date(now - 1500 * DAY),
      }),
      store.write(`pay/${uid}`, {
        amount: 300,
        currency: 'USD',
        rhythm: 'monthly',
        note: '',
        updatedAt: new Date(now - 1500 * DAY),
      }),
    );
    for (let m = 1; m <= 6; m++) {
      const month = new Date(now);
      month.setMonth(month.getMonth() - m);
      writes.push(
        store.write(`pay/${uid}/payments/p${m}`, {
          amount: 300,
          currency: 'USD',
          month: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
          note: '',
          missionId: null,
          paidBy: boss.uid,
          paidAt: month,
          voided: false,
          voidedAt: null,
        }),
      );
    }
  }
  const spacing = (TEAM_MONTHS * 30 * DAY) / TEAM_MISSIONS;
  teamRecent = 0;
  for (let i = 0; i < TEAM_MISSIONS; i++) {
    const id = `team${String(i).padStart(4, '0')}`;
    const created = now - i * spacing;
    const open = now - created < 5 * DAY;
    const status = open ? ['assigned', 'submitted', 'returned'][i % 3]! : 'approved';
    const approvedAt = created + (1 + (i % 3)) * DAY;
    const rounds = 1 + (i % 7 === 0 ? 2 : i % 4 === 0 ? 1 : 0);
    writes.push(
      store.write(`missions/${id}`, {
        title: `Mission ${i}: shelf photos at the Riverside shop`,
        task: 'Photograph every shelf of the front room after restocking.',
        description: 'Stand back far enough to get the whole shelf in one picture.',
        resources: [
          {
            kind: 'link',
            url: 'https://maps.example.com/riverside',
            label: 'Shop',
            storagePath: null,
          },
        ],
        // One in five is approved after its deadline.
        deadline: new Date(created + (i % 5 === 0 ? 1 : 4) * DAY),
        assigneeUid: uids[i % TEAM_SIZE]!,
        createdBy: boss.uid,
        status,
        remindersSent: { h24: false, h2: false, overdue: false },
        createdAt: new Date(created),
        updatedAt: new Date(open ? created : approvedAt),
        // As an approval keeps it.
        ...(open ? {} : { rounds }),
      }),
    );
    if (!open && now - approvedAt < 90 * DAY) teamRecent += 1;
  }
  for (let at = 0; at < writes.length; at += 400) await store.commit(writes.slice(at, at + 400));
}

/** The Overview of a team of fifteen with four years of history, beside the board's first screenful. */
async function measureOverview(
  bossContext: BrowserContext,
  boss: { uid: string; email: string },
): Promise<void> {
  log(`a team of ${TEAM_SIZE} with ${TEAM_MISSIONS} missions…`);
  await wipeProject();
  await seedTeam(boss);
  const teamPage = await bossContext.newPage();
  // Both from navigation on an empty cache, with no snapshot of the board on the device: the
  // board's first screenful from the store, and the Overview (its tab pressed as soon as the
  // workspace shows) with its four charts drawn.
  const fromStore = async (page: Page) => {
    await clearStoreCache(page);
    await page.evaluate(() => localStorage.removeItem('vorne.board'));
  };
  const firstScreenful: number[] = [];
  const boardBytes: number[] = [];
  const overviewTimes: number[] = [];
  const periodTimes: number[] = [];
  const overviewBytes: number[] = [];
  for (let run = 0; run < BOARD_RUNS; run++) {
    await fromStore(teamPage);
    const board = await storeBytes(teamPage, () =>
      timedLoad(teamPage, `#cells=${FIRST_SCREENFUL}`),
    );
    boardBytes.push(board.bytes);
    firstScreenful.push(
      await teamPage.evaluate(() => (window as unknown as { __firstAt: number }).__firstAt),
    );
    await fromStore(teamPage);
    const overview = await storeBytes(teamPage, () =>
      timedLoad(teamPage, '#overview', '__overviewAt'),
    );
    overviewTimes.push(overview.result);
    periodTimes.push(
      await teamPage.evaluate(() => (window as unknown as { __periodAt: number }).__periodAt),
    );
    overviewBytes.push(overview.bytes);
  }
  const boardFirst = median(firstScreenful);
  const overviewMs = median(overviewTimes);
  const overviewMb = Math.max(...overviewBytes) / 1024 / 1024;
  const boardMb = Math.max(...boardBytes) / 1024 / 1024;
  const teamNote = `${TEAM_MISSIONS} missions of ${TEAM_SIZE} employees over ${TEAM_MONTHS} months (${teamRecent} approved in the last 90 days), empty cache, no snapshot on the device`;
  report({
    area: 'app',
    name: `boss board, a team's ${TEAM_MISSIONS} missions: the first screenful from the store`,
    value: boardFirst,
    unit: 'ms',
    target: 'baseline',
    note: `${FIRST_SCREENFUL} cells, from navigation; ${teamNote}; median of ${BOARD_RUNS}`,
  });
  const periodMs = median(periodTimes);
  const periodRatio = periodMs / boardFirst;
  report({
    area: 'app',
    name: `Overview, a team's ${TEAM_MISSIONS} missions: the period's three charts painted`,
    value: periodMs,
    unit: 'ms',
    target: '≤ 1.5 × the board',
    ratio: periodRatio,
    note: `approvals per week, on time and late, rounds: from navigation, its tab pressed once the workspace shows, its chunk fetched; ${teamNote}; median of ${BOARD_RUNS}; ${periodRatio <= 1.5 ? 'met' : 'NOT met'}`,
  });
  const paintRatio = overviewMs / boardFirst;
  report({
    area: 'app',
    name: `Overview, a team's ${TEAM_MISSIONS} missions: all four charts painted`,
    value: overviewMs,
    unit: 'ms',
    target: '≤ 1.5 × the board',
    ratio: paintRatio,
    note: `the pay chart waits for the team's pay records (five queries across the team, for the ledgers); median of ${BOARD_RUNS}; ${paintRatio <= 1.5 ? 'met' : 'NOT met'}`,
  });
  report({
    area: 'app',
    name: `Overview, a team's ${TEAM_MISSIONS} missions: bytes received from the store`,
    value: overviewMb,
    unit: 'MB',
    target: '< 1 MB',
    ratio: overviewMb,
    note: `the period's approvals read once and the team's pay, with what the workspace reads at its start (the board's own load: ${boardMb.toFixed(2)} MB); from navigation, largest of ${BOARD_RUNS}, until settled; ${overviewMb < 1 ? 'met' : 'NOT met'}`,
  });
}

/** Ends a start-only run after its rows; caught below. */
class StartOnly extends Error {}

try {
  // ---- data: a project of its own, emptied first

  const identity = new LocalIdentity(AUTH_HOST, process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne');
  await wipeProject();

  const tag = Math.random().toString(36).slice(2, 8);
  const person = async (role: 'employee' | 'boss', name: string) => {
    const email = `bench-${role}-${name.toLowerCase()}-${tag}@vorne.test`;
    const { uid } = await identity.createAccount(email, PASSWORD, name);
    const fields = { role, email, displayName: name, active: true, createdAt: new Date() };
    await store.commit([store.write(`users/${uid}`, fields)]);
    return { uid, email };
  };
  const boss = await person('boss', 'Sokha');
  const listed = await person('employee', 'Vanna');
  const other = await person('employee', 'Bopha');

  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  if (OVERVIEW_ONLY) {
    const bossContext = await newContext();
    await signIn(await bossContext.newPage(), boss.email);
    await measureOverview(bossContext, boss);
    throw new StartOnly();
  }

  // Photos at the size the app stores them: noisy pictures encoded just under the photo budget.
  const maker = await browser.newPage();
  const photos = await maker.evaluate(() => {
    const out: string[] = [];
    for (let p = 0; p < 3; p++) {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 960;
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(1280, 960);
      let seed = 17 + p;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const px = (i / 4) % 1280;
        image.data[i] = (px / 5 + (seed & 63)) & 255;
        image.data[i + 1] = ((i / 5120) % 255) + ((seed >> 6) & 31);
        image.data[i + 2] = 90 + ((seed >> 11) & 63);
        image.data[i + 3] = 255;
      }
      g.putImageData(image, 0, 0);
      let quality = 0.8;
      let url = canvas.toDataURL('image/jpeg', quality);
      while (url.length > 260_000 && quality > 0.1) {
        quality -= 0.05;
        url = canvas.toDataURL('image/jpeg', quality);
      }
      out.push(url);
    }
    return out;
  });
  await maker.close();
  log(`photos of ${photos.map((p) => p.length).join(', ')} characters`);

  const now = Date.now();
  const HOUR = 3_600_000;
  const statuses = ['assigned', 'returned', 'submitted', 'approved'] as const;
  const mission = (
    i: number,
    assigneeUid: string,
    status: string,
    resources: Plain[],
    daysAgo = 0,
  ) => ({
    title: `Mission ${i}: shelf photos at the Riverside shop`,
    task: 'Photograph every shelf of the front room after restocking.',
    description: 'Stand back far enough to get the whole shelf in one picture.',
    resources,
    // Mostly within a few days, so countdowns read in hours and minutes; every tenth has none.
    deadline:
      i % 10 === 0
        ? null
        : new Date(now + ((i * 37) % 96) * HOUR + (i % 60) * 60_000 - daysAgo * DAY),
    assigneeUid,
    createdBy: boss.uid,
    status,
    remindersSent: { h24: false, h2: false, overdue: false },
    createdAt: new Date(now - i * 60_000 - daysAgo * DAY),
    updatedAt: new Date(now - i * 30_000 - daysAgo * DAY),
  });
  const link = {
    kind: 'link',
    url: 'https://maps.example.com/riverside',
    label: 'Shop',
    storagePath: null,
  };
  // Missions as the app writes them: each photo in a media document the resource refers to.
  let pending: RestWrite[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pending.length > 0) await store.commit(pending);
    pending = [];
    pendingBytes = 0;
  };
  const add = async (write: RestWrite, bytes: number) => {
    // Commits small enough for the store's request limit, photos included.
    if (pendingBytes + bytes > 6_000_000 || pending.length >= 200) await flush();
    pending.push(write);
    pendingBytes += bytes;
  };
  const writeMission = async (
    i: number,
    assigneeUid: string,
    status: string,
    withPhotos: boolean,
    daysAgo = 0,
    seriesId?: string,
  ) => {
    const id = `bench${String(i).padStart(4, '0')}`;
    const resources: Plain[] = withPhotos
      ? photos.map((_, p) => ({
          kind: 'image',
          url: '',
          label: `shelf-${p + 1}.jpg`,
          storagePath: `missions/${id}/media/p${p + 1}`,
        }))
      : [link];
    if (withPhotos) {
      for (const [p, data] of photos.entries()) {
        const name = `shelf-${p + 1}.jpg`;
        await add(
          store.write(`missions/${id}/media/p${p + 1}`, { data, name, createdAt: new Date(now) }),
          data.length,
        );
      }
    }
    const fields = mission(i, assigneeUid, status, resources, daysAgo);
    await add(store.write(`missions/${id}`, seriesId ? { ...fields, seriesId } : fields), 1000);
  };
  const board = { waiting: 0, withTeam: 0, approved: 0 };
  for (let i = 0; i < BOARD_MISSIONS; i++) {
    // The employee's 200 are all still active; the rest of the board cycles through every status.
    const mine = i < EMPLOYEE_MISSIONS;
    const status = mine ? statuses[i % 3]! : statuses[i % 4]!;
    const withPhotos = !mine && i - EMPLOYEE_MISSIONS < PHOTO_MISSIONS;
    if (status === 'submitted') board.waiting += 1;
    else if (status === 'approved') board.approved += 1;
    else board.withTeam += 1;
    await writeMission(i, mine ? listed.uid : other.uid, status, withPhotos);
  }
  await flush();
  /** The year's history: approved from a month to a year ago, shared between both employees. */
  // The year's history is the routine: the occurrences of SERIES series, which the board reads
  // beside its missions to say how each repeats.
  const growToAYear = async () => {
    const extra = YEAR_MISSIONS - BOARD_MISSIONS;
    const extraPhotos = YEAR_PHOTO_MISSIONS - PHOTO_MISSIONS;
    for (let s = 0; s < SERIES; s++) {
      const assigneeUid = s % 2 ? listed.uid : other.uid;
      await add(
        store.write(`series/benchseries${s}`, {
          title: `Routine ${s}`,
          task: 'Open the shop',
          description: '',
          resources: [link],
          assigneeUid,
          readers: [assigneeUid],
          createdBy: boss.uid,
          rule: { every: 'week', days: [(s % 7) + 1], monthDay: null },
          end: { kind: 'never' },
          time: '09:00',
          timeZone: 'Asia/Phnom_Penh',
          lead: 3_600_000,
          active: true,
          nextDeadline: new Date(now + 7 * 86_400_000),
          count: Math.ceil(extra / SERIES),
          lastDate: '2026-03-09',
          lastMissionId: '',
          createdAt: new Date(now - 365 * 86_400_000),
          updatedAt: new Date(now),
        }),
        1000,
      );
    }
    for (let k = 0; k < extra; k++) {
      const i = BOARD_MISSIONS + k;
      const daysAgo = 31 + Math.floor((k / extra) * 334);
      const assigneeUid = (k % SERIES) % 2 ? listed.uid : other.uid;
      await writeMission(
        i,
        assigneeUid,
        'approved',
        k < extraPhotos,
        daysAgo,
        `benchseries${k % SERIES}`,
      );
    }
    await flush();
  };
  const boardCells = board.waiting + board.withTeam + Math.min(10, board.approved);

  // ---- warm and cold start, beside the sign-in screen on the same load path

  const signedOut = await newContext();
  const signInPage = await signedOut.newPage();
  const employee = await newContext();
  const employeePage = await employee.newPage();
  await signIn(employeePage, listed.email);
  const bossStart = await newContext();
  const bossStartPage = await bossStart.newPage();
  await signIn(bossStartPage, boss.email);
  const cellsWanted = `#cells=${EMPLOYEE_MISSIONS}`;
  const boardWanted = `#cells=${boardCells}`;
  // One load of each first, so all run with the built files in the browser's cache and the
  // workspaces' documents in the store's cache on the device.
  await timedLoad(signInPage, '#signin');
  await timedLoad(employeePage, cellsWanted);
  await timedLoad(bossStartPage, boardWanted);

  const marks = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { first: w.__firstAt!, confirmed: w.__confirmedAt };
    });
  /** The mark of the store's delivery, once the page has come to it. */
  const confirmedOf = async (page: Page) => {
    await page.waitForFunction(
      () => (window as unknown as { __confirmedAt?: number }).__confirmedAt,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return (await marks(page)).confirmed!;
  };
  const signInTimes: number[] = [];
  const signInPaints: number[] = [];
  const warmTimes: number[] = [];
  const warmConfirmed: number[] = [];
  const coldTimes: number[] = [];
  const warmShell: number[] = [];
  const warmFirst: number[] = [];
  const boardWarmTimes: number[] = [];
  const boardWarmFirst: number[] = [];
  const boardConfirmed: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    signInTimes.push(await timedLoad(signInPage, '#signin', '__readyAt'));
    signInPaints.push(
      await signInPage.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt),
    );
    shellTimes.length = 0;
    warmTimes.push(await timedLoad(employeePage, cellsWanted));
    warmFirst.push((await marks(employeePage)).first);
    warmConfirmed.push(await confirmedOf(employeePage));
    warmShell.push(...shellTimes);
    boardWarmTimes.push(await timedLoad(bossStartPage, boardWanted));
    boardWarmFirst.push((await marks(bossStartPage)).first);
    boardConfirmed.push(await confirmedOf(bossStartPage));
    await clearStoreCache(employeePage);
    coldTimes.push(await timedLoad(employeePage, cellsWanted));
  }
  // Another tab of the workspace and back, then a reload: the list's own listener was released
  // on the way, while the session's stayed.
  const backTimes: number[] = [];
  const tabBar = employeePage.getByRole('navigation');
  for (let run = 0; run < START_RUNS; run++) {
    await timedLoad(employeePage, cellsWanted);
    await tabBar.getByRole('button', { name: 'History', exact: true }).click();
    await employeePage.getByLabel('Search by title or task').waitFor();
    await tabBar.getByRole('button', { name: 'Missions', exact: true }).click();
    await employeePage.waitForFunction(
      (wanted) => document.querySelectorAll('div[role="button"]').length >= wanted,
      EMPLOYEE_MISSIONS,
    );
    backTimes.push(await timedLoad(employeePage, cellsWanted));
  }
  await bossStart.close();
  const signInMs = median(signInTimes);
  const ratioRow = (name: string, values: number[], note: string, target?: number) => {
    const ratio = median(values) / signInMs;
    report({
      area: 'app',
      name,
      value: median(values),
      unit: 'ms',
      ...(target === undefined ? {} : { target: `≤ ${target} ×` }),
      ratio,
      note: `${note}; ratio to the sign-in screen taken over; median of ${values.length}${target === undefined ? '' : ratio <= target ? '; met' : '; NOT met'}`,
    });
  };
  report({
    area: 'app',
    name: 'sign-in screen painted from the page alone',
    value: median(signInPaints),
    unit: 'ms',
    note: `from navigation, before the app's code has loaded, built app, median of ${START_RUNS}`,
  });
  report({
    area: 'app',
    name: 'sign-in screen taken over by the app (baseline)',
    value: signInMs,
    unit: 'ms',
    note: `from navigation: code loaded, clients created, screen hydrated; median of ${START_RUNS}`,
  });
  ratioRow(
    'warm start: the first screenful of the list painted',
    warmFirst,
    `${FIRST_SCREENFUL} cells, from the device`,
  );
  ratioRow(
    `warm start: ${EMPLOYEE_MISSIONS} missions painted`,
    warmTimes,
    `from the device (the list it kept, then the store's cache); the tab bar shows at ${median(warmShell).toFixed(0)} ms`,
    1.3,
  );
  ratioRow(
    `warm start: ${EMPLOYEE_MISSIONS} missions delivered by the store's cache`,
    warmConfirmed,
    'until no count reads "Not yet confirmed"',
  );
  ratioRow(
    'warm start after another tab and back',
    backTimes,
    `${EMPLOYEE_MISSIONS} missions; History tab, Missions tab, reload`,
    1.3,
  );
  ratioRow(
    `boss board, ${BOARD_MISSIONS} missions: warm start, the first screenful`,
    boardWarmFirst,
    `${FIRST_SCREENFUL} cells, from the device`,
    1.2,
  );
  ratioRow(
    `boss board, ${BOARD_MISSIONS} missions: warm start, the whole board`,
    boardWarmTimes,
    `${boardCells} cells (${PHOTO_MISSIONS} missions with 3 photos), from the device`,
    1.5,
  );
  ratioRow(
    `boss board, ${BOARD_MISSIONS} missions: warm start, delivered by the store's cache`,
    boardConfirmed,
    'until no count reads "Not yet confirmed"',
  );
  ratioRow(
    `cold start: ${EMPLOYEE_MISSIONS} missions, empty cache`,
    coldTimes,
    "signed in, the store's cache and the kept lists deleted",
    2.0,
  );

  // ---- a mission opened from the list, and a key typed in its report field

  await timedLoad(employeePage, cellsWanted);
  await confirmedOf(employeePage);
  const openTimes: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    // From the press to the frame after the mission's whole screen shows; its photos'
    // thumbnails load on their own afterwards.
    openTimes.push(
      await employeePage.evaluate(
        (index) =>
          (window as unknown as { __openMission(i: number): Promise<number> }).__openMission(index),
        run * 3,
      ),
    );
    await employeePage.getByRole('button', { name: 'Back', exact: true }).click();
    await employeePage.waitForFunction(
      (wanted) => document.querySelectorAll('div[role="button"]').length >= wanted,
      EMPLOYEE_MISSIONS,
    );
  }
  const openMs = median(openTimes);
  const openLimit = Math.min(100, 0.5 * signInMs);
  report({
    area: 'app',
    name: 'a mission opened from the list, its screen painted',
    value: openMs,
    unit: 'ms',
    target: '≤ 100 ms and ≤ 0.5 × the sign-in screen',
    ratio: openMs / signInMs,
    note: `press to the frame showing the whole screen (photo thumbnails excluded); ratio to the sign-in screen taken over; median of ${OPEN_RUNS}; ${openMs <= openLimit ? 'met' : 'NOT met'}`,
  });

  // The first mission of the list waits for a report (returned or assigned, first in order); the
  // report holds three photos, as one from the field does, before its text is typed.
  await employeePage.locator('div[role="button"]').first().click();
  const field = employeePage.getByLabel('What you did');
  await field.waitFor();
  await employeePage.getByLabel('Choose photos').setInputFiles(
    photos.map((url, p) => ({
      name: `shelf-${p + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
    })),
  );
  await employeePage.getByRole('img', { name: 'shelf-3.jpg' }).waitFor({ timeout: 60_000 });
  const cdp = await employeePage.context().newCDPSession(employeePage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await field.focus();
  await employeePage.evaluate(() => (window as unknown as { __timeKeys(): void }).__timeKeys());
  const typed = 'Counted 42 boxes on the top shelf, all labelled. ';
  for (const [i, key] of [...typed].entries()) {
    await employeePage.keyboard.type(key);
    // One key at a time, as a person types: the next waits for this one's frame.
    await employeePage.waitForFunction(
      (n) => (window as unknown as { __keyWork: number[] }).__keyWork.length >= n,
      i + 1,
    );
  }
  const { slow, work } = await employeePage.evaluate(async () => {
    // Event Timing reports a little after the frame.
    await new Promise((r) => setTimeout(r, 500));
    const w = window as unknown as { __slowKeys: number[]; __keyWork: number[] };
    return { slow: w.__slowKeys, work: w.__keyWork };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if ((await field.inputValue()) !== typed) throw new Error('The report field missed a key');
  await employeePage.getByRole('button', { name: 'Back', exact: true }).click();
  // Leaves no draft behind for the rows that follow.
  await employeePage.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('vorne.draft.')) localStorage.removeItem(key);
  });
  const keyP95 = percentile(work, 95);
  // The browser's own key-to-presented-frame time (Event Timing, 8 ms steps) holds the wait for
  // the screen's next refresh as well; it reports keys of 16 ms and more only.
  const presented = percentile(
    [...slow, ...Array<number>(Math.max(0, work.length - slow.length)).fill(0)],
    95,
  );
  report({
    area: 'app',
    name: 'a key typed in the report field, 4 × CPU slowdown',
    value: keyP95,
    unit: 'ms',
    target: '≤ 16 ms p95',
    ratio: keyP95 / 16,
    note: `the key handled and the frame showing it drawn, the wait for the screen's refresh aside; 3 photos in the report; p95 of ${work.length} keys (median ${median(work).toFixed(1)} ms); to the presented frame (Event Timing) p95 ${presented < 16 ? 'under 16' : presented} ms; ${keyP95 <= 16 ? 'met' : 'NOT met'}`,
  });

  if (START_ONLY) throw new StartOnly();

  // ---- the minute tick of the employee list

  const tickPage = await employee.newPage();
  await employeePage.close();
  await timedLoad(tickPage, `#tick&${cellsWanted.slice(1)}`);
  const tickTimes: number[] = [];
  const renderTimes: number[] = [];
  let unchanged = 0;
  type Tick = { ms: number; renderMs: number; changed: boolean };
  for (let i = 0; i < TICKS + 5; i++) {
    const { ms, renderMs, changed } = await tickPage.evaluate(() =>
      (window as unknown as { __tick(): Promise<Tick> }).__tick(),
    );
    if (!changed) unchanged += 1;
    if (i >= 5) {
      tickTimes.push(ms);
      renderTimes.push(renderMs);
    }
  }
  // Every tick moves a minute, so the countdowns must read differently after each one.
  if (unchanged > 0) throw new Error(`${unchanged} ticks left the list as it was`);
  const tickMs = median(tickTimes);
  report({
    area: 'app',
    name: `minute tick, ${EMPLOYEE_MISSIONS} missions in the list`,
    value: tickMs,
    unit: 'ms',
    target: '< 4 ms',
    ratio: tickMs / 4,
    note: `timer to render, commit and layout (${median(renderTimes).toFixed(1)} ms before layout); median of ${TICKS} ticks; ${tickMs < 4 ? 'met' : 'NOT met'}`,
  });
  await employee.close();
  await signedOut.close();

  // ---- the employee's list and the boss's board on an empty cache, at 500 and at 5,000

  const employeeContext = await newContext();
  const listPage = await employeeContext.newPage();
  await signIn(listPage, listed.email);
  const bossContext = await newContext();
  const bossPage = await bossContext.newPage();
  await signIn(bossPage, boss.email);

  /** Time to the wanted paint (the median) and bytes from the store (the largest), of empty-cache loads. */
  const emptyCacheLoads = async (page: Page, want: string) => {
    const times: number[] = [];
    const bytes: number[] = [];
    for (let run = 0; run < BOARD_RUNS; run++) {
      await clearStoreCache(page);
      const measured = await storeBytes(page, () => timedLoad(page, want));
      times.push(measured.result);
      bytes.push(measured.bytes);
    }
    // The browser's network events sometimes miss part of a streamed response, never add to it:
    // the largest count is the nearest.
    return { ms: median(times), mb: Math.max(...bytes) / 1024 / 1024 };
  };
  const measureBoth = async () => ({
    list: await emptyCacheLoads(listPage, cellsWanted),
    board: await emptyCacheLoads(bossPage, `#cells=${boardCells}`),
  });

  const small = await measureBoth();
  log(`growing the store to ${YEAR_MISSIONS} missions…`);
  await growToAYear();
  const large = await measureBoth();

  const rows = [
    ['employee list', 'list', `${EMPLOYEE_MISSIONS} active`],
    ['boss board', 'board', `${boardCells} cells`],
  ] as const;
  for (const [label, key, shown] of rows) {
    for (const [count, photoCount, figures] of [
      [BOARD_MISSIONS, PHOTO_MISSIONS, small],
      [YEAR_MISSIONS, YEAR_PHOTO_MISSIONS, large],
    ] as const) {
      const base = count === BOARD_MISSIONS;
      const routine = base
        ? ''
        : `, ${count - BOARD_MISSIONS} of them occurrences of ${SERIES} series`;
      const note = `${count} missions, ${photoCount} with 3 photos${routine}; ${shown}; empty cache`;
      const ratioOf = (value: number, at500: number) => (base ? undefined : value / at500);
      const met = (ratio: number | undefined) =>
        ratio === undefined ? '' : ratio <= 1.5 ? '; met' : '; NOT met';
      const paintRatio = ratioOf(figures[key].ms, small[key].ms);
      report({
        area: 'app',
        name: `${label}, ${count} missions: first paint`,
        value: figures[key].ms,
        unit: 'ms',
        target: base ? 'baseline' : '≤ 1.5 × at 500',
        ratio: paintRatio,
        note: `${note}; median of ${BOARD_RUNS}${met(paintRatio)}`,
      });
      const bytesRatio = ratioOf(figures[key].mb, small[key].mb);
      report({
        area: 'app',
        name: `${label}, ${count} missions: bytes received from the store`,
        value: figures[key].mb,
        unit: 'MB',
        target: base ? 'baseline' : '≤ 1.5 × at 500',
        ratio: bytesRatio,
        note: `${note}; largest of ${BOARD_RUNS}; until painted and settled${met(bytesRatio)}`,
      });
    }
  }
  await employeeContext.close();

  await measureOverview(bossContext, boss);
  await bossContext.close();
} catch (error) {
  if (!(error instanceof StartOnly)) throw error;
} finally {
  await browser?.close();
  await server.close();
  // The bench's documents are large: leave none behind in a store that keeps its data.
  await wipeProject().catch(() => undefined);
  await stopBackend();
  rmSync(OUT, { recursive: true, force: true });
}
