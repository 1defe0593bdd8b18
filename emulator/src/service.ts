// The store with its rules, its log and its listeners: every request goes through here.
import { checkAccess, reader, type Caller } from './access.ts';
import { StoreError, asStoreError, invalid } from './errors.ts';
import { Store, commit, toWireDocument, type CommitResult, type StoredDoc } from './documents.ts';
import { parseWrites } from './mutations.ts';
import { getField } from './transforms.ts';
import { readTimeAt, type ListenStream } from './listen.ts';
import {
  checkSegment,
  documentName,
  parseDocumentName,
  parseFieldPath,
  parseResourceName,
} from './paths.ts';
import { listPath, parseQuery, project, runQuery, type Query } from './queries.ts';
import { ChangeFeed } from './feed.ts';
import { Transactions, type Consistency } from './transactions.ts';
import {
  checkKeys,
  compareValues,
  doubleWire,
  isRecord,
  microsToTimestamp,
  numberOf,
  type Value,
} from './values.ts';
import type { Authorizer } from './security/types.ts';

/** Where commits go to last; the server works without one (memory only). */
export interface Journal {
  /** Records a commit; the promise settles once it would survive a crash. */
  commit(result: CommitResult): Promise<void>;
  /** Records a wipe of one database or all, or (whole) the import of a whole store. */
  reset(database?: string, whole?: boolean): Promise<void>;
}

export class StoreService {
  readonly store = new Store();
  readonly transactions = new Transactions();
  readonly feed = new ChangeFeed(this.store);
  authorizer: Authorizer | undefined;
  journal: Journal | undefined;
  private readonly watchers = new Map<string, Set<ListenStream>>();

  watch(database: string, stream: ListenStream): void {
    let s = this.watchers.get(database);
    if (!s) this.watchers.set(database, (s = new Set()));
    s.add(stream);
  }

