#!/usr/bin/env node
// npm start: the local backend (reused when it already runs), the demo team when the local
// store is empty, then the app as a team gets it: the production build with its service worker,
// built again when its sources are newer. npm run dev (--dev) serves the app on Vite's dev server
// with hot reload instead. Ctrl-C stops what this command started.
import { spawn } from 'node:child_process';
import { build, createServer, loadEnv, preview } from 'vite';
import { buildIsCurrent, buildSettings, markBuilt, START_BUILD_DIR } from './app-build.mjs';
import { portHolder, takenPortText } from './ports.mjs';

const dev = process.argv.includes('--dev');
const env = loadEnv(dev ? 'development' : 'production', process.cwd(), '');
const hosted = (env.VITE_USE_EMULATORS ?? 'true').toLowerCase() === 'false';
const authUrl = env.AUTH_EMULATOR_HOST
  ? `http://${env.AUTH_EMULATOR_HOST}`
  : env.VITE_AUTH_EMULATOR_URL || 'http://127.0.0.1:9099';
const storeHost = env.STORE_EMULATOR_HOST || env.VITE_STORE_EMULATOR_HOST || '127.0.0.1:8080';
const storeUrl = `http://${storeHost}`;
const authHost = new URL(authUrl).host;
// The .env settings reach the child processes too; settings already in the environment win.
// The app follows the emulators wherever the tool settings moved them.
const childEnv = {
  ...process.env,
  ...env,
  AUTH_EMULATOR_HOST: authHost,
  STORE_EMULATOR_HOST: storeHost,
};
process.env.VITE_AUTH_EMULATOR_URL = authUrl;
process.env.VITE_STORE_EMULATOR_HOST = storeHost;
// The identity emulator's project (tools/emulators.mjs), where the local Google chooser looks.
process.env.VITE_AUTH_EMULATOR_PROJECT_ID ||=
  env.VITE_AUTH_EMULATOR_PROJECT_ID || env.FIREBASE_PROJECT_ID || 'demo-vorne';

let emulators;
let vite;
let stopping = false;

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1500) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

const backendUp = async () => (await answers(authUrl)) && (await answers(storeUrl));

async function startBackend() {
  // A port held by another program would otherwise surface as a stack trace or a seed failure.
  for (const [kind, host] of [
    ['store', storeHost],
    ['auth', authHost],
  ]) {
    if ((await portHolder(kind, host)) === 'foreign') throw new Error(takenPortText(kind, host));
  }
  if (await backendUp()) {
    console.log(`Using the local backend that is already running (${authUrl}, ${storeUrl}).`);
    return;
  }
  console.log('Starting the local backend…');
  emulators = spawn(process.execPath, ['tools/emulators.mjs'], {
    stdio: 'inherit',
    env: childEnv,
  });
  emulators.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`The local backend stopped (${signal ?? `exit code ${code}`}).`);
      void stop(1);
    }
  });
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (stopping) return;
    if (await backendUp()) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`The local backend did not come up at ${authUrl} and ${storeUrl}.`);
}

function seedIfEmpty() {
  return new Promise((resolve, reject) => {
    const seed = spawn('node_modules/.bin/tsx', ['tools/seed.ts', '--if-empty'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: childEnv,
    });
    let output = '';
    seed.stdout.on('data', (chunk) => (output += chunk));
    seed.on('error', reject);
    seed.on('exit', (code) =>
      code === 0 ? resolve(output.trimEnd()) : reject(new Error('Seeding the demo data failed.')),
    );
  });
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => {});
  if (emulators && emulators.exitCode === null && emulators.signalCode === null) {
    const exited = new Promise((r) => emulators.once('exit', r));
    emulators.kill('SIGINT');
    const timer = setTimeout(() => emulators.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(timer);
  }
  process.exit(code);
}

async function devServer() {
  const server = await createServer({ configFile: 'vite.config.ts' });
  await server.listen();
  return server;
}

/** The production build (made first when it is missing or older than its sources), served. */
async function productionServer() {
  // The settings the app reads (the emulators' addresses above among them) are baked in.
  const settings = buildSettings(process.env);
  if (!buildIsCurrent(START_BUILD_DIR, settings)) {
    console.log('Building the app…');
    // A development NODE_ENV left in the shell would make a development build.
    process.env.NODE_ENV = 'production';
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: START_BUILD_DIR, emptyOutDir: true },
    });
    markBuilt(START_BUILD_DIR, settings);
  }
  return preview({ configFile: 'vite.config.ts', build: { outDir: START_BUILD_DIR } });
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  let demo = '';
  if (hosted) {
    console.log(
      `Serving the app against the hosted project ${env.VITE_FIREBASE_PROJECT_ID ?? ''}.`,
    );
  } else {
    await startBackend();
    if (stopping) process.exit(0);
    demo = await seedIfEmpty();
  }
  vite = dev ? await devServer() : await productionServer();
  const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1/';
  console.log(`\nVORNE network is running${dev ? ' for development' : ''}. Open ${url}`);
  if (demo) console.log(`\n${demo}`);
  console.log('\nPress Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
