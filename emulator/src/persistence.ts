// The write-ahead log and snapshots; nothing else touches the disk.
//
// Every commit is appended to wal.ndjson before it is acknowledged, and synced to disk in
// groups. Now and then (and on a clean stop) the whole store goes to snapshot.ndjson through a
// temporary file and a rename, so a snapshot is either the old one or the new one, never half.
// Compaction runs beside the requests: the log moves aside to wal.old.ndjson, a fresh log takes
// the new commits, and the old one goes once the snapshot that covers it is in place.
// Log entries carry a sequence number; on start the ones the snapshot already holds are
// skipped, and a torn last line (a write cut short by a crash, never acknowledged) is dropped.
import fs from 'node:fs';
import { flockSync } from 'fs-ext';
import path from 'node:path';
import type { CommitResult, Store, StoredDoc } from './documents.ts';
import type { Journal } from './service.ts';
import type { Fields } from './values.ts';

type DocLine = [path: string, createTime: number, updateTime: number, fields: Fields];
type LogEntry =
  { n: number; db: string; put: DocLine[]; del: string[] } | { n: number; wipe: string | null };

interface SnapshotHeader {
  version: 1;
  lsn: number;
  clock: number;
}

const WAL = 'wal.ndjson';
const OLD_WAL = 'wal.old.ndjson';
const SNAPSHOT = 'snapshot.ndjson';
const LOCK = 'LOCK';
const MIN_COMPACT_BYTES = 64 * 1024 * 1024;
const LOCK_WAIT_MS = 3000;
const COMPACT_SLICE_MS = 10;

export class Persistence implements Journal {
  private fd: number;
  private readonly unlock: () => void;
  private lsn = 0;
  private walBytes = 0;
  private snapshotBytes = 0;
  private syncing: Promise<void> | undefined;
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private closed = false;
  /** The compaction in progress, if any. */
  compaction: Promise<void> | undefined;
  /** Bumped by every snapshot written in one go, which makes a running compaction moot. */
  private generation = 0;
  private compactionFailed = false;
  private readonly compactBytes: number;

  private constructor(
    readonly dir: string,
    private readonly store: Store,
    options: { compactBytes?: number },
  ) {
    this.compactBytes = options.compactBytes ?? MIN_COMPACT_BYTES;
    fs.mkdirSync(dir, { recursive: true });
    this.unlock = lockFolder(dir);
    this.load();
    this.fd = fs.openSync(path.join(dir, WAL), 'a');
    this.walBytes = fs.fstatSync(this.fd).size;
    // A compaction cut short: finish it now, before serving, so the moved log is never lost.
    if (fs.existsSync(path.join(dir, OLD_WAL))) this.snapshot();
  }

  /** Loads what the folder holds into the store and keeps logging there. */
  static open(dir: string, store: Store, options: { compactBytes?: number } = {}): Persistence {
    return new Persistence(dir, store, options);
  }

  private load(): void {
    const snap = path.join(this.dir, SNAPSHOT);
    let snapshotLsn = 0;
    if (fs.existsSync(snap)) {
      this.snapshotBytes = fs.statSync(snap).size;
      let header: SnapshotHeader | undefined;
      let lineNo = 0;
      try {
        for (const line of readLines(snap)) {
          lineNo++;
          if (!header) {
            header = JSON.parse(line) as SnapshotHeader;
            if (header.version !== 1)
              throw new Error(`unknown snapshot version ${String(header.version)}`);
            snapshotLsn = header.lsn;
            this.store.clock.advanceTo(header.clock);
            continue;
          }
          const [db, p, c, u, f] = JSON.parse(line) as [string, string, number, number, Fields];
          this.store.apply(db, [
            { path: p, before: null, after: { path: p, createTime: c, updateTime: u, fields: f } },
          ]);
        }
      } catch (e) {
        // A snapshot is only ever replaced whole, so this is damage from outside: say where.
        throw new Error(
          `The store snapshot ${snap} is damaged at line ${lineNo}: ${(e as Error).message}`,
          { cause: e },
        );
      }
    }
    this.lsn = snapshotLsn;
    this.replayLog(path.join(this.dir, OLD_WAL), snapshotLsn);
    this.replayLog(path.join(this.dir, WAL), snapshotLsn);
  }

