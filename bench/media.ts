// compressPhoto on a 12-megapixel camera-like JPEG, side by side with browser-image-compression
// in the same Chromium: median time of each, their ratio, and the peak memory of the page.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../test/chromium';
import { median, report } from './_report';
import type * as MediaPage from './_mediaPage';

type Contender = MediaPage.Contender;
type BenchWindow = Window & { bench: typeof MediaPage; photo: File };

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 15;
const MEMORY_RUNS = 3;
const PHOTO_PATH = '/bench-camera.jpg';

const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium is not installed (apt-get install -y chromium, or set CHROMIUM_PATH).');

const server = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port');
const origin = `http://127.0.0.1:${address.port}`;

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

async function openPage(browser: Browser, photo?: Buffer): Promise<Page> {
  const page = await browser.newPage();
  if (photo) {
    await page.route(`**${PHOTO_PATH}`, (route) =>
      route.fulfill({ body: photo, contentType: 'image/jpeg' }),
    );
  }
  await page.goto(`${origin}/src/media/fixtures/blank.html`);
  // A string keeps tsx from rewriting the page's own import().
  await page.evaluate("import('/bench/_mediaPage.ts').then((m) => { window.bench = m; })");
  if (photo) {
    await page.evaluate(async (path) => {
      const w = window as unknown as BenchWindow;
      w.photo = await w.bench.loadPhoto(path);
    }, PHOTO_PATH);
  }
  return page;
}

function runOnce(page: Page, who: Contender) {
  return page.evaluate((who) => {
    const w = window as unknown as BenchWindow;
    return w.bench.run(who, w.photo);
  }, who);
}

// Peak resident memory (VmHWM) of the browser's renderer processes, read from /proc. With the
// GPU off, decoded bitmaps and canvases live in the renderer, so this covers them as well as
// the JavaScript heap.
async function rendererPeakKb(browser: Browser): Promise<number | undefined> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  let peak: number | undefined;
  for (const info of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
      if (Number.isFinite(kb)) peak = Math.max(peak ?? 0, kb);
    } catch {
      // not Linux, or the process is gone
    }
  }
  return peak;
}

try {
  // The photo is made in a browser of its own, so drawing it weighs on neither contender.
  const maker = await launch();
  const makerPage = await openPage(maker);
  const photo = Buffer.from(
    await makerPage.evaluate(
      ({ w, h }) => (window as unknown as BenchWindow).bench.cameraJpeg(w, h),
      { w: WIDTH, h: HEIGHT },
    ),
    'base64',
  );
  await maker.close();
  const source = `${WIDTH}×${HEIGHT} JPEG of ${(photo.length / 1e6).toFixed(1)} MB`;

  // Time: both in one page, one warm-up each, then alternating runs.
  const browser = await launch();
  const page = await openPage(browser, photo);
  const times: Record<Contender, number[]> = { ours: [], theirs: [] };
  const results: Partial<Record<Contender, { length: number; size: string }>> = {};
  for (const who of ['ours', 'theirs'] as const) await runOnce(page, who);
  for (let i = 0; i < RUNS; i++) {
    for (const who of i % 2 ? (['theirs', 'ours'] as const) : (['ours', 'theirs'] as const)) {
      const r = await runOnce(page, who);
      times[who].push(r.ms);
      results[who] = { length: r.length, size: r.size };
    }
  }
  await browser.close();

  const ours = median(times.ours);
  const theirs = median(times.theirs);
  const describe = (who: Contender) =>
    `${source} → ${results[who]?.size}, ${results[who]?.length} chars; median of ${RUNS}`;
  report({
    area: 'media',
    name: 'compressPhoto 12 MP',
    value: ours,
    unit: 'ms',
    note: describe('ours'),
  });
  report({
    area: 'media',
    name: 'browser-image-compression 12 MP',
    value: theirs,
    unit: 'ms',
    note: `${describe('theirs')}; main thread, result read as a data URL`,
  });
  report({
    area: 'media',
    name: 'compressPhoto time vs browser-image-compression',
    value: ours / theirs,
    unit: 'ratio',
    ratio: ours / theirs,
    target: 'ours not slower (≤ 1)',
    note: ours <= theirs ? 'met' : 'NOT met',
  });

  // Memory: a fresh browser per contender, so each peak is its own.
  for (const who of ['ours', 'theirs'] as const) {
    const b = await launch();
    const p = await openPage(b, photo);
    const before = await rendererPeakKb(b);
    for (let i = 0; i < MEMORY_RUNS; i++) await runOnce(p, who);
    const peak = await rendererPeakKb(b);
    await b.close();
    if (peak === undefined) {
      report({
        area: 'media',
        name: `${who} peak page memory`,
        value: 0,
        unit: 'MB',
        note: 'no /proc here',
      });
      continue;
    }
    report({
      area: 'media',
      name:
        who === 'ours'
          ? 'compressPhoto peak page memory'
          : 'browser-image-compression peak page memory',
      value: peak / 1024,
      unit: 'MB',
      note: `peak resident memory of the page's renderer over ${MEMORY_RUNS} runs; ${((before ?? 0) / 1024).toFixed(0)} MB before the first`,
    });
  }
} finally {
  await server.close();
}
