// The store with its rules, its log and its listeners: every request goes through here.
import { checkAccess, reader, type Caller } from './access.ts';
import { invalid } from './errors.ts';
import { Store, commit, toWireDocument, type CommitResult, type StoredDoc } from './documents.ts';
import { parseWrites } from './mutations.ts';
import { getField } from './transforms.ts';
import { readTimeAt, type ListenStream } from './listen.ts';
import { parseDocumentName, parseFieldPath } from './paths.ts';
import { listPath, parseQuery, project, runQuery, type Query } from './queries.ts';
import {
  checkKeys,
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

  /** Applies a request of writes atomically; resolves once it is durable. */
  async commit(database: string, rawWrites: unknown, caller: Caller): Promise<CommitResult> {
    const writes = parseWrites(rawWrites, database);
    const db = this.store.peek(database);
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
  ): { readTime: string; results: Record<string, unknown>[] } {
    if (!Array.isArray(names)) throw invalid('Invalid request: documents must be a list of names.');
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
      if (!doc) return { missing: name, readTime };
      const wire = toWireDocument(database, doc);
      return { found: { ...wire, fields: fieldsOf(doc) }, readTime };
    });
    return { readTime, results };
  }

  query(
    database: string,
    parent: unknown,
    structuredQuery: unknown,
    caller: Caller,
  ): { query: Query; docs: StoredDoc[]; readTime: string } {
    const query = parseQuery(parent, structuredQuery, database);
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
    return { query, docs: runQuery(db, query), readTime };
  }

  runQuery(
    database: string,
    parent: unknown,
    structuredQuery: unknown,
    caller: Caller,
  ): Record<string, unknown>[] {
    const { query, docs, readTime } = this.query(database, parent, structuredQuery, caller);
    if (docs.length === 0) return [{ readTime }];
    return docs.map((d) => ({
      document: { ...toWireDocument(database, d), fields: project(query, d.fields) },
      readTime,
    }));
  }

  runAggregation(
    database: string,
    parent: unknown,
    raw: unknown,
    caller: Caller,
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
    const { docs, readTime } = this.query(database, parent, raw.structuredQuery, caller);
    const aggregateFields: Record<string, Value> = {};
    raw.aggregations.forEach((a: unknown, i: number) => {
      if (!isRecord(a)) throw invalid(`Invalid aggregation at aggregations[${i}].`);
      checkKeys(a, ['alias', 'count', 'sum', 'avg'], `aggregations[${i}]`);
      const alias = typeof a.alias === 'string' && a.alias ? a.alias : `field_${i + 1}`;
      aggregateFields[alias] = aggregate(a, docs, i);
    });
    return [{ result: { aggregateFields }, readTime }];
  }

  /** Empties one database, or all of them, and resyncs their listeners. */
  async wipe(database?: string): Promise<void> {
    this.store.wipe(database);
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
  if (!isRecord(mask) || !Array.isArray(mask.fieldPaths))
    throw invalid('Invalid mask: expected {fieldPaths: [...]}.');
  const q = parseQuery('projects/x/databases/(default)/documents', {
    from: [{ collectionId: 'x' }],
    select: { fields: mask.fieldPaths.map((fieldPath: unknown) => ({ fieldPath })) },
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
