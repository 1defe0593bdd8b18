// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIsCurrent, buildSettings, markBuilt } from './app-build.mjs';

let root: string;
const OUT = 'out';
const settings = { VITE_FIREBASE_PROJECT_ID: 'demo-vorne' };

/** A project of one source file and a build of it, the source an hour older than the build. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vorne-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src/main.tsx'), 'export {};');
  const hourAgo = (Date.now() - 3_600_000) / 1000;
  utimesSync(join(root, 'src/main.tsx'), hourAgo, hourAgo);
  mkdirSync(join(root, OUT));
  writeFileSync(join(root, OUT, 'index.html'), '<!doctype html>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, text: string): string {
  writeFileSync(join(root, file), text);
  return file;
}

describe('npm start’s build', () => {
  it('is made when there is none, and kept while nothing has changed', () => {
    expect(buildIsCurrent(OUT, settings, root)).toBe(false);
    markBuilt(OUT, settings, root);
    expect(buildIsCurrent(OUT, settings, root)).toBe(true);
  });

  // Each change names the file it wrote, which then carries a time after the build's.
  it.each<[string, () => string | null]>([
    ['a source is newer than it', () => write('src/main.tsx', 'export {}; ')],
    ['a settings file is newer than it', () => write('.env', 'VITE_X=1')],
    ['its page is gone', () => (rmSync(join(root, OUT, 'index.html')), null)],
  ])('is made again when %s', (_case, change) => {
    markBuilt(OUT, settings, root);
    const written = change();
    const later = (Date.now() + 5_000) / 1000;
    if (written) utimesSync(join(root, written), later, later);
    expect(buildIsCurrent(OUT, settings, root)).toBe(false);
  });

  it('is made again for other settings, which are the environment’s VITE_ ones alone', () => {
    const env = { VITE_STORE_EMULATOR_HOST: '127.0.0.1:8080', PATH: '/bin', VITE_A: 'a' };
    expect(buildSettings(env)).toEqual({ VITE_A: 'a', VITE_STORE_EMULATOR_HOST: '127.0.0.1:8080' });
    markBuilt(OUT, buildSettings(env), root);
    expect(buildIsCurrent(OUT, buildSettings({ ...env, PATH: '/usr/bin' }), root)).toBe(true);
    expect(
      buildIsCurrent(
        OUT,
        buildSettings({ ...env, VITE_STORE_EMULATOR_HOST: '127.0.0.1:8090' }),
        root,
      ),
    ).toBe(false);
  });
});
