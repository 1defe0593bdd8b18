/*
 * Each scenario writes to a real folder through one Persistence, then opens that folder again into
 * an empty Store and compares what came back from disk. Leaving the first Persistence unclosed
 * plays the crash, which works because stores of one process share the folder lock. The helpers
 * and tests meet in `dir`, the temporary folder of the current test. Where stores must compete for
 * the lock, the last suite starts separate processes and talks to them line by line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Store, commit } from './documents.ts';
import { parseWrites } from './mutations.ts';
import { Persistence } from './persistence.ts';
import { SIGNED_OUT } from './access.ts';
import { StoreService } from './service.ts';

const DB = 'projects/demo-p/databases/(default)';
/**
 * Writes carry the full resource name, while the store is read by the path after `/documents/`:
 * `c/1` is written as `projects/demo-p/databases/(default)/documents/c/1`.
 */
const name = (p: string): string => `${DB}/documents/${p}`;

/**
 * Locks are kept by real path, so a Persistence that an earlier test left open does not touch the
 * new folder.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-persist-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Changes the store first and logs the result afterwards. The log line is already in the file when
 * `p.commit` returns; the promise resolves after the sync that covers it.
 */
async function write(store: Store, p: Persistence, docPath: string, n: number): Promise<void> {
  const r = commit(
    store,
    DB,
    parseWrites(
      [{ update: { name: name(docPath), fields: { n: { integerValue: String(n) } } } }],
      DB,
    ),
  );
  await p.commit(r);
}

/**
 * The store starts empty, so whatever it holds afterwards was read from the folder. Nothing closes
 * the previous Persistence here; a test that wants a clean stop calls `close` itself.
 */
function reopen(): { store: Store; p: Persistence } {
  const store = new Store();
  return { store, p: Persistence.open(dir, store) };
}

const valueOf = (store: Store, docPath: string) => store.peek(DB)?.get(docPath)?.fields.n;

