#!/usr/bin/env node
// The local backend in the foreground: the identity emulator of firebase-tools, the project's
// own store emulator and the Cloud Functions of functions/. Ctrl-C (SIGINT) or SIGTERM stops all
// three, the store's data flushed.
//
//   node tools/emulators.mjs [--project demo-vorne] [--store-host 127.0.0.1:8080]
//                            [--auth-host 127.0.0.1:9099] [--data .data/store] [--memory]
//
// Settings may also come from AUTH_EMULATOR_HOST, STORE_EMULATOR_HOST, STORE_DATA_DIR and
// FIREBASE_PROJECT_ID.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    'store-host': { type: 'string' },
    'auth-host': { type: 'string' },
    data: { type: 'string' },
    memory: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

const project = values.project ?? process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne';
if (!project.startsWith('demo-')) {
  console.error(
    `The local backend runs only demo- projects (got "${project}"), so it never reaches a hosted one.`,
  );
  process.exit(2);
}
const storeHost = values['store-host'] ?? process.env.STORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const authHost = values['auth-host'] ?? process.env.AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const dataDir = values.data ?? process.env.STORE_DATA_DIR ?? '.data/store';
const [authHostname, authPort] = authHost.split(':');

// firebase-tools reads host and port from its config file: write one when they differ.
const baseConfig = path.join(root, 'firebase.json');
let configFile = baseConfig;
const config = JSON.parse(readFileSync(baseConfig, 'utf8'));
if (
  config.emulators.auth.host !== authHostname ||
  String(config.emulators.auth.port) !== authPort
) {
  config.emulators.auth = { host: authHostname, port: Number(authPort) };
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  configFile = path.join(root, '.tmp', `firebase.${authPort}.json`);
  writeFileSync(configFile, JSON.stringify(config, null, 2));
}

const children = new Map();
let stopping = false;

function start(label, args, { quiet }) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let output = '';
  if (quiet) {
    const keep = (c) => {
      output = (output + c.toString()).slice(-20_000);
      if (values.verbose) process.stderr.write(c);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
  }
  children.set(label, child);
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(`${label} exited unexpectedly (${signal ?? `code ${code}`})`);
      if (output) console.error(output);
      stop(1);
    } else if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

start(
  'identity emulator',
  [
    path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    project,
    '--config',
    configFile,
  ],
  { quiet: true },
);
start(
  'store emulator',
  [
    '--import',
    'tsx',
    path.join(root, 'emulator/src/main.ts'),
    '--host',
    storeHost.split(':')[0],
    '--port',
    storeHost.split(':')[1] ?? '8080',
    ...(values.memory ? ['--memory'] : ['--data', dataDir]),
  ],
  { quiet: false },
);

// The Cloud Functions of functions/: the deployed exports, fed by the store's change feed. Where
// the feed was read up to is kept beside the store's data.
start(
  'functions',
  [
    '--import',
    'tsx',
    path.join(root, 'tools/functions.ts'),
    '--store-host',
    storeHost,
    '--auth-host',
    authHost,
    '--project',
    project,
    ...(values.memory ? [] : ['--position', path.join(dataDir, 'functions.position.json')]),
  ],
  { quiet: false },
);

// The identity emulator's own output is long; one line says it is up.
(async () => {
  const deadline = Date.now() + 120_000;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(`http://${authHost}/`, { signal: AbortSignal.timeout(1000) });
      console.log(`identity emulator ready on http://${authHost} (project ${project})`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  if (!stopping) {
    console.error(`identity emulator did not come up on ${authHost}`);
    stop(1);
  }
})();

let exitCode = 0;
function stop(code) {
  exitCode = Math.max(exitCode, code);
  if (stopping) return;
  stopping = true;
  if (children.size === 0) process.exit(exitCode);
  // SIGINT to each node process itself: both shut down cleanly on it.
  for (const child of children.values()) child.kill('SIGINT');
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(exitCode || 1);
  }, 15_000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
