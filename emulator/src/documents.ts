// The document map of every database, and commit: preconditions, masks and transforms are
// applied to an overlay, and the whole batch is swapped in at once. Parsing is in mutations.ts,
// field access and transforms in transforms.ts.
import { StoreError, invalid } from './errors.ts';
import type { Write } from './mutations.ts';
import { collectionIdOf, docIdOf, documentName, parentOf } from './paths.ts';
import { applyTransform, getField, sameFields, setField } from './transforms.ts';
import {
  MAX_DOCUMENT_SIZE,
  compareInstants,
  documentSize,
  instantFromMicros,
  microsToTimestamp,
  type Fields,
  type Value,
} from './values.ts';

export interface StoredDoc {
  path: string;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitResult {
  database: string;
  commitTime: number;
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  changes: Change[];
}

// --- the clock ----------------------------------------------------------------------------

/** Microsecond clock: commit times strictly increase, read times never go back. */
export class Clock {
  private last = 0;
  now(): number {
    this.last = Math.max(this.last, Date.now() * 1000);
    return this.last;
  }
  tick(): number {
    this.last = Math.max(this.last + 1, Date.now() * 1000);
    return this.last;
  }
  advanceTo(us: number): void {
    this.last = Math.max(this.last, us);
  }
}

// --- the map ------------------------------------------------------------------------------

export class Database {
  readonly docs = new Map<string, StoredDoc>();
  /** Documents by their collection path, for collection queries. */
  readonly collections = new Map<string, Map<string, StoredDoc>>();
  constructor(readonly name: string) {}

  get(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }

  put(doc: StoredDoc): void {
    this.docs.set(doc.path, doc);
    const parent = parentOf(doc.path);
    let c = this.collections.get(parent);
    if (!c) this.collections.set(parent, (c = new Map()));
    c.set(docIdOf(doc.path), doc);
  }

  remove(path: string): void {
    if (!this.docs.delete(path)) return;
    const parent = parentOf(path);
    const c = this.collections.get(parent);
    c?.delete(docIdOf(path));
    if (c && c.size === 0) this.collections.delete(parent);
  }

  /** Documents directly in a collection, or in every collection of that id under a parent. */
  *scan(parent: string, collectionId: string, allDescendants: boolean): Iterable<StoredDoc> {
    if (!allDescendants) {
      const c = this.collections.get(parent === '' ? collectionId : `${parent}/${collectionId}`);
      if (c) yield* c.values();
      return;
    }
    const prefix = parent === '' ? '' : `${parent}/`;
    // An empty collection id (a kindless query) takes every collection.
    for (const doc of this.docs.values()) {
      if (
        doc.path.startsWith(prefix) &&
        (!collectionId || collectionIdOf(doc.path) === collectionId)
      )
        yield doc;
    }
  }
}

export class Store {
  readonly databases = new Map<string, Database>();
  readonly clock = new Clock();

  database(name: string): Database {
    let db = this.databases.get(name);
    if (!db) this.databases.set(name, (db = new Database(name)));
    return db;
  }

  peek(name: string): Database | undefined {
    return this.databases.get(name);
  }

  /** Applies changes already decided (a commit, or one replayed from the log). */
  apply(database: string, changes: readonly Change[]): void {
    const db = this.database(database);
    for (const c of changes) {
      if (c.after) {
        db.put(c.after);
        this.clock.advanceTo(c.after.updateTime);
      } else db.remove(c.path);
    }
  }