  private replayLog(file: string, snapshotLsn: number): void {
    if (!fs.existsSync(file)) return;
    let pos = 0;
    let goodBytes = 0;
    for (const line of readLines(file, (n) => (pos = n))) {
      let entry: LogEntry;
      try {
        entry = JSON.parse(line) as LogEntry;
      } catch {
        break; // a torn tail
      }
      goodBytes = pos;
      if (entry.n <= snapshotLsn) continue;
      this.replay(entry);
      this.lsn = entry.n;
    }
    // Cut a torn tail so that new entries start on a line of their own.
    if (fs.statSync(file).size !== goodBytes) fs.truncateSync(file, goodBytes);
  }

  private replay(entry: LogEntry): void {
    if ('wipe' in entry) {
      this.store.wipe(entry.wipe ?? undefined);
      return;
    }
    this.store.apply(entry.db, [
      ...entry.put.map(([p, c, u, f]) => ({
        path: p,
        before: null,
        after: { path: p, createTime: c, updateTime: u, fields: f },
      })),
      ...entry.del.map((p) => ({ path: p, before: null, after: null })),
    ]);
  }

  commit(result: CommitResult): Promise<void> {
    const put: DocLine[] = [];
    const del: string[] = [];
    for (const c of result.changes) {
      if (c.after) put.push([c.path, c.after.createTime, c.after.updateTime, c.after.fields]);
      else del.push(c.path);
    }
    return this.append({ n: this.lsn + 1, db: result.database, put, del });
  }

  /** A wipe is one log entry; an import replaces everything, so it becomes the snapshot. */
  reset(database?: string | null, whole = false): Promise<void> {
    if (whole) {
      this.snapshot();
      return Promise.resolve();
    }
    return this.append({ n: this.lsn + 1, wipe: database ?? null });
  }

