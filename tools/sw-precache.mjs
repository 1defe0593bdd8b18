// Vite plugin: after a production build, writes the list of built files and a version drawn
// from their contents into dist/sw.js, so every new build is a new service worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const VERSION_LINE = "const VERSION = 'dev';";
const ASSETS_LINE = 'const ASSETS = [];';

// Licence texts and source maps are never fetched by the app.
const skipped = (path) => path === '/sw.js' || path.startsWith('/.') || /\.(txt|map)$/.test(path);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    statSync(join(dir, name)).isFile(),
  );
}

/** The service worker source with the built files filled in. */
export function fillServiceWorker(source, files) {
  if (!source.includes(VERSION_LINE) || !source.includes(ASSETS_LINE)) {
    throw new Error('sw.js has lost its VERSION or ASSETS line');
  }
  const hash = createHash('sha256');
  for (const { path, bytes } of files) hash.update(path).update('\0').update(bytes);
  const version = hash.digest('hex').slice(0, 16);
  const assets = JSON.stringify(files.map((f) => f.path));
  return source
    .replace(VERSION_LINE, `const VERSION = '${version}';`)
    .replace(ASSETS_LINE, `const ASSETS = ${assets};`);
}

export function precacheServiceWorker() {
  let outDir = 'dist';
  return {
    name: 'vorne-sw-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const files = filesUnder(outDir)
        .map((name) => `/${name.split(sep).join('/')}`)
        .filter((path) => !skipped(path))
        .sort()
        .map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
      const target = join(outDir, 'sw.js');
      writeFileSync(target, fillServiceWorker(readFileSync(target, 'utf8'), files));
    },
  };
}