describe('persistence', () => {
  it('leaves the store untouched when the log cannot be written', async () => {
    const store = new StoreService();
    const a = Persistence.open(dir, store.store);
    store.journal = a;
    const fields = { n: { integerValue: '1' } };
    await store.commit(DB, [{ update: { name: name('c/1'), fields } }], SIGNED_OUT);
    // Only the next `writeSync` fails, and that is the append of c/2. The spy comes after the
    // first commit so that c/1 really reaches the log.
    const spy = vi.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    await expect(
      store.commit(DB, [{ update: { name: name('c/2'), fields } }], SIGNED_OUT),
    ).rejects.toThrow(/no space/);
    spy.mockRestore();
    expect(store.store.peek(DB)!.get('c/2')).toBeNull();
    // The failed append did not advance the sequence number, so c/3 takes the one meant for c/2,
    // and the log has neither a gap nor a torn line before it.
    await store.commit(DB, [{ update: { name: name('c/3'), fields } }], SIGNED_OUT);
    const b = reopen();
    expect(valueOf(b.store, 'c/1')).toEqual(fields.n);
    expect(b.store.peek(DB)!.get('c/2')).toBeNull();
    expect(valueOf(b.store, 'c/3')).toEqual(fields.n);
  });

  it('replays the log after a stop without a snapshot (a crash)', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    await write(a.store, a.p, 'c/1', 2);
    await write(a.store, a.p, 'c/2', 3);
    const b = reopen();
    expect(valueOf(b.store, 'c/1')).toEqual({ integerValue: '2' });
    expect(valueOf(b.store, 'c/2')).toEqual({ integerValue: '3' });
    // Log entries carry both times, and replay puts them back instead of stamping the document
    // anew.
    expect(b.store.peek(DB)!.get('c/1')!.createTime).toBe(a.store.peek(DB)!.get('c/1')!.createTime);
  });

  it('drops a torn last line and keeps logging after it', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    // The fragment has no newline, so the reader never yields it as a line.
    fs.appendFileSync(
      path.join(dir, 'wal.ndjson'),
      '{"n":2,"db":"projects/demo-p/databases/(default)","put":[["c/9",1,',
    );
    // Opening also cuts the fragment off the file. Otherwise the entry for c/2 would be glued to
    // it, and the next open would lose both.
    const b = reopen();
    expect(valueOf(b.store, 'c/1')).toEqual({ integerValue: '1' });
    expect(b.store.peek(DB)!.get('c/9')).toBeNull();
    await write(b.store, b.p, 'c/2', 2);
    const c = reopen();
    expect(valueOf(c.store, 'c/2')).toEqual({ integerValue: '2' });
  });

  it('writes a snapshot on close and replays only newer log entries', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    await a.p.close();
    expect(fs.statSync(path.join(dir, 'wal.ndjson')).size).toBe(0);
    const b = reopen();
    // The snapshot header holds sequence number 1 and numbering goes on from there, so this entry
    // gets 2 and is replayed. Had it started again at 1, the next open would skip it as already
    // covered.
    await write(b.store, b.p, 'c/1', 5);
    const c = reopen();
    expect(valueOf(c.store, 'c/1')).toEqual({ integerValue: '5' });
  });

  it('ignores log entries the snapshot already holds (a crash between rename and truncate)', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    const log = fs.readFileSync(path.join(dir, 'wal.ndjson'));
    a.p.snapshot();
    // Put the old log back, as if the truncate never happened, then delete the document.
    fs.writeFileSync(path.join(dir, 'wal.ndjson'), log);
    const b = reopen();
    expect(valueOf(b.store, 'c/1')).toEqual({ integerValue: '1' });
    // Entry 1 in the restored log is skipped because the snapshot covers it, yet the delete must
    // still be numbered 2 to take effect on the next open.
    await b.p.commit(commit(b.store, DB, parseWrites([{ delete: name('c/1') }], DB)));
    const c = reopen();
    expect(c.store.peek(DB)?.get('c/1') ?? null).toBeNull();
  });

  describe('compaction', () => {
    // With the default of Infinity no log is ever large enough to start a compaction, so only
    // `compactNow` does.
    const compacting = (compactBytes = Infinity) => {
      const store = new Store();
      return { store, p: Persistence.open(dir, store, { compactBytes }) };
    };
    const oldLog = () => fs.existsSync(path.join(dir, 'wal.old.ndjson'));

    it('runs beside the commits and keeps every one of them', async () => {
      const a = compacting();
      // Twenty writes go round five documents, so c/4 ends with 19, the last value.
      for (let i = 0; i < 20; i++) await write(a.store, a.p, `c/${i % 5}`, i);
      const run = a.p.compactNow();
      // Commits go on while it runs; they land in the fresh log.
      await write(a.store, a.p, 'c/during', 1);
      await run;
      expect(oldLog()).toBe(false);
      const b = reopen();
      expect(valueOf(b.store, 'c/4')).toEqual({ integerValue: '19' });
      expect(valueOf(b.store, 'c/during')).toEqual({ integerValue: '1' });
    });

    it('loses nothing when the server dies before the new snapshot is in place', async () => {
      const a = compacting();
      for (let i = 0; i < 20; i++) await write(a.store, a.p, `c/${i % 5}`, i);
      const run = a.p.compactNow();
      // Logged at once, acknowledged later; then the folder is opened as a killed server
      // leaves it: the log moved aside, a commit in the fresh one, no new snapshot yet.
      const during = write(a.store, a.p, 'c/during', 1);
      // The compaction is waiting at its first `setImmediate`. No `await` may come between
      // starting it and reopening, or it could move on and remove the old log.
      expect(oldLog()).toBe(true);
      const b = reopen();
      expect(valueOf(b.store, 'c/4')).toEqual({ integerValue: '19' });
      expect(valueOf(b.store, 'c/during')).toEqual({ integerValue: '1' });
      // Opening a folder with a moved log replays both logs and finishes the job with a snapshot
      // of its own.
      expect(oldLog()).toBe(false);
      // The first store is still alive in this process and goes on writing; `afterEach` must not
      // remove the folder under it.
      await Promise.all([during, run]);
    });

    it('starts by itself once the log outgrows the snapshot, and not again after a restart', async () => {
      const a = compacting(2_000);
      for (let i = 0; i < 30; i++) await write(a.store, a.p, `c/${i % 5}`, i);
      // This is undefined if the run has already ended, and awaiting that is harmless.
      await a.p.compaction;
      expect(fs.existsSync(path.join(dir, 'snapshot.ndjson'))).toBe(true);
      expect(fs.statSync(path.join(dir, 'wal.ndjson')).size).toBeLessThan(2_000);
      const b = compacting(2_000);
      await write(b.store, b.p, 'c/after', 1);
      expect(b.p.compaction).toBeUndefined();
      expect(valueOf(b.store, 'c/4')).toEqual({ integerValue: '29' });
    });
  });

  it('names a damaged snapshot instead of starting with part of it', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    await a.p.close();
    fs.appendFileSync(
      path.join(dir, 'snapshot.ndjson'),
      '["projects/demo-p/databases/(default)","c/2",1,\n',
    );
    expect(() => reopen()).toThrow(/snapshot .* is damaged at line 3/);
  });

  it.each([
    ['a process that is gone', '999999999'],
    // A live pid that is no store on this folder (the pid of a killed one, reused).
    ['a live process that holds no store here', String(process.ppid)],
  ])('takes over a lock left by %s', (_, pid) => {
    // The file is only written, never locked with flock, so the pid in it refuses nobody.
    fs.writeFileSync(path.join(dir, 'LOCK'), pid);
    expect(() => reopen()).not.toThrow();
    // The old text must be cleared first: 1234 written over 999999999 would read 123499999.
    expect(fs.readFileSync(path.join(dir, 'LOCK'), 'utf8')).toBe(String(process.pid));
  });

  // `exec` keeps the shell's pid, so the child can watch that process's name turn into `sleep`.
  // The first output is the child's own pid.
  it('takes over a lock whose holder was killed and is not yet reaped', async () => {
    // The background child exits once its parent has become a long sleep, which never reaps it.
    // Exiting any earlier, the shell itself might reap it before it execs.
    const parent = spawn(
      'sh',
      [
        '-c',
        'p=$$; (until read c < /proc/$p/comm && [ "$c" = sleep ]; do :; done) & echo $!; exec sleep 60',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const pid = await new Promise<string>((resolve) =>
        parent.stdout.once('data', (c: Buffer) => resolve(c.toString().trim())),
      );
      // State Z is a process that has ended but still has its entry in /proc, so a check that the
      // pid exists would take it for alive.
      await expect
        .poll(() => fs.readFileSync(`/proc/${pid}/status`, 'utf8'), { timeout: 10_000 })
        .toMatch(/State:\s+Z/);
      fs.writeFileSync(path.join(dir, 'LOCK'), pid);
      expect(() => reopen()).not.toThrow();
    } finally {
      parent.kill('SIGKILL');
    }
  });

  it('logs a wipe of one database', async () => {
    const a = reopen();
    await write(a.store, a.p, 'c/1', 1);
    const other = 'projects/demo-other/databases/(default)';
    await a.p.commit(
      commit(
        a.store,
        other,
        parseWrites([{ update: { name: `${other}/documents/c/1`, fields: {} } }], other),
      ),
    );
    // The wipe names its database in the log; an entry without a name would clear the other
    // database on replay too.
    a.store.wipe(DB);
    await a.p.reset(DB);
    const b = reopen();
    expect(b.store.peek(DB)).toBeUndefined();
    expect(b.store.peek(other)?.get('c/1')).not.toBeNull();
  });
});

