// The REST endpoints the SDK and admin tools use, and the emulator's own wipe, export and import.
import type { Caller } from './access.ts';
import { StoreError, invalid } from './errors.ts';
import { toWireDocument, type StoredDoc } from './documents.ts';
import { parseDatabase, parseDocumentName, parseResourceName } from './paths.ts';
import type { StoreService } from './service.ts';
import {
  checkKeys,
  isRecord,
  microsToTimestamp,
  parseFields,
  parseTimestamp,
  type Instant,
} from './values.ts';

/**
 * Drops what lies below a microsecond, rounding down: 2 seconds and 1,500 nanos give 2,000,001.
 * The parsed import times pass through here so that they have the same unit as `now` in
 * `parseExport`.
 */
const toMicros = (t: Instant): number => t.seconds * 1e6 + Math.floor(t.nanos / 1000);

/**
 * Carries success alone, since `ok` builds each answer with status 200. Failures leave
 * `handleRest` as thrown errors, so a caller has to catch those and turn them into a response
 * itself.
 */
export interface RestAnswer {
  status: number;
  body: unknown;
}

const ok = (body: unknown): RestAnswer => ({ status: 200, body });

/** Handles `POST /v1/{name}:{method}` and `GET /v1/{name}`. */
export async function handleRest(
  service: StoreService,
  httpMethod: string,
  resource: string,
  body: unknown,
  caller: Caller,
): Promise<RestAnswer> {
  // A colon counts as the start of a verb only after the last slash. `a/b:commit` splits into
  // `a/b` and `commit`, while `a:b/c` has its colon before the slash and stays whole as a name.
  // With neither sign both indexes are -1 and there is no verb.
  const colon = resource.lastIndexOf(':');
  const slash = resource.lastIndexOf('/');
  const hasVerb = colon > slash;
  const name = hasVerb ? resource.slice(0, colon) : resource;
  const verb = hasVerb ? resource.slice(colon + 1) : '';

  if (httpMethod === 'GET' && !verb) {
    const r = parseResourceName(name, 'name');
    if (!r.docPath) throw invalid(`"${name}" is not a document name.`);
    // Asks for a single name, so the answer is read from the first entry. Going through `batchGet`
    // gives a plain read the same caller check as a batch.
    const { results } = service.batchGet(r.database, [name], caller);
    const first = results[0]!;
    // A missing document is an error here, while the `batchGet` verb below passes the entry on in
    // its list.
    if (first.missing) throw new StoreError('NOT_FOUND', `Document "${name}" not found.`);
    return ok(first.found);
  }
  if (httpMethod !== 'POST')
    throw new StoreError('UNIMPLEMENTED', `${httpMethod} is not supported on ${resource}.`);
  // Stands after the GET branch, which needs no body, and before `consistency` and the verbs,
  // which read properties of it.
  if (!isRecord(body)) throw invalid('Invalid JSON payload received: expected an object.');

  // A function rather than a value because the query verbs accept a name below the root. The verbs
  // that call it do so before `checkKeys`, so a wrong name is reported ahead of an unknown key.
  const docsRoot = (): string => {
    const r = parseResourceName(name, 'name');
    if (r.path !== '')
      throw invalid(
        `Invalid name "${name}": expected projects/{project}/databases/{database}/documents.`,
      );
    return r.database;
  };

  const consistency = {
    transaction: body.transaction,
    newTransaction: body.newTransaction,
    readTime: body.readTime,
  };
  switch (verb) {
    case 'commit': {
      const database = docsRoot();
      checkKeys(body, ['writes', 'transaction', 'database'], 'CommitRequest');
      // A missing or null `writes` becomes an empty list, so such a commit still reaches the
      // service.
      const result = await service.commit(database, body.writes ?? [], caller, body.transaction);
      return ok({
        commitTime: microsToTimestamp(result.commitTime),
        writeResults: result.writeResults,
      });
    }
    case 'batchGet': {
      const database = docsRoot();
      checkKeys(
        body,
        ['documents', 'mask', 'transaction', 'newTransaction', 'readTime', 'database'],
        'BatchGetDocumentsRequest',
      );
      const { results, transaction, readTime } = service.batchGet(
        database,
        body.documents ?? [],
        caller,
        body.mask,
        consistency,
      );
      // The new transaction goes first, in an entry of its own ahead of the documents, so a client
      // knows it before it reads any result.
      if (transaction) results.unshift({ transaction, readTime });
      return ok(results);
    }
    case 'runQuery': {
      const r = parseResourceName(name, 'parent');
      checkKeys(
        body,
        [
          'structuredQuery',
          'transaction',
          'newTransaction',
          'readTime',
          'explainOptions',
          'parent',
        ],
        'RunQueryRequest',
      );
      return ok(service.runQuery(r.database, name, body.structuredQuery, caller, consistency));
    }
    case 'runAggregationQuery': {
      const r = parseResourceName(name, 'parent');
      checkKeys(
        body,
        [
          'structuredAggregationQuery',
          'transaction',
          'newTransaction',
          'readTime',
          'explainOptions',
          'parent',
        ],
        'RunAggregationQueryRequest',
      );
      return ok(
        service.runAggregation(
          r.database,
          name,
          body.structuredAggregationQuery,
          caller,
          consistency,
        ),
      );
    }
    case 'batchWrite': {
      // Not atomic: each write stands alone, with its own status (admin bulk writers use it).
      const database = docsRoot();
      checkKeys(body, ['writes', 'labels', 'database'], 'BatchWriteRequest');
      return ok(await service.batchWrite(database, body.writes, caller));
    }
    case 'beginTransaction': {
      const database = docsRoot();
      checkKeys(body, ['options', 'database'], 'BeginTransactionRequest');
      return ok({ transaction: service.beginTransaction(database, body.options) });
    }
    case 'rollback': {
      const database = docsRoot();
      checkKeys(body, ['transaction', 'database'], 'RollbackRequest');
      service.rollback(database, body.transaction);
      return ok({});
    }
    case 'listCollectionIds':
      return ok({ collectionIds: service.listCollectionIds(name, caller) });
    default:
      throw new StoreError('UNIMPLEMENTED', `Unknown method "${verb}".`);
  }
}