  private append(entry: LogEntry): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The store is shutting down.'));
    const line = Buffer.from(JSON.stringify(entry) + '\n');
    // Written before anything is applied or acknowledged: a killed process loses nothing it
    // confirmed. A write that fails part way is cut off again, so that no torn line sits in
    // front of later entries.
    try {
      for (let off = 0; off < line.length;) off += fs.writeSync(this.fd, line, off);
    } catch (e) {
      try {
        fs.ftruncateSync(this.fd, this.walBytes);
      } catch {
        // the next start drops the torn tail anyway
      }
      throw e;
    }
    this.lsn = entry.n;
    this.walBytes += line.length;
    const done = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    this.scheduleSync();
    // Not now: the commit being logged is applied to the store only after this returns, and a
    // compaction must see the store and the log agree.
    if (!this.compaction && this.walBytes > Math.max(this.compactBytes, this.snapshotBytes))
      setImmediate(() => this.maybeCompact());
    return done;
  }

  /** Once the log outgrows the snapshot (and a floor), it is compacted, one run at a time. */
  private maybeCompact(): void {
    if (this.walBytes <= Math.max(this.compactBytes, this.snapshotBytes)) return;
    void this.compactNow();
  }

  /** Starts a compaction (unless one runs); the log is moved aside before this returns. */
  compactNow(): Promise<void> {
    if (this.compaction || this.closed || this.compactionFailed)
      return this.compaction ?? Promise.resolve();
    this.compaction = this.compact()
      .catch((e: unknown) => {
        // The moved log stays and the next start finishes the job; until then, no more runs.
        this.compactionFailed = true;
        console.error('store emulator: compaction failed:', e);
      })
      .finally(() => (this.compaction = undefined));
    return this.compaction;
  }

  /** Writes a snapshot of the store as it is now, while commits go on to a fresh log. */
  private async compact(): Promise<void> {
    const lsn = this.lsn;
    const clock = this.store.clock.now();
    // Stored documents are never changed in place, so holding them is a consistent view.
    const docs: [string, StoredDoc][] = [];
    for (const [name, db] of this.store.databases)
      for (const d of db.docs.values()) docs.push([name, d]);
    fs.fsyncSync(this.fd); // what the old log holds is durable before the new one takes over
    const oldFd = this.fd;
    const inFlight = this.syncing;
    fs.renameSync(path.join(this.dir, WAL), path.join(this.dir, OLD_WAL));
    this.fd = fs.openSync(path.join(this.dir, WAL), 'a');
    syncDir(this.dir);
    this.walBytes = 0;
    const generation = this.generation;
    const tmp = path.join(this.dir, `${SNAPSHOT}.compact.tmp`);
    const moot = (): boolean => generation !== this.generation;
    try {
      // Written in slices of a few milliseconds, with the requests served in between: the
      // stall is one slice, and no write buffer waits in memory meanwhile.
      await new Promise((r) => setImmediate(r)); // the moved log alone is done in the caller's turn
      if (moot()) return;
      const fd = fs.openSync(tmp, 'w');
      try {
        const out = new LineWriter(fd);
        const header: SnapshotHeader = { version: 1, lsn, clock };
        out.line(JSON.stringify(header));
        let sliceStart = Date.now();
        for (const [name, d] of docs) {
          out.line(JSON.stringify([name, d.path, d.createTime, d.updateTime, d.fields]));
          if (Date.now() - sliceStart < COMPACT_SLICE_MS) continue;
          await new Promise((r) => setImmediate(r));
          if (moot()) return;
          sliceStart = Date.now();
        }
        out.end();
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      if (moot()) return;
      fs.renameSync(tmp, path.join(this.dir, SNAPSHOT));
      syncDir(this.dir);
      this.snapshotBytes = fs.statSync(path.join(this.dir, SNAPSHOT)).size;
      fs.rmSync(path.join(this.dir, OLD_WAL), { force: true });
    } finally {
      fs.rmSync(tmp, { force: true });
      await inFlight;
      fs.closeSync(oldFd);
    }
  }

  /** One fdatasync covers every entry written while the previous one ran. */
  private scheduleSync(): void {
    if (this.syncing) return;
    this.syncing = new Promise<void>((resolveRun) => {
      const batch = this.pending;
      this.pending = [];
      fs.fdatasync(this.fd, (err) => {
        for (const p of batch) {
          if (err) p.reject(err);
          else p.resolve();
        }
        this.syncing = undefined;
        resolveRun();
        if (this.pending.length) this.scheduleSync();
      });
    });
  }

  /** Writes the whole store to a new snapshot in one go and starts an empty log. */
  snapshot(): void {
    this.generation++;
    const tmp = path.join(this.dir, `${SNAPSHOT}.tmp`);
    const fd = fs.openSync(tmp, 'w');
    try {
      const out = new LineWriter(fd);
      const header: SnapshotHeader = { version: 1, lsn: this.lsn, clock: this.store.clock.now() };
      out.line(JSON.stringify(header));
      for (const [name, db] of this.store.databases) {
        for (const d of db.docs.values())
          out.line(JSON.stringify([name, d.path, d.createTime, d.updateTime, d.fields]));
      }
      out.end();
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, path.join(this.dir, SNAPSHOT));
    syncDir(this.dir);
    this.snapshotBytes = fs.statSync(path.join(this.dir, SNAPSHOT)).size;
    // Entries up to lsn are in the snapshot now; the log can start over.
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.walBytes = 0;
    fs.rmSync(path.join(this.dir, OLD_WAL), { force: true });
  }

  /** Flushes, writes a last snapshot and closes the log. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.syncing) await this.syncing;
    this.closed = true;
    this.snapshot();
    await this.compaction; // moot now: it stops at its next step
    fs.closeSync(this.fd);
    this.unlock();
  }
}

/**
 * Two servers on one folder would interleave their logs: the second one is refused. The lock is
 * the kernel's (flock) on the lock file, taken in one step and let go by the kernel when its
 * holder ends, however it ends: a lock file that a killed store left behind holds nothing. The
 * file keeps the holder's pid for the message, and stays in place when the holder closes, so
 * that every store locks the same file.
 */
/** The locks this process holds, by folder: a second store of it on one folder (a test that
 * plays a crash) shares the lock. */
const held = new Map<string, { fd: number; users: number }>();

function lockFolder(dir: string): () => void {
  const key = fs.realpathSync(dir);
  let mine = held.get(key);
  if (!mine) held.set(key, (mine = { fd: takeLock(dir), users: 0 }));
  mine.users++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--mine.users > 0) return;
    held.delete(key);
    fs.closeSync(mine.fd);
  };
}

