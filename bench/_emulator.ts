// A store emulator of its own for a benchmark: a child process on a free port with a temporary
// data folder, so the figures include the write-ahead log.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Emulator {
  url: string;
  child: ChildProcess;
  dir: string;
}

export async function startEmulator(): Promise<Emulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  const child = spawn(
    process.execPath,
    [
      '--max-old-space-size=4096',
      '--import',
      'tsx',
      'emulator/src/main.ts',
      '--port',
      '0',
      '--data',
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the emulator exited (${code})`)));
  });
  return { url, child, dir };
}

export async function stopEmulator(e: Emulator): Promise<void> {
  const done = new Promise((r) => e.child.once('exit', r));
  e.child.kill('SIGKILL'); // the data folder is thrown away; no need to flush it
  await done;
  fs.rmSync(e.dir, { recursive: true, force: true });
}
