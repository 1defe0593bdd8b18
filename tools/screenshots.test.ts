// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENS, SHOTS_DIR, VIEWERS, galleryMarkdown } from './lib/screens';

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the screenshots in docs/screenshots', () => {
  it('are the screens of the table, each at its viewer’s size, and no others', () => {
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(SCREENS.length);
    const files = readdirSync(SHOTS_DIR).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual(SCREENS.map((s) => `${s.name}.png`).sort());
    for (const screen of SCREENS) {
      expect(pngSize(join(SHOTS_DIR, `${screen.name}.png`)), screen.name).toEqual(
        VIEWERS[screen.as].viewport,
      );
    }
  });

  it('are listed by the gallery page the command last wrote (run npm run screenshots)', () => {
    expect(readFileSync(join(SHOTS_DIR, 'README.md'), 'utf8')).toBe(galleryMarkdown());
  });

  it('that the README shows are screens of the table', () => {
    const readme = readFileSync('README.md', 'utf8');
    const shown = [...readme.matchAll(/docs\/screenshots\/([\w-]+)\.png/g)].map((m) => m[1]);
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(SCREENS.map((s) => s.name)).toContain(name);
    expect(readme).toContain('](docs/screenshots/README.md)');
  });
});