function takeLock(dir: string): number {
  const lock = path.join(dir, LOCK);
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    const fd = fs.openSync(lock, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
    if (!tryLock(fd)) {
      fs.closeSync(fd);
      const holder = Number(fs.readFileSync(lock, 'utf8').trim());
      // A killed holder takes a moment to let go of its files: wait for it a little.
      if (Date.now() > deadline || !mayBeExiting(holder))
        throw new Error(
          `The data folder ${dir} is in use by another store emulator (process ${holder}).`,
        );
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
      continue;
    }
    // Locked, but perhaps a file that was removed meanwhile: only the one at the path counts.
    const locked = fs.fstatSync(fd);
    const now = fs.statSync(lock, { throwIfNoEntry: false });
    if (!now || now.ino !== locked.ino || now.dev !== locked.dev) {
      fs.closeSync(fd);
      continue;
    }
    fs.ftruncateSync(fd, 0);
    fs.writeSync(fd, String(process.pid), 0);
    return fd;
  }
}

/** Takes the lock at once, or answers false when someone else holds it. */
function tryLock(fd: number): boolean {
  try {
    flockSync(fd, 'exnb');
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EAGAIN' || code === 'EWOULDBLOCK') return false;
    fs.closeSync(fd);
    throw e;
  }
}

/**
 * Whether the lock's holder could be on its way out: exiting, gone, or not named yet (the file
 * still names the one before it). Linux says so in /proc; elsewhere any holder is waited for.
 */
function mayBeExiting(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return true;
  }
  // "pid (name) state ppid pgrp session tty tpgid flags ...": the name may hold spaces.
  const [state, , , , , , flags] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const PF_EXITING = 0x4;
  return state === 'Z' || state === 'X' || (Number(flags) & PF_EXITING) !== 0;
}

function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic.
  }
}

class LineWriter {
  private parts: string[] = [];
  private size = 0;
  constructor(private readonly fd: number) {}
  line(text: string): void {
    this.parts.push(text, '\n');
    this.size += text.length + 1;
    if (this.size > 4 * 1024 * 1024) this.flush();
  }
  private flush(): void {
    if (this.parts.length) fs.writeSync(this.fd, this.parts.join(''));
    this.parts = [];
    this.size = 0;
  }
  end(): void {
    this.flush();
  }
}

/** Complete lines of a file, read in blocks; `progress` gets the byte offset after each line. */
function* readLines(file: string, progress?: (bytes: number) => void): Generator<string> {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(8 * 1024 * 1024);
    let carry: Buffer[] = [];
    let offset = 0;
    for (;;) {
      const n = fs.readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      let start = 0;
      for (;;) {
        const nl = buf.indexOf(10, start);
        if (nl === -1 || nl >= n) break;
        const piece = buf.subarray(start, nl);
        const whole = carry.length ? Buffer.concat([...carry, piece]) : piece;
        carry = [];
        offset += whole.length + 1;
        const text = whole.toString('utf8');
        progress?.(offset);
        if (text) yield text;
        start = nl + 1;
      }
      if (start < n) carry.push(Buffer.from(buf.subarray(start, n)));
    }
  } finally {
    fs.closeSync(fd);
  }
}

export type { StoredDoc };
