// The change feed: each commit's documents before and after, in commit order, for the local
// runner of the Cloud Functions' triggers. A reader names the position it has seen up to (a
// commit time, in microseconds); it gets every commit after it, then each new one as it happens.
//
// The recent commits are kept in memory, within bounds. A position older than what is kept (the
// emulator restarted, or the reader was away long) is caught up from the stored documents: each
// document written since, at its latest version and in the order of those versions, marked
// created when it was created since. What was deleted meanwhile, or a document's versions in
// between, are not known then; the entry says so with `catchUp`.
import { toWireDocument, type CommitResult, type Store } from './documents.ts';
import { documentName } from './paths.ts';
import { documentSize, microsToTimestamp } from './values.ts';

export interface FeedChange {
  name: string;
  /** The document before the commit, null when it did not exist; left out when not known. */
  before?: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export type FeedMessage =
  | { position: string; commitTime: string; changes: FeedChange[]; catchUp?: true }
  /** The database was wiped or the store imported: go on from this position. */
  | { position: string; reset: true };

type Send = (message: FeedMessage) => void;

interface Kept {
  /** History is complete for positions from this one on. */
  since: number;
  commits: { result: CommitResult; size: number }[];
  /** Index of the oldest kept commit: dropping from the front does not move the rest. */
  first: number;
  changes: number;
  bytes: number;
  readers: Set<Send>;
}

const MAX_CHANGES = 4096;
const MAX_BYTES = 64 * 1024 * 1024;

export class ChangeFeed {
  private readonly databases = new Map<string, Kept>();
  private readonly start: number;

  constructor(private readonly store: Store) {
    // What was committed before this process started is known only from the documents.
    this.start = store.clock.now();
  }

  private kept(database: string): Kept {
    let k = this.databases.get(database);
    if (!k) {
      k = { since: this.start, commits: [], first: 0, changes: 0, bytes: 0, readers: new Set() };
      this.databases.set(database, k);
    }
    return k;
  }

  /** Called with each applied commit, in commit order. */
  record(result: CommitResult): void {
    const k = this.kept(result.database);
    let size = 0;
    for (const c of result.changes) {
      if (c.before) size += documentSize(c.path, c.before.fields);
      if (c.after) size += documentSize(c.path, c.after.fields);
    }
    k.commits.push({ result, size });
    k.changes += result.changes.length;
    k.bytes += size;
    while (k.commits.length - k.first > 1 && (k.changes > MAX_CHANGES || k.bytes > MAX_BYTES)) {
      const dropped = k.commits[k.first]!;
      k.commits[k.first++] = undefined!;
      k.changes -= dropped.result.changes.length;
      k.bytes -= dropped.size;
      k.since = dropped.result.commitTime;
    }
    if (k.first > 1024 && k.first * 2 > k.commits.length) {
      k.commits = k.commits.slice(k.first);
      k.first = 0;
    }
    if (k.readers.size === 0) return;
    const message = entryOf(result);
    for (const send of k.readers) send(message);
  }

  /** A wipe of one database, or of all (an import): readers go on from now. */
  reset(database?: string): void {
    const now = this.store.clock.now();
    for (const [name, k] of this.databases) {
      if (database && name !== database) continue;
      k.commits = [];
      k.first = 0;
      k.changes = 0;
      k.bytes = 0;
      k.since = now;
      for (const send of k.readers) send({ position: String(now), reset: true });
    }
  }

  /** Sends what came after `after`, then every new commit; returns the function that stops it. */
  read(database: string, after: number, send: Send): () => void {
    const k = this.kept(database);
    if (after >= k.since) {
      for (let i = k.first; i < k.commits.length; i++) {
        const { result } = k.commits[i]!;
        if (result.commitTime > after) send(entryOf(result));
      }
    } else {
      const db = this.store.peek(database);
      const docs = [...(db?.docs.values() ?? [])]
        .filter((d) => d.updateTime > after)
        .sort((a, b) => a.updateTime - b.updateTime || (a.path < b.path ? -1 : 1));
      for (const d of docs) {
        send({
          position: String(d.updateTime),
          commitTime: microsToTimestamp(d.updateTime),
          changes: [
            {
              name: documentName(database, d.path),
              ...(d.createTime > after ? { before: null } : {}),
              after: toWireDocument(database, d),
            },
          ],
          catchUp: true,
        });
      }
    }
    k.readers.add(send);
    return () => k.readers.delete(send);
  }
}

function entryOf(result: CommitResult): FeedMessage {
  const wire = (d: Parameters<typeof toWireDocument>[1] | null) =>
    d ? toWireDocument(result.database, d) : null;
  return {
    position: String(result.commitTime),
    commitTime: microsToTimestamp(result.commitTime),
    changes: result.changes.map((c) => ({
      name: documentName(result.database, c.path),
      before: wire(c.before),
      after: wire(c.after),
    })),
  };
}