// Within one process both opens would share the lock. Every command gets one line back, and
// `failed` keeps other errors from passing for a refusal.
describe('two stores started at the same moment on a folder whose store was killed', () => {
  // A store process of its own that opens the folders it is told to, and says how it went.
  const contender = `
    import { createInterface } from 'node:readline';
    import { Persistence } from ${JSON.stringify(path.resolve('emulator/src/persistence.ts'))};
    import { Store } from ${JSON.stringify(path.resolve('emulator/src/documents.ts'))};
    const open = new Map();
    for await (const line of createInterface({ input: process.stdin })) {
      const [command, dir] = line.split(' ');
      if (command === 'close') {
        await open.get(dir)?.close();
        open.delete(dir);
        console.log('closed ' + dir);
        continue;
      }
      try {
        open.set(dir, Persistence.open(dir, new Store()));
        console.log('ran ' + dir);
      } catch (e) {
        console.log((/in use by another store emulator/.test(e.message) ? 'refused ' : 'failed ') + dir);
      }
    }`;

  function start(): { child: ChildProcess; next: () => Promise<string> } {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', contender],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    // Once the child has ended this gives the text "undefined", which matches no expected answer.
    return { child, next: async () => String((await lines.next()).value) };
  }

  it('never both run: in each of 30 pairs one runs and the other is refused', async () => {
    const dirs = Array.from({ length: 30 }, (_, i) => path.join(dir, `f${i}`));
    const killed = start();
    // Both contenders are spawned before the kill, and each folder's race begins with commands
    // sent back to back.
    const [a, b] = [start(), start()];
    try {
      // The store that held every folder is killed: each keeps the lock file it left.
      for (const d of dirs) {
        killed.child.stdin!.write(`open ${d}\n`);
        expect(await killed.next()).toBe(`ran ${d}`);
      }
      killed.child.kill('SIGKILL');
      await new Promise((r) => killed.child.once('exit', r));
      for (const d of dirs) {
        a.child.stdin!.write(`open ${d}\n`);
        b.child.stdin!.write(`open ${d}\n`);
        // The winner keeps the folder open until both have answered; closing sooner would let the
        // other one run as well. Sorting makes it irrelevant which one won.
        const answers = (await Promise.all([a.next(), b.next()])).map((l) => l.split(' ')[0]);
        expect(answers.sort()).toEqual(['ran', 'refused']);
        // The refused store has nothing to close but still answers, so one line is read from each
        // to keep the next round in step.
        for (const c of [a, b]) c.child.stdin!.write(`close ${d}\n`);
        await Promise.all([a.next(), b.next()]);
      }
    } finally {
      for (const c of [killed, a, b]) c.child.kill('SIGKILL');
    }
  });
});
