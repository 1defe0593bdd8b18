// Draws the app's home-screen icons (public/icons) and the native shells' launcher icons and
// splash screens (android/, ios/): SVG art rendered to PNG in Chromium.
// Run: node tools/gen-app-icons.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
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
  // Android's adaptive icon: the mark alone, inside the 66 of 108 units a launcher always shows.
  const scale = { maskable: 0.92, foreground: 0.8 }[purpose] ?? 1.12;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    purpose === 'foreground' ? '' : `<rect width="512" height="512" fill="${BRAND}"/>`,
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

export const ANDROID_RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
export const IOS_ASSETS = fileURLToPath(
  new URL('../ios/App/App/Assets.xcassets/', import.meta.url),
);

// Android's densities: launcher icons of 48 dp, adaptive foregrounds of 108 dp, splash screens.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Every picture of the native shells: `shape` "square" (the art as it is), "round" (cut to a
 * circle), "foreground" (the mark on nothing) or "splash" (the icon centred on the white page).
 */
export const NATIVE_ICON_FILES = [
  ...Object.entries(DENSITIES).flatMap(([density, k]) => [
    {
      file: `${ANDROID_RES}mipmap-${density}/ic_launcher.png`,
      width: 48 * k,
      height: 48 * k,
      shape: 'square',
    },
    {
      file: `${ANDROID_RES}mipmap-${density}/ic_launcher_round.png`,
      width: 48 * k,
      height: 48 * k,
      shape: 'round',
    },
    {
      file: `${ANDROID_RES}mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * k,
      height: 108 * k,
      shape: 'foreground',
    },
  ]),
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([density, [w, h]]) => [
    {
      file: `${ANDROID_RES}drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      shape: 'splash',
    },
    {
      file: `${ANDROID_RES}drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      shape: 'splash',
    },
  ]),
  { file: `${ANDROID_RES}drawable/splash.png`, width: 480, height: 320, shape: 'splash' },
  {
    file: `${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    shape: 'square',
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${IOS_ASSETS}Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    shape: 'splash',
  })),
];

/** The page that draws one native picture at its size. */
export function nativeIconPage({ width, height, shape }) {
  const side = shape === 'splash' ? Math.round(Math.min(width, height) * 0.3) : width;
  const purpose = shape === 'foreground' ? 'foreground' : 'any';
  const svg = appIconSvg(purpose).replace('<svg ', `<svg width="${side}" height="${side}" `);
  const radius = shape === 'round' ? '50%' : '0';
  const page = shape === 'splash' ? WHITE : 'transparent';
  return (
    `<body style="margin:0;width:${width}px;height:${height}px;background:${page};` +
    'display:flex;align-items:center;justify-content:center">' +
    `<div style="width:${side}px;height:${side}px;border-radius:${radius};overflow:hidden;line-height:0">` +
    `${svg}</div></body>`
  );
}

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
    for (const target of NATIVE_ICON_FILES) {
      const { file, width, height, shape } = target;
      if (!existsSync(dirname(file))) continue; // a shell not generated on this machine
      await page.setViewportSize({ width, height });
      await page.setContent(nativeIconPage(target));
      await page.screenshot({
        path: file,
        clip: { x: 0, y: 0, width, height },
        // Launcher icons other than the square one keep their transparent corners.
        omitBackground: shape === 'round' || shape === 'foreground',
      });
    }
  } finally {
    await browser.close();
  }
  console.log(
    `Wrote icon.svg and ${APP_ICON_FILES.length} PNG icons to public/icons, ` +
      `and ${NATIVE_ICON_FILES.length} launcher icons and splash screens to android/ and ios/`,
  );
}
