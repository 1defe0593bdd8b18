// Server-side transactions: the admin SDK sends no preconditions and leaves isolation to the
// store. Each transaction keeps what it read (documents with their versions, queries with the
// versions of what they returned); its commit is refused with ABORTED when any of that has
// changed since, and the SDK then runs it again. Optimistic, where the hosted store takes locks:
// the outcome is the same, one of two racing transactions wins and the other retries.
import { randomBytes } from 'node:crypto';
import { StoreError, invalid } from './errors.ts';
import type { Database, StoredDoc } from './documents.ts';
import { runQuery, type Query } from './queries.ts';
import { isRecord } from './values.ts';

interface Transaction {
  database: string;
  readOnly: boolean;
  /** Update time of each document read, 0 for one that did not exist. */
  reads: Map<string, number>;
  /** Queries run in the transaction, with what each returned. */
  queries: { query: Query; seen: Map<string, number> }[];
  lastUsed: number;
}

/** How a read chooses its snapshot: inside a transaction, starting one, or none. */
export interface Consistency {
  transaction?: unknown;
  newTransaction?: unknown;
  readTime?: unknown;
}

// As the hosted store: a transaction left alone this long is gone.
const EXPIRY_MS = 270_000;
const MAX_OPEN = 10_000;

const versionOf = (doc: StoredDoc | null): number => doc?.updateTime ?? 0;

export const CONTENTION = 'Transaction aborted: a document it read has changed since. Try again.';

export class Transactions {
  private readonly open = new Map<string, Transaction>();

  /** Starts a transaction; `options` is TransactionOptions ({readOnly} or {readWrite}). */
  begin(database: string, options: unknown): string {
    if (options !== undefined && options !== null && !isRecord(options))
      throw invalid('Invalid transaction options: expected an object.');
    const readOnly = isRecord(options) && options.readOnly !== undefined;
    this.sweep();
    const id = randomBytes(16).toString('base64');
    this.open.set(id, { database, readOnly, reads: new Map(), queries: [], lastUsed: Date.now() });
    return id;
  }

  /**
   * The transaction a read takes part in: an existing one, a new one (whose id the answer
   * carries), or none.
   */
  forRead(database: string, c: Consistency): { id: string; isNew: boolean } | undefined {
    const given = [c.transaction, c.newTransaction, c.readTime].filter((x) => x !== undefined);
    if (given.length > 1)
      throw invalid('Invalid read: give at most one of transaction, newTransaction and readTime.');
    if (c.newTransaction !== undefined)
      return { id: this.begin(database, c.newTransaction), isNew: true };
    if (c.transaction !== undefined) {
      const id = this.idOf(c.transaction);
      this.get(id, database);
      return { id, isNew: false };
    }
    return undefined;
  }

  recordDocument(id: string | undefined, path: string, doc: StoredDoc | null): void {
    const t = id === undefined ? undefined : this.open.get(id);
    if (!t || t.readOnly || t.reads.has(path)) return;
    t.reads.set(path, versionOf(doc));
  }

  recordQuery(id: string | undefined, query: Query, docs: readonly StoredDoc[]): void {
    const t = id === undefined ? undefined : this.open.get(id);
    if (!t || t.readOnly) return;
    t.queries.push({ query, seen: new Map(docs.map((d) => [d.path, d.updateTime])) });
    for (const d of docs) if (!t.reads.has(d.path)) t.reads.set(d.path, d.updateTime);
  }

  /**
   * Ends the transaction for its commit, and throws ABORTED when anything it read has changed.
   * Called in the same turn as the commit it guards, so nothing can slip in between.
   */
  finish(raw: unknown, database: string, db: Database | undefined): void {
    const id = this.idOf(raw);
    const t = this.get(id, database);
    this.open.delete(id);
    for (const [path, version] of t.reads) {
      if (versionOf(db?.get(path) ?? null) !== version) throw new StoreError('ABORTED', CONTENTION);
    }
    for (const { query, seen } of t.queries) {
      const now = runQuery(db, query);
      if (now.length !== seen.size || now.some((d) => seen.get(d.path) !== d.updateTime))
        throw new StoreError('ABORTED', CONTENTION);
    }
  }

  rollback(raw: unknown, database: string): void {
    const id = this.idOf(raw);
    this.get(id, database);
    this.open.delete(id);
  }

  private idOf(raw: unknown): string {
    if (typeof raw !== 'string' || raw === '')
      throw invalid('Invalid transaction: expected the id that began it.');
    return raw;
  }

  private get(id: string, database: string): Transaction {
    const t = this.open.get(id);
    if (!t || t.database !== database || Date.now() - t.lastUsed > EXPIRY_MS) {
      this.open.delete(id);
      throw invalid('The referenced transaction has expired or is no longer valid.');
    }
    t.lastUsed = Date.now();
    return t;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [id, t] of this.open) {
      if (now - t.lastUsed > EXPIRY_MS || this.open.size >= MAX_OPEN) this.open.delete(id);
      else break; // insertion order is close to age order: the rest are younger
    }
  }
}
