// Draws the app's home-screen icons (public/icons): SVG art rendered to PNG in Chromium.
// Run: node tools/gen-app-icons.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const BRAND = '#1A1AFF';
const FLARE = '#FF3D00';
const WHITE = '#FFFFFF';

export const ICONS_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

/**
 * A bold "V." on the brand blue, the full stop in flare. Maskable art is drawn smaller, so
 * the whole mark stays inside the central circle a launcher's mask always keeps (80 %).
 */
export function appIconSvg(purpose = 'any') {
  const scale = purpose === 'maskable' ? 0.92 : 1.12;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `<rect width="512" height="512" fill="${BRAND}"/>`,
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
    `<path d="M120 128H194L256 318L318 128H392L294 386H218Z" fill="${WHITE}"/>`,
    `<rect x="348" y="342" width="44" height="44" fill="${FLARE}"/>`,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

/** Every PNG the manifest and the page frame name. */
export const APP_ICON_FILES = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, purpose: 'any' },
];

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(ICONS_DIR, { recursive: true });
  writeFileSync(`${ICONS_DIR}icon.svg`, appIconSvg('any'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, purpose } of APP_ICON_FILES) {
      await page.setViewportSize({ width: size, height: size });
      const svg = appIconSvg(purpose).replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      await page.screenshot({
        path: `${ICONS_DIR}${file}`,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    }
  } finally {
    await browser.close();
  }
  console.log(`Wrote icon.svg and ${APP_ICON_FILES.length} PNG icons to public/icons`);
}
