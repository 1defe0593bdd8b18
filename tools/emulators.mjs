#!/usr/bin/env node
// The local backend in the foreground: the identity emulator of firebase-tools behind the
// project's check of web pages, the project's own store emulator and the Cloud Functions of
// functions/. Ctrl-C (SIGINT) or SIGTERM stops all three, the store's data flushed.
//
//   node tools/emulators.mjs [--project demo-vorne] [--store-host 127.0.0.1:8080]
//                            [--auth-host 127.0.0.1:9099] [--data .data/store] [--memory]
//
// Settings may also come from AUTH_EMULATOR_HOST, STORE_EMULATOR_HOST, STORE_DATA_DIR,
// FIREBASE_PROJECT_ID and STORE_ALLOWED_ORIGINS (the pages that may use both emulators).
import { spawn } from 'node:child_process';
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

const children = new Map();
let stopping = false;

function start(label, args) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  children.set(label, child);
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(`${label} exited unexpectedly (${signal ?? `code ${code}`})`);
      stop(1);
    } else if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

start('identity emulator', [
  '--import',
  'tsx',
  path.join(root, 'emulator/src/identityMain.ts'),
  '--host',
  authHostname,
  '--port',
  authPort ?? '9099',
  '--project',
  project,
  ...(values.verbose ? ['--verbose'] : []),
]);
start('store emulator', [
  '--import',
  'tsx',
  path.join(root, 'emulator/src/main.ts'),
  '--host',
  storeHost.split(':')[0],
  '--port',
  storeHost.split(':')[1] ?? '8080',
  ...(values.memory ? ['--memory'] : ['--data', dataDir]),
]);

// The Cloud Functions of functions/: the deployed exports, fed by the store's change feed. Where
// the feed was read up to is kept beside the store's data.
start('functions', [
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
]);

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
