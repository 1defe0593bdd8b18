// Lighthouse on the sign-in page of the production build served by `vite preview`: the mobile
// preset (a mid-range phone on a slow 4G link, simulated) and the desktop preset, each the
// median of a few runs in a fresh Chromium. The sign-in page needs no backend: nothing is
// signed in, so the clients send nothing.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Config, type RunnerResult } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { build, preview } from 'vite';
import { findChromium } from '../test/chromium';
import { median, report } from './_report';

const OUT = '.tmp/bench-lighthouse-dist';
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number | undefined> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: undefined,
};
const METRICS = [
  ['largest-contentful-paint', 'LCP', 'ms', 2500],
  ['first-contentful-paint', 'FCP', 'ms', undefined],
  ['total-blocking-time', 'TBT', 'ms', undefined],
  ['cumulative-layout-shift', 'CLS', '', undefined],
] as const;

const log = (line: string) => process.stderr.write(`  ${line}\n`);

const chromePath = findChromium();
if (!chromePath)
  throw new Error('Chromium is not installed (apt-get install -y chromium, or set CHROMIUM_PATH).');

await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT, emptyOutDir: true },
});
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The preview server has no port');
const url = `http://127.0.0.1:${address.port}/`;

async function runOnce(config: Config | undefined): Promise<RunnerResult['lhr']> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      config,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

try {
  for (const [preset, config] of [
    ['mobile', undefined],
    ['desktop', desktopConfig],
  ] as const) {
    const runs: RunnerResult['lhr'][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(config));
    const note = `sign-in page, median of ${RUNS}; machine shared with other work`;
    for (const category of CATEGORIES) {
      const score = median(runs.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)));
      const target = TARGETS[category];
      report({
        area: 'lighthouse',
        name: `${preset}: ${category}`,
        value: score,
        unit: 'score',
        ...(target === undefined ? {} : { target: `≥ ${target}`, ratio: score / target }),
        note: target === undefined ? note : `${note}; ${score >= target ? 'met' : 'NOT met'}`,
      });
    }
    for (const [id, label, unit, limit] of METRICS) {
      const value = median(runs.map((r) => r.audits[id]?.numericValue ?? NaN));
      report({
        area: 'lighthouse',
        name: `${preset}: ${label}`,
        value,
        unit,
        ...(limit === undefined || preset !== 'mobile'
          ? {}
          : { target: `≤ ${limit} ms`, ratio: value / limit }),
        note: `median of ${RUNS}`,
      });
    }
    // What kept the score down, from the last run: every audit that did not pass.
    const last = runs.at(-1)!;
    // LIGHTHOUSE_REPORT=folder keeps the last run's report of each preset for a closer look.
    const keep = process.env.LIGHTHOUSE_REPORT;
    if (keep) writeFileSync(join(keep, `lighthouse-${preset}.json`), JSON.stringify(last));
    const failing = Object.values(last.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    log(`${preset}: audits below 0.9: ${failing.join(', ') || 'none'}`);
  }
} finally {
  await server.close();
  rmSync(OUT, { recursive: true, force: true });
}