  unwatch(database: string, stream: ListenStream): void {
    const s = this.watchers.get(database);
    s?.delete(stream);
    if (s && s.size === 0) this.watchers.delete(database);
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this.watchers.values()) n += s.size;
    return n;
  }

  /**
   * Applies a request of writes atomically; resolves once it is durable. With a transaction,
   * refused with ABORTED when a document the transaction read has changed since.
   */
  async commit(
    database: string,
    rawWrites: unknown,
    caller: Caller,
    transaction?: unknown,
  ): Promise<CommitResult> {
    const writes = parseWrites(rawWrites, database);
    const db = this.store.peek(database);
    // In the same turn as the commit: nothing can change the read set in between.
    if (transaction !== undefined) this.transactions.finish(transaction, database, db);
    let durable: Promise<void> | undefined;
    const result = commit(this.store, database, writes, {
      // Logged before it is applied: a log that cannot be written leaves the store untouched.
      beforeApply: (r) => {
        durable = this.journal?.commit(r);
      },
      check: (checks, overlay, commitTime) => {
        if (!this.authorizer || caller.admin) return;
        const requestTime = microsToTimestamp(commitTime);
        const after = (p: string): StoredDoc | null =>
          overlay.has(p) ? overlay.get(p)! : (db?.get(p) ?? null);
        for (const c of checks) {
          // A verify reveals whether the document exists and its version: a read.
          const method =
            c.write.kind === 'verify'
              ? 'get'
              : c.write.kind === 'delete'
                ? 'delete'
                : c.before
                  ? 'update'
                  : 'create';
          checkAccess(this.authorizer, caller, {
            method,
            path: c.write.docPath,
            database,
            resource: method === 'create' ? null : c.before,
            requestResource: method === 'delete' || method === 'get' ? null : c.after,
            requestTime,
            before: reader(db),
            after,
          });
        }
      },
    });
    if (result.changes.length === 0) return result;
    this.feed.record(result);
    // One listener's fault must not undo or hold up a commit that is already applied.
    const watchers = this.watchers.get(database);
    if (watchers) {
      const at = readTimeAt(this.store.clock.now());
      for (const s of watchers) s.deliver(() => s.onCommit(result, at));
    }
    await durable;
    return result;
  }

  batchGet(
    database: string,
    names: unknown,
    caller: Caller,
    mask?: unknown,
    consistency: Consistency = {},
  ): { readTime: string; results: Record<string, unknown>[]; transaction?: string } {
    if (!Array.isArray(names)) throw invalid('Invalid request: documents must be a list of names.');
    const tx = this.transactions.forRead(database, consistency);
    const paths = names.map((n, i) => ({
      name: n as string,
      path: parseDocumentName(n, database, `documents[${i}]`).docPath,
    }));
    const db = this.store.peek(database);
    const readTime = microsToTimestamp(this.store.clock.now());
    const fieldsOf = maskProjector(mask);
    const results = paths.map(({ name, path }) => {
      const doc = db?.get(path) ?? null;
      checkAccess(this.authorizer, caller, {
        method: 'get',
        path,
        database,
        resource: doc,
        requestTime: readTime,
        before: reader(db),
      });
      this.transactions.recordDocument(tx?.id, path, doc);
      if (!doc) return { missing: name, readTime };
      const wire = toWireDocument(database, doc);
      return { found: { ...wire, fields: fieldsOf(doc) }, readTime };
    });
    return { readTime, results, ...(tx?.isNew ? { transaction: tx.id } : {}) };
  }

  query(
    database: string,
    parent: unknown,
    structuredQuery: unknown,
    caller: Caller,
    consistency: Consistency = {},
  ): { query: Query; docs: StoredDoc[]; readTime: string; transaction?: string } {
    const query = parseQuery(parent, structuredQuery, database);
    // The rules have no path for a query of every collection at once: administrators only.
    if (query.collectionId === '' && this.authorizer && !caller.admin)
      throw new StoreError(
        'PERMISSION_DENIED',
        'Only an administrator may query every collection.',
      );
    const tx = this.transactions.forRead(database, consistency);
    const db = this.store.peek(database);
    const readTime = microsToTimestamp(this.store.clock.now());
    checkAccess(this.authorizer, caller, {
      method: 'list',
      path: listPath(query),
      database,
      resource: null,
      query: structuredQuery,
      requestTime: readTime,
      before: reader(db),
    });
    const docs = runQuery(db, query);
    this.transactions.recordQuery(tx?.id, query, docs);
    return { query, docs, readTime, ...(tx?.isNew ? { transaction: tx.id } : {}) };
  }

  /** A query's rows as RunQuery streams them; the first carries a transaction begun here. */
  runQuery(
    database: string,
    parent: unknown,
    structuredQuery: unknown,
    caller: Caller,
    consistency: Consistency = {},
  ): Record<string, unknown>[] {
    const { query, docs, readTime, transaction } = this.query(
      database,
      parent,
      structuredQuery,
      caller,
      consistency,
    );
    const rows: Record<string, unknown>[] = docs.map((d) => ({
      document: { ...toWireDocument(database, d), fields: project(query, d.fields) },
      readTime,
    }));
    if (rows.length === 0) rows.push({ readTime });
    if (transaction) rows[0]!.transaction = transaction;
    return rows;
  }

  runAggregation(
    database: string,
    parent: unknown,
    raw: unknown,
    caller: Caller,
    consistency: Consistency = {},
  ): Record<string, unknown>[] {
    if (!isRecord(raw))
      throw invalid('Invalid request: structuredAggregationQuery must be an object.');
    checkKeys(raw, ['structuredQuery', 'aggregations'], 'structuredAggregationQuery');
    if (!Array.isArray(raw.aggregations) || raw.aggregations.length === 0)
      throw invalid('Invalid aggregation: list at least one aggregation.');
    if (raw.aggregations.length > MAX_AGGREGATIONS)
      throw invalid(
        `Too many aggregations: the maximum number of aggregations is ${MAX_AGGREGATIONS}.`,
      );
    const { docs, readTime, transaction } = this.query(
      database,
      parent,
      raw.structuredQuery,
      caller,
      consistency,
    );
    const aggregateFields: Record<string, Value> = {};
    raw.aggregations.forEach((a: unknown, i: number) => {
      if (!isRecord(a)) throw invalid(`Invalid aggregation at aggregations[${i}].`);
      checkKeys(a, ['alias', 'count', 'sum', 'avg'], `aggregations[${i}]`);
      const alias = typeof a.alias === 'string' && a.alias ? a.alias : `field_${i + 1}`;
      aggregateFields[alias] = aggregate(a, docs, i);
    });
    return [{ result: { aggregateFields }, readTime, ...(transaction ? { transaction } : {}) }];
  }

  /** Writes applied one by one, each with its own status (admin bulk writers use it). */
  async batchWrite(
    database: string,
    writes: unknown,
    caller: Caller,
  ): Promise<{ writeResults: unknown[]; status: unknown[] }> {
    if (!Array.isArray(writes)) throw invalid('Invalid request: writes must be a list.');
    const writeResults: unknown[] = [];
    const status: unknown[] = [];
    for (const w of writes) {
      try {
        const r = await this.commit(database, [w], caller);
        writeResults.push(r.writeResults[0]);
        status.push({ code: 0 });
      } catch (e) {
        const err = asStoreError(e);
        writeResults.push({});
        status.push({ code: err.code, message: err.message });
      }
    }
    return { writeResults, status };
  }

  beginTransaction(database: string, options: unknown): string {
    return this.transactions.begin(database, options);
  }

  rollback(database: string, transaction: unknown): void {
    this.transactions.rollback(transaction, database);
  }

  /** The ids of the collections directly under the root or a document. */
  listCollectionIds(parentName: unknown, caller: Caller): string[] {
    const r = parseResourceName(parentName, 'parent');
    // The rules have no method for it; the SDKs of apps never call it, admin tools do.
    if (this.authorizer && !caller.admin)
      throw new StoreError('PERMISSION_DENIED', 'Only an administrator may list collection ids.');
    const db = this.store.peek(r.database);
    const prefix = r.path === '' ? '' : `${r.path}/`;
    const ids = new Set<string>();
    for (const c of db?.collections.keys() ?? []) {
      if (!c.startsWith(prefix)) continue;
      const rest = c.slice(prefix.length);
      if (!rest.includes('/')) ids.add(rest);
    }
    return [...ids].sort();
  }

  /**
   * The documents of one collection in id order; with `showMissing`, also the ids that hold
   * no document but have collections below them (as the admin SDK's listDocuments asks).
   */
  listDocuments(
    parentName: unknown,
    collectionId: unknown,
    caller: Caller,
    options: { showMissing?: boolean; mask?: unknown; pageSize?: number; pageToken?: string },
  ): { documents: Record<string, unknown>[]; nextPageToken: string } {
    const parent = parseResourceName(parentName, 'parent');
    if (parent.path !== '' && !parent.docPath)
      throw invalid(`Invalid parent: "${String(parentName)}" must name the root or a document.`);
    if (typeof collectionId !== 'string') throw invalid('Invalid request: give a collectionId.');
    checkSegment(collectionId, 'collectionId');
    const { database } = parent;
    const collection = parent.path ? `${parent.path}/${collectionId}` : collectionId;
    const db = this.store.peek(database);
    checkAccess(this.authorizer, caller, {
      method: 'list',
      path: collection,
      database,
      resource: null,
      query: { from: [{ collectionId }] },
      requestTime: microsToTimestamp(this.store.clock.now()),
      before: reader(db),
    });
    const found: { path: string; doc: StoredDoc | null }[] = [
      ...(db?.collections.get(collection)?.values() ?? []),
    ].map((doc) => ({ path: doc.path, doc }));
    if (options.showMissing) {
      const below = `${collection}/`;
      const missing = new Set<string>();
      for (const c of db?.collections.keys() ?? []) {
        if (!c.startsWith(below)) continue;
        const path = below + c.slice(below.length).split('/')[0]!;
        if (!db!.docs.has(path)) missing.add(path);
      }
      for (const path of missing) found.push({ path, doc: null });
    }
    const byName = (p: string): Value => ({ referenceValue: documentName(database, p) });
    found.sort((a, b) => compareValues(byName(a.path), byName(b.path)));
    let start = 0;
    if (options.pageToken) {
      const after = Buffer.from(options.pageToken, 'base64url').toString('utf8');
      while (start < found.length && compareValues(byName(found[start]!.path), byName(after)) <= 0)
        start++;
    }
    const size = options.pageSize && options.pageSize > 0 ? options.pageSize : found.length;
    const page = found.slice(start, start + size);
    const fieldsOf = maskProjector(options.mask);
    const documents = page.map(({ path, doc }) =>
      doc
        ? { ...toWireDocument(database, doc), fields: fieldsOf(doc) }
        : { name: documentName(database, path) },
    );
    const more = start + size < found.length;
    const nextPageToken = more ? Buffer.from(page.at(-1)!.path).toString('base64url') : '';
    return { documents, nextPageToken };
  }

  /** Empties one database, or all of them, and resyncs their listeners. */
  async wipe(database?: string): Promise<void> {
    this.store.wipe(database);
    this.feed.reset(database);
    const durable = this.journal?.reset(database);
    this.resetListeners(database);
    await durable;
  }

  /** Replaces the whole store with these documents (an import). */
  async replaceAll(data: Map<string, StoredDoc[]>): Promise<void> {
    this.store.wipe();
    for (const [name, docs] of data)
      this.store.apply(
        name,
        docs.map((d) => ({ path: d.path, before: null, after: d })),
      );
    this.feed.reset();
    const durable = this.journal?.reset(undefined, true);
    this.resetListeners();
    await durable;
  }

  resetListeners(database?: string): void {
    for (const [name, streams] of this.watchers) {
      if (database && name !== database) continue;
      for (const s of streams) s.deliver(() => s.onReset());
    }
  }
}