  wipe(database?: string): void {
    if (database) this.databases.delete(database);
    else this.databases.clear();
  }
}

// --- commit -------------------------------------------------------------------------------

export interface WriteCheck {
  write: Write;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitOptions {
  /** Called once the outcome of every write is known, before anything is stored; throws to refuse. */
  check?: (
    checks: WriteCheck[],
    overlay: Map<string, StoredDoc | null>,
    commitTime: number,
  ) => void;
  /** Called with the outcome just before it is stored (the log goes first); throws to refuse. */
  beforeApply?: (result: CommitResult) => void;
}

function preconditionFailure(
  w: Write,
  before: StoredDoc | null,
  deletedHere: boolean,
): StoreError | undefined {
  const p = w.precondition;
  if (p && 'exists' in p) {
    // The hosted store answers an update of a document the same request deleted as a bad
    // request, not as a missing document (a transaction's update after its own delete).
    if (p.exists && !before && deletedHere && w.kind === 'update')
      return invalid(`Invalid write: ${w.name} is updated after it was deleted in this request.`);
    if (p.exists && !before) {
      return new StoreError(
        'NOT_FOUND',
        w.kind === 'update' ? `No document to update: ${w.name}` : `No document found: ${w.name}`,
      );
    }
    if (!p.exists && before)
      return new StoreError('ALREADY_EXISTS', `Document already exists: ${w.name}`);
  } else if (p && 'updateTime' in p) {
    if (!before || compareInstants(instantFromMicros(before.updateTime), p.updateTime) !== 0) {
      return new StoreError(
        'FAILED_PRECONDITION',
        before
          ? `The stored version of ${w.name} (${microsToTimestamp(before.updateTime)}) does not match the required base version.`
          : `No document found: ${w.name}`,
      );
    }
  }
  return undefined;
}

export function commit(
  store: Store,
  database: string,
  writes: readonly Write[],
  options: CommitOptions = {},
): CommitResult {
  const db = store.peek(database);
  const commitTime = store.clock.tick();
  const overlay = new Map<string, StoredDoc | null>();
  const current = (path: string): StoredDoc | null =>
    overlay.has(path) ? overlay.get(path)! : (db?.get(path) ?? null);
  const results: CommitResult['writeResults'] = [];
  const checks: WriteCheck[] = [];
  const stamp = microsToTimestamp(commitTime);

  // A failed precondition is answered only after the rules have passed the whole request, so
  // that a caller who may not read a document cannot learn whether it exists, or its version.
  let refused: StoreError | undefined;
  const deletedHere = new Set<string>();
  for (const w of writes) {
    const before = current(w.docPath);
    refused ??= preconditionFailure(w, before, deletedHere.has(w.docPath));
    if (w.kind === 'delete') deletedHere.add(w.docPath);
    else if (w.kind === 'update') deletedHere.delete(w.docPath);
    if (w.kind === 'verify') {
      checks.push({ write: w, before, after: before });
      results.push({ updateTime: before ? microsToTimestamp(before.updateTime) : stamp });
      continue;
    }
    if (w.kind === 'delete') {
      overlay.set(w.docPath, null);
      checks.push({ write: w, before, after: null });
      results.push({ updateTime: stamp });
      continue;
    }
    let fields: Fields;
    if (w.mask) {
      fields = before?.fields ?? {};
      for (const path of w.mask) fields = setField(fields, path, getField(w.fields, path));
    } else fields = w.fields;
    const transformResults: Value[] = [];
    for (const t of w.transforms) {
      const v = applyTransform(t, getField(fields, t.path), commitTime);
      fields = setField(fields, t.path, v);
      transformResults.push(v);
    }
    const size = documentSize(w.docPath, fields);
    if (size > MAX_DOCUMENT_SIZE) {
      throw invalid(
        `Document '${w.name}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_SIZE.toLocaleString('en-US')} bytes.`,
      );
    }
    const unchanged = before !== null && sameFields(before.fields, fields);
    const after: StoredDoc = unchanged
      ? before
      : {
          path: w.docPath,
          fields,
          createTime: before?.createTime ?? commitTime,
          updateTime: commitTime,
        };
    overlay.set(w.docPath, after);
    checks.push({ write: w, before, after });
    results.push({
      updateTime: microsToTimestamp(after.updateTime),
      ...(w.transforms.length ? { transformResults } : {}),
    });
  }

  options.check?.(checks, overlay, commitTime);
  if (refused) throw refused;

  const changes: Change[] = [];
  for (const [path, after] of overlay) {
    const before = db?.get(path) ?? null;
    if (before === after || (!before && !after)) continue;
    changes.push({ path, before, after });
  }
  const result = { database, commitTime, writeResults: results, changes };
  if (changes.length) {
    options.beforeApply?.(result);
    store.apply(database, changes);
  }
  return result;
}

export function toWireDocument(database: string, doc: StoredDoc): Record<string, unknown> {
  return {
    name: documentName(database, doc.path),
    fields: doc.fields,
    createTime: microsToTimestamp(doc.createTime),
    updateTime: microsToTimestamp(doc.updateTime),
  };
}
