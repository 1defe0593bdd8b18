// Vite plugin: paints the first screen from HTML and CSS alone. At build time it renders the
// sign-in and loading screens into index.html (the small script there picks one before any
// module has loaded, and React takes that markup over), and inlines the first-visit stylesheet
// so that nothing blocks the first paint.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { linguiPlugins } from './lingui-macro.mjs';

/** CSS module class names, the same in the pre-rendered markup and in the built app. */
export const CSS_MODULE_NAMES = 'vn_[local]_[hash:base64:5]';

const MARKER = '<!--start-screens-->';
const BOOT_SCRIPT = '<script>';
const BACKEND_STUB = '\0vorne-backend-for-prerendering';

// The screens are rendered with no backend: nothing is created, nothing is sent.
function withoutBackend() {
  return {
    name: 'vorne-prerender-without-backend',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[/\\]src[/\\]/.test(importer) && /(^|\/)backend(\.ts)?$/.test(source)) {
        return BACKEND_STUB;
      }
      return null;
    },
    load(id) {
      if (id !== BACKEND_STUB) return null;
      return [
        'export const backendConfig = {};',
        'export const identityClient = undefined;',
        'export const storeClient = undefined;',
        'export const googleProvider = undefined;',
        'export const runsInNativeShell = false;',
      ].join('\n');
    },
  };
}

/** The pre-rendered markup of both start screens. */
export async function renderStartScreens(root) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    css: { modules: { generateScopedName: CSS_MODULE_NAMES } },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [...linguiPlugins(), react(), withoutBackend()],
  });
  try {
    const { renderStartScreen } = await server.ssrLoadModule('/src/app/prerender.tsx');
    return { signIn: renderStartScreen('signIn'), loading: renderStartScreen('loading') };
  } finally {
    await server.close();
  }
}

/** The hashes a content security policy needs to allow the page's inline scripts. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}

function hostingPolicy(root) {
  const hosting = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting;
  const header = (hosting.headers ?? [])
    .flatMap((rule) => rule.headers)
    .find((h) => h.key === 'Content-Security-Policy');
  return header?.value ?? '';
}

/**
 * The files a chunk pulls in before it runs (itself and its static imports, by file name), with
 * the stylesheets they import when `withCss` is set.
 */
export function chunkClosure(bundle, start, withCss = false) {
  const files = new Set();
  const visit = (chunk) => {
    if (!chunk || chunk.type !== 'chunk' || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    if (withCss) for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(bundle[name]);
  };
  visit(start);
  return files;
}

/** The chunk of its own that a module of the app got, found by the module's path. */
export function chunkOf(bundle, source) {
  const chunk = Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(source),
  );
  if (!chunk) throw new Error(`the build has no chunk of its own for ${source}`);
  return chunk;
}

/** The first visit's chunk: the page's entry. */
export function entryChunk(bundle) {
  const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return entry;
}

/**
 * The files a module's chunk needs beyond the first visit's, as the page names them: index.html's
 * start script fetches them beside the app's code on a device that keeps a member of that kind.
 */
export function workspaceFiles(bundle, source, base = '/') {
  const first = chunkClosure(bundle, entryChunk(bundle));
  return [...chunkClosure(bundle, chunkOf(bundle, source))]
    .filter((file) => !first.has(file))
    .map((file) => base + file);
}

export function prerenderStartScreens() {
  let root = process.cwd();
  let outDir = 'dist';
  let base = '/';
  const inlinedFiles = new Set();
  return {
    name: 'vorne-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!html.includes(MARKER)) throw new Error(`index.html has lost its ${MARKER} marker`);
        // The first-visit stylesheet goes inline: it is small and every first screen needs it.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file) => {
            const asset = ctx.bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            inlinedFiles.add(file);
            return `<style>${String(asset.source).trim()}</style>`;
          },
        );
        const { signIn, loading } = await renderStartScreens(root);
        // The app's code loads after the first paint: index.html's start script adds it.
        const entries = [];
        const withoutEntry = inlined.replace(
          /\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/g,
          (_tag, src) => {
            entries.push(src);
            return '';
          },
        );
        if (entries.length !== 1)
          throw new Error(`expected one entry script, found ${entries.length}`);
        if (!withoutEntry.includes(BOOT_SCRIPT))
          throw new Error('index.html has lost its start script');
        const ahead = (source) => workspaceFiles(ctx.bundle, source, base).join(' ');
        const named =
          `<script data-entry="${entries[0]}"` +
          ` data-employee="${ahead('src/employee/EmployeeWorkspace.tsx')}"` +
          ` data-employee-texts="${ahead('src/locales/en/employeeTexts.ts')}"` +
          ` data-boss="${ahead('src/boss/BossWorkspace.tsx')}"` +
          ` data-boss-texts="${ahead('src/locales/en/bossTexts.ts')}">`;
        return withoutEntry
          .replace(BOOT_SCRIPT, named)
          .replace(
            MARKER,
            `<template id="vn-start-signIn">${signIn}</template>` +
              `<template id="vn-start-loading">${loading}</template>`,
          );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // A chunk loaded later (the Overview, the native shell's) lists the sheets of what it
        // imports among what it preloads, the inlined one too: it names itself there instead,
        // which the preloader has already, so no chunk asks for an inlined sheet again and the
        // file itself is left out.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = chunk.code.replace(/m\.f=\[("[^"]+")([^\]]*)\]/g, (list, first, rest) => {
            let named = `${first}${rest}`;
            for (const file of inlinedFiles) named = named.replaceAll(`"${file}"`, first);
            return `m.f=[${named}]`;
          });
        }
        for (const file of inlinedFiles) delete bundle[file];
      },
    },
    writeBundle() {
      // A script the hosting's policy does not name would not run there: fail the build instead.
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const policy = hostingPolicy(root);
      const missing = inlineScriptHashes(html).filter((hash) => !policy.includes(hash));
      if (missing.length > 0) {
        throw new Error(
          `firebase.json's Content-Security-Policy must allow index.html's inline script: add ${missing.join(' ')} to script-src`,
        );
      }
    },
  };
}