function maskProjector(mask: unknown): (doc: StoredDoc) => StoredDoc['fields'] {
  if (mask === undefined) return (d) => d.fields;
  // proto3 JSON leaves out an empty list: a mask of no fields.
  const paths = isRecord(mask) ? (mask.fieldPaths ?? []) : undefined;
  if (!Array.isArray(paths)) throw invalid('Invalid mask: expected {fieldPaths: [...]}.');
  const q = parseQuery('projects/x/databases/(default)/documents', {
    from: [{ collectionId: 'x' }],
    select: { fields: paths.map((fieldPath: unknown) => ({ fieldPath })) },
  });
  return (d) => project(q, d.fields);
}

const MAX_AGGREGATIONS = 5;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function aggregate(a: Record<string, unknown>, docs: StoredDoc[], i: number): Value {
  if (a.count !== undefined) {
    const up =
      isRecord(a.count) && a.count.upTo !== undefined
        ? Number(isRecord(a.count.upTo) ? a.count.upTo.value : a.count.upTo)
        : Infinity;
    return { integerValue: String(Math.min(docs.length, up)) };
  }
  const operand = (a.sum ?? a.avg) as unknown;
  if (
    !isRecord(operand) ||
    !isRecord(operand.field) ||
    typeof operand.field.fieldPath !== 'string'
  ) {
    throw invalid(
      `Invalid aggregation at aggregations[${i}]: give count, sum or avg with a field.`,
    );
  }
  const path = parseFieldPath(operand.field.fieldPath, `aggregations[${i}].field`);
  let intSum = 0n;
  let dblSum = 0;
  let allInt = true;
  let n = 0;
  for (const d of docs) {
    const v = getField(d.fields, path);
    if (!v || !('integerValue' in v || 'doubleValue' in v)) continue;
    n++;
    if ('integerValue' in v) intSum += BigInt(v.integerValue);
    else allInt = false;
    dblSum += numberOf(v);
  }
  // IEEE 754 as the hosted store: an overflow is an infinity, a NaN among the values gives NaN,
  // and an integer sum beyond 64 bits becomes a double.
  if (a.sum !== undefined)
    return allInt && intSum >= INT64_MIN && intSum <= INT64_MAX
      ? { integerValue: intSum.toString() }
      : { doubleValue: doubleWire(dblSum) };
  return n === 0 ? { nullValue: null } : { doubleValue: doubleWire(dblSum / n) };
}
