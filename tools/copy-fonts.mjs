// Copies the font files the app loads (the Khmer ones only where Khmer is drawn), with their licences, from the installed
// @fontsource packages into public/fonts. Run: node tools/copy-fonts.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

export const FONTS_DIR = fileURLToPath(new URL('../public/fonts/', import.meta.url));

/** [package, file inside the package, name under public/fonts] */
export const FONT_FILES = [
  ['@fontsource-variable/inter', 'files/inter-latin-wght-normal.woff2', 'inter-var.woff2'],
  [
    '@fontsource/space-grotesk',
    'files/space-grotesk-latin-700-normal.woff2',
    'space-grotesk-700.woff2',
  ],
  ['@fontsource/space-mono', 'files/space-mono-latin-400-normal.woff2', 'space-mono-400.woff2'],
  ['@fontsource/space-mono', 'files/space-mono-latin-700-normal.woff2', 'space-mono-700.woff2'],
  [
    '@fontsource/noto-sans-khmer',
    'files/noto-sans-khmer-khmer-400-normal.woff2',
    'noto-sans-khmer-400.woff2',
  ],
  [
    '@fontsource/noto-sans-khmer',
    'files/noto-sans-khmer-khmer-700-normal.woff2',
    'noto-sans-khmer-700.woff2',
  ],
  ['@fontsource-variable/inter', 'LICENSE', 'LICENSE-inter.txt'],
  ['@fontsource/space-grotesk', 'LICENSE', 'LICENSE-space-grotesk.txt'],
  ['@fontsource/space-mono', 'LICENSE', 'LICENSE-space-mono.txt'],
  ['@fontsource/noto-sans-khmer', 'LICENSE', 'LICENSE-noto-sans-khmer.txt'],
];

export function fontSource(pkg, file) {
  return join(packageDir(pkg), file);
}

// The language switch names Khmer in Khmer on every screen, English ones included, where the
// Khmer face is not loaded: its one word comes from a cut of that face of about 1.5 KB a weight.
export const KHMER_WORD = 'ខ្មែរ';
/** [package, file inside the package, name under public/fonts] */
export const KHMER_WORD_FILES = [
  [
    '@fontsource/noto-sans-khmer',
    'files/noto-sans-khmer-khmer-400-normal.woff2',
    'khmer-word-400.woff2',
  ],
  [
    '@fontsource/noto-sans-khmer',
    'files/noto-sans-khmer-khmer-700-normal.woff2',
    'khmer-word-700.woff2',
  ],
];

/** The glyphs of the switch's Khmer word, with what they need to join, as WOFF2. */
export function khmerWordFont(pkg, file) {
  return subsetFont(readFileSync(fontSource(pkg, file)), KHMER_WORD, { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const [pkg, file, name] of FONT_FILES) {
    copyFileSync(fontSource(pkg, file), join(FONTS_DIR, name));
    console.log(`${pkg}/${file} -> public/fonts/${name}`);
  }
  for (const [pkg, file, name] of KHMER_WORD_FILES) {
    writeFileSync(join(FONTS_DIR, name), await khmerWordFont(pkg, file));
    console.log(`${pkg}/${file}, cut to ${KHMER_WORD} -> public/fonts/${name}`);
  }
}
