// npm start's production build of the app (in .tmp/start-dist): made again only when a file it is
// built from is newer than it, or the settings it was built with have changed.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A test of npm start builds in a folder of its own, beside a running npm start's.
export const START_BUILD_DIR = process.env.START_BUILD_DIR || '.tmp/start-dist';

/** What a build is made from, besides the installed packages (whose lock file is listed). */
export const BUILD_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'lingui.config.ts',
  'package-lock.json',
  // The build steps the Vite configuration runs.
  'tools',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** The time of the newest file among the sources, in milliseconds; 0 when there is none. */
export function newestSource(root = '.', sources = BUILD_SOURCES) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of sources) visit(join(root, source));
  return newest;
}

/** The settings a build bakes in: every VITE_ setting of the environment, in a fixed order. */
export function buildSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

// Beside the build, not in it: the build's own files are all served.
const stampOf = (outDir) => `${outDir}.json`;

/** Whether the build in `outDir` was made with these settings from the sources as they are. */
export function buildIsCurrent(outDir, settings, root = '.') {
  const stamp = stampOf(join(root, outDir));
  if (!existsSync(stamp) || !existsSync(join(root, outDir, 'index.html'))) return false;
  let kept;
  try {
    kept = JSON.parse(readFileSync(stamp, 'utf8'));
  } catch {
    return false;
  }
  if (JSON.stringify(kept) !== JSON.stringify(settings)) return false;
  return newestSource(root) <= statSync(stamp).mtimeMs;
}

/** Notes that the build in `outDir` was just made with these settings. */
export function markBuilt(outDir, settings, root = '.') {
  writeFileSync(stampOf(join(root, outDir)), JSON.stringify(settings));
}
