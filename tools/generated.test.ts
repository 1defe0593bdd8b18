// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_KEY_LIST, START_ICON_DATA } from '../src/ui/iconData';
import { REST_ICON_DATA } from '../src/ui/iconDataRest';
import {
  FONT_FILES,
  FONTS_DIR,
  fontSource,
  KHMER_WORD_FILES,
  khmerWordFont,
} from './copy-fonts.mjs';
import { buildIcons, ICON_KEYS, START_KEYS } from './gen-icons.mjs';

// The committed outputs must match what the tools make from the installed packages.
describe('generated assets', () => {
  it('the committed icon registry is what gen-icons builds', () => {
    expect(ICON_KEYS).toHaveLength(67);
    expect(new Set(ICON_KEYS).size).toBe(67);
    expect(ICON_KEY_LIST).toEqual(ICON_KEYS);
    expect({ ...START_ICON_DATA, ...REST_ICON_DATA }).toEqual(buildIcons());
    expect(Object.keys(START_ICON_DATA)).toEqual(START_KEYS);
  });

  it('every icon drawn before sign-in travels in the first-visit registry', () => {
    const appDir = join(import.meta.dirname, '../src/app');
    const used = new Set<string>();
    for (const file of readdirSync(appDir)) {
      if (!/\.tsx?$/.test(file) || /\.test\./.test(file)) continue;
      const text = readFileSync(join(appDir, file), 'utf8');
      for (const m of text.matchAll(/['"]((?:ph|logos|fluent-emoji):[a-z0-9-]+)['"]/g))
        used.add(m[1]!);
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !START_KEYS.includes(key))).toEqual([]);
  });

  it('every single-colour glyph paints with the text colour only', () => {
    for (const [key, icon] of Object.entries(buildIcons())) {
      if (!key.startsWith('ph:')) continue;
      const colours = new Set(
        Array.from(icon.body.matchAll(/(?:fill|stroke)="([^"]+)"/g), (m) => m[1]),
      );
      colours.delete('none');
      expect([key, [...colours]]).toEqual([key, ['currentColor']]);
    }
  });

  it.each(FONT_FILES.map(([pkg, file, name]) => [name, pkg, file]))(
    'public/fonts/%s is a copy of %s',
    (name, pkg, file) => {
      const committed = readFileSync(join(FONTS_DIR, name));
      expect(committed.equals(readFileSync(fontSource(pkg, file)))).toBe(true);
    },
  );

  it.each(KHMER_WORD_FILES.map(([pkg, file, name]) => [name, pkg, file]))(
    'public/fonts/%s is the switch word cut from %s',
    async (name, pkg, file) => {
      const committed = readFileSync(join(FONTS_DIR, name));
      expect(committed.equals(await khmerWordFont(pkg, file))).toBe(true);
    },
  );

  it('lists the font files the stylesheet loads', () => {
    const css = readFileSync(new URL('../src/ui/base.css', import.meta.url), 'utf8');
    const loaded = Array.from(css.matchAll(/url\('\/fonts\/([^']+)'\)/g), (m) => m[1]).sort();
    const fonts = FONT_FILES.map(([, , name]) => name).filter((n) => n.endsWith('.woff2'));
    const words = KHMER_WORD_FILES.map(([, , name]) => name);
    expect(loaded).toEqual([...fonts, ...words].sort());
    expect(loaded).toEqual([
      'inter-var.woff2',
      'khmer-word-400.woff2',
      'khmer-word-700.woff2',
      'noto-sans-khmer-400.woff2',
      'noto-sans-khmer-700.woff2',
      'space-grotesk-700.woff2',
      'space-mono-400.woff2',
      'space-mono-700.woff2',
    ]);
  });
});