/** The whole store as JSON, for seeding and tests. */
export function exportStore(service: StoreService): unknown {
  const databases: Record<string, unknown[]> = {};
  for (const [name, db] of service.store.databases) {
    // A database without documents leaves no trace in the export, so importing the result cannot
    // bring back its bare name.
    if (db.docs.size === 0) continue;
    databases[name] = [...db.docs.values()].map((d) => toWireDocument(name, d));
  }
  return { version: 1, databases };
}

/**
 * Builds the complete map before returning and touches no store. The first bad entry throws, so a
 * caller that applies the result afterwards doesn't end up with half an import.
 */
export function parseExport(raw: unknown): Map<string, StoredDoc[]> {
  if (!isRecord(raw) || raw.version !== 1 || !isRecord(raw.databases)) {
    throw invalid(
      'Invalid import: expected {"version": 1, "databases": {...}} as made by the export.',
    );
  }
  const out = new Map<string, StoredDoc[]>();
  for (const [name, docs] of Object.entries(raw.databases)) {
    // Called for its check alone; the parsed result is dropped and the name itself becomes the map
    // key.
    parseDatabase(name, `database "${name}"`);
    if (!Array.isArray(docs))
      throw invalid(`Invalid import: the documents of ${name} must be a list.`);
    out.set(
      name,
      docs.map((d: unknown, i) => {
        const where = `databases["${name}"][${i}]`;
        if (!isRecord(d)) throw invalid(`Invalid import at ${where}: expected a document.`);
        checkKeys(d, ['name', 'fields', 'createTime', 'updateTime'], where);
        const { docPath } = parseDocumentName(d.name, name, `${where}.name`);
        const fields = parseFields(d.fields ?? {}, `${where}.fields`);
        // Milliseconds times 1000, to match the microseconds of `toMicros`. A document with
        // neither time gets this value twice, because `updateTime` falls back to `createTime`.
        const now = Date.now() * 1000;
        const createTime =
          d.createTime === undefined
            ? now
            : toMicros(parseTimestamp(d.createTime, `${where}.createTime`));
        const updateTime =
          d.updateTime === undefined
            ? createTime
            : toMicros(parseTimestamp(d.updateTime, `${where}.updateTime`));
        return { path: docPath, fields, createTime, updateTime };
      }),
    );
  }
  return out;
}
