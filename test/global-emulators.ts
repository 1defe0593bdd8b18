import { spawn, type ChildProcess } from 'node:child_process';
import { AUTH_URL, STORE_URL, isUp } from './backend';

// Reuses emulators that are already running (npm start, npm run emulators); otherwise starts
// them for the run and stops them afterwards.
let child: ChildProcess | undefined;

async function bothUp(): Promise<boolean> {
  const [a, s] = await Promise.all([isUp(AUTH_URL), isUp(STORE_URL)]);
  return a && s;
}

export async function setup(): Promise<void> {
  if (await bothUp()) return;
  child = spawn(process.execPath, ['tools/emulators.mjs'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, STORE_DATA_DIR: process.env.STORE_DATA_DIR ?? '.data/test-store' },
  });
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The local backend exited before it was ready');
    if (await bothUp()) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`The local backend did not come up (${AUTH_URL}, ${STORE_URL})`);
}

export async function teardown(): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const done = new Promise((r) => child!.once('exit', r));
  child.kill('SIGINT');
  await Promise.race([done, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}
