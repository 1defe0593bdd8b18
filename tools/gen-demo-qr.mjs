// Draws the demo employee's payment QR (tools/lib/demo-qr.jpg): a picture that looks like a
// bank's QR card, rendered to JPEG in Chromium. It encodes nothing, so no demo payment can reach
// a real account. Run: node tools/gen-demo-qr.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const DEMO_QR_FILE = fileURLToPath(new URL('./lib/demo-qr.jpg', import.meta.url));

const MODULES = 29;
const CELL = 8;
const QUIET = 4;

/** The pattern: three finder squares, their timing rows, and modules from a fixed sequence. */
export function demoQrSvg() {
  const size = (MODULES + 2 * QUIET) * CELL;
  const rects = [];
  const dark = (x, y) =>
    rects.push(
      `<rect x="${(x + QUIET) * CELL}" y="${(y + QUIET) * CELL}" width="${CELL}" height="${CELL}"/>`,
    );
  const inFinder = (x, y) =>
    (x < 8 && y < 8) || (x >= MODULES - 8 && y < 8) || (x < 8 && y >= MODULES - 8);
  for (const [fx, fy] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ]) {
    for (let y = 0; y < 7; y += 1) {
      for (let x = 0; x < 7; x += 1) {
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const eye = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        if (ring || eye) dark(fx + x, fy + y);
      }
    }
  }
  // A fixed sequence (a linear congruential one), so every run draws the same picture.
  let seed = 20260312;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let y = 0; y < MODULES; y += 1) {
    for (let x = 0; x < MODULES; x += 1) {
      if (inFinder(x, y)) continue;
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
      if (timing || (x !== 6 && y !== 6 && next() < 0.5)) dark(x, y);
    }
  }
  const height = size + 56;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">`,
    `<rect width="${size}" height="${height}" fill="#ffffff"/>`,
    `<g fill="#101014">${rects.join('')}</g>`,
    `<text x="${size / 2}" y="${size + 30}" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="700" fill="#101014">VANNA KIM · DEMO</text>`,
    '</svg>',
  ].join('');
}

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const svg = demoQrSvg();
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    writeFileSync(
      DEMO_QR_FILE,
      await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width, height } }),
    );
  } finally {
    await browser.close();
  }
  console.log(`Wrote ${DEMO_QR_FILE}`);
}
