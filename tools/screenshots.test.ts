// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sayIn } from './lib/say';
import {
  LANGUAGES,
  SCREENS,
  SHOTS_DIR,
  galleryMarkdown,
  sayEnglish,
  shotsDir,
  startsAs,
  viewportOf,
} from './lib/screens';

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe.each(LANGUAGES)('the screenshots in %s', (language) => {
  it('are the screens of the table, each at its viewer’s size, and no others', () => {
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(SCREENS.length);
    const dir = shotsDir(language);
    const files = readdirSync(dir).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual(SCREENS.map((s) => `${s.name}.png`).sort());
    for (const screen of SCREENS) {
      expect(pngSize(join(dir, `${screen.name}.png`)), screen.name).toEqual(
        viewportOf(screen.as, language),
      );
    }
  });
});

it('puts the Khmer set on the phone for both viewers, and the English one as each sees it', () => {
  expect(viewportOf('boss', 'km')).toEqual({ width: 390, height: 844 });
  expect(viewportOf('boss', 'en')).toEqual({ width: 1280, height: 800 });
  expect(shotsDir('km')).toBe(`${SHOTS_DIR}/km`);
});

it('are listed by the gallery page the command last wrote (run npm run screenshots)', () => {
  const gallery = readFileSync(join(SHOTS_DIR, 'README.md'), 'utf8');
  expect(gallery).toBe(galleryMarkdown());
  for (const screen of SCREENS) {
    expect(gallery).toContain(`](${screen.name}.png)`);
    expect(gallery).toContain(`](km/${screen.name}.png)`);
  }
});

it('that the README shows are screens of the table', () => {
  const readme = readFileSync('README.md', 'utf8');
  const shown = [...readme.matchAll(/docs\/screenshots\/([\w-]+)\.png/g)].map((m) => m[1]);
  expect(shown.length).toBeGreaterThan(0);
  for (const name of shown) expect(SCREENS.map((s) => s.name)).toContain(name);
  expect(readme).toContain('](docs/screenshots/README.md)');
});

describe('the texts the steps look for', () => {
  it('read in Khmer from the catalogues of the viewer’s workspace, placeholders filled', async () => {
    const employee = await sayIn('km', 'employee');
    const boss = await sayIn('km', 'boss');
    expect(employee('Sign in')).toBe('ចូល');
    expect(employee('History')).toBe('ប្រវត្តិ');
    expect(boss('Team')).toBe('ក្រុម');
    expect(
      boss('{assignee} · {status}', { assignee: 'Bopha Lim', status: boss('submitted') }),
    ).toBe('Bopha Lim · បានផ្ញើរបាយការណ៍');
  });

  it('fail loudly for a text the catalogues lack, or one of the other workspace', async () => {
    const employee = await sayIn('km', 'employee');
    expect(() => employee('No such text')).toThrow(/"No such text" has no km text/);
    expect(() => employee('Team')).toThrow(/employee's catalogues/);
  });

  it('stay the source in English, and match a text by its start up to a placeholder', async () => {
    expect(await sayIn('en', 'boss')).toBe(sayEnglish);
    expect(sayEnglish('Balance {balance}', { balance: '$5' })).toBe('Balance $5');
    expect(startsAs('Balance {balance}').test('Balance $5.00')).toBe(true);
    expect(startsAs('Statement (March) {month}').test('Statement (March) 2026')).toBe(true);
    expect(startsAs('Balance {balance}').test('Paid up')).toBe(false);
  });
});
