// The document map of every database, and commit: preconditions, masks and transforms are
// applied to an overlay, and the whole batch is swapped in at once.
import { StoreError, invalid } from './errors.ts';
import {
  collectionIdOf,
  docIdOf,
  documentName,
  parentOf,
  parseDocumentName,
  parseFieldPath,
} from './paths.ts';
import {
  MAX_DOCUMENT_SIZE,
  checkKeys,
  clampInt64,
  compareInstants,
  compareValues,
  documentSize,
  instantFromMicros,
  isRecord,
  microsToTimestamp,
  numberOf,
  parseFields,
  parseTimestamp,
  parseValue,
  doubleWire,
  valuesEqual,
  type Fields,
  type Instant,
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

type Precondition = { exists: boolean } | { updateTime: Instant } | undefined;

type Transform =
  | { path: string[]; kind: 'time' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'union' | 'remove'; elements: Value[] };

export type Write =
  | {
      kind: 'update';
      docPath: string;
      name: string;
      fields: Fields;
      mask?: string[][];
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; docPath: string; name: string; precondition: Precondition }
  | { kind: 'verify'; docPath: string; name: string; precondition: Precondition };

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
    for (const doc of this.docs.values()) {
      if (doc.path.startsWith(prefix) && collectionIdOf(doc.path) === collectionId) yield doc;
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

// --- parsing writes -----------------------------------------------------------------------

function parsePrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid(`Invalid precondition at ${where}.`);
  checkKeys(raw, ['exists', 'updateTime'], where);
  if ('exists' in raw && 'updateTime' in raw)
    throw invalid(`Invalid precondition at ${where}: give either exists or updateTime.`);
  if ('exists' in raw) {
    if (typeof raw.exists !== 'boolean')
      throw invalid(`Invalid precondition at ${where}: exists must be true or false.`);
    return { exists: raw.exists };
  }
  if ('updateTime' in raw)
    return { updateTime: parseTimestamp(raw.updateTime, `${where}.updateTime`) };
  return undefined;
}

function parseTransform(raw: unknown, where: string): Transform {
  if (!isRecord(raw)) throw invalid(`Invalid field transform at ${where}.`);
  const kinds = [
    'setToServerValue',
    'increment',
    'maximum',
    'minimum',
    'appendMissingElements',
    'removeAllFromArray',
  ];
  checkKeys(raw, ['fieldPath', ...kinds], where);
  const path = parseFieldPath(raw.fieldPath, `${where}.fieldPath`);
  const given = kinds.filter((k) => k in raw);
  if (given.length !== 1)
    throw invalid(`Invalid field transform at ${where}: give exactly one transform.`);
  const kind = given[0]!;
  const x = raw[kind];
  switch (kind) {
    case 'setToServerValue':
      if (x !== 'REQUEST_TIME' && x !== 1)
        throw invalid(
          `Invalid field transform at ${where}: unknown server value ${JSON.stringify(x)}.`,
        );
      return { path, kind: 'time' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = parseValue(x, `${where}.${kind}`);
      if (!('integerValue' in operand) && !('doubleValue' in operand))
        throw invalid(`Invalid field transform at ${where}: ${kind} needs a number.`);
      return { path, kind, operand };
    }
    default: {
      const arr = parseValue({ arrayValue: x }, `${where}.${kind}`);
      const elements = 'arrayValue' in arr ? (arr.arrayValue.values ?? []) : [];
      return { path, kind: kind === 'appendMissingElements' ? 'union' : 'remove', elements };
    }
  }
}

export function parseWrite(raw: unknown, database: string, where: string): Write {
  if (!isRecord(raw)) throw invalid(`Invalid write at ${where}: expected an object.`);
  checkKeys(
    raw,
    [
      'update',
      'delete',
      'verify',
      'transform',
      'updateMask',
      'updateTransforms',
      'currentDocument',
    ],
    where,
  );
  const ops = ['update', 'delete', 'verify', 'transform'].filter((k) => k in raw);
  if (ops.length !== 1)
    throw invalid(`Invalid write at ${where}: give exactly one of update, delete, verify.`);
  const precondition = parsePrecondition(raw.currentDocument, `${where}.currentDocument`);
  const op = ops[0]!;
  if (op !== 'update' && (raw.updateMask !== undefined || raw.updateTransforms !== undefined)) {
    throw invalid(`Invalid write at ${where}: a mask or transforms go only with an update.`);
  }
  if (op === 'delete' || op === 'verify') {
    const { docPath } = parseDocumentName(raw[op], database, `${where}.${op}`);
    return { kind: op, docPath, name: raw[op] as string, precondition };
  }
  if (op === 'transform') {
    const t = raw.transform;
    if (!isRecord(t)) throw invalid(`Invalid write at ${where}.transform.`);
    checkKeys(t, ['document', 'fieldTransforms'], `${where}.transform`);
    const { docPath } = parseDocumentName(t.document, database, `${where}.transform.document`);
    const list = t.fieldTransforms ?? [];
    if (!Array.isArray(list))
      throw invalid(`Invalid write at ${where}.transform: fieldTransforms must be a list.`);
    const transforms = list.map((x, i) =>
      parseTransform(x, `${where}.transform.fieldTransforms[${i}]`),
    );
    return {
      kind: 'update',
      docPath,
      name: t.document as string,
      fields: {},
      mask: [],
      transforms,
      precondition,
    };
  }
  const u = raw.update;
  if (!isRecord(u)) throw invalid(`Invalid write at ${where}.update: expected a document.`);
  checkKeys(u, ['name', 'fields', 'createTime', 'updateTime'], `${where}.update`);
  const { docPath } = parseDocumentName(u.name, database, `${where}.update.name`);
  const fields = parseFields(u.fields ?? {}, `${where}.update.fields`);
  let mask: string[][] | undefined;
  if (raw.updateMask !== undefined) {
    if (!isRecord(raw.updateMask)) throw invalid(`Invalid update mask at ${where}.`);
    checkKeys(raw.updateMask, ['fieldPaths'], `${where}.updateMask`);
    const paths = raw.updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths))
      throw invalid(`Invalid update mask at ${where}: fieldPaths must be a list.`);
    mask = paths.map((p, i) => parseFieldPath(p, `${where}.updateMask.fieldPaths[${i}]`));
  }
  const list = raw.updateTransforms ?? [];
  if (!Array.isArray(list))
    throw invalid(`Invalid write at ${where}: updateTransforms must be a list.`);
  const transforms = list.map((x, i) => parseTransform(x, `${where}.updateTransforms[${i}]`));
  return {
    kind: 'update',
    docPath,
    name: u.name as string,
    fields,
    mask,
    transforms,
    precondition,
  };
}

export function parseWrites(raw: unknown, database: string): Write[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('Invalid request: writes must be a list.');
  return raw.map((w, i) => parseWrite(w, database, `writes[${i}]`));
}

// --- field access -------------------------------------------------------------------------

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = cur?.[path[i]!];
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    cur = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets or (value undefined) deletes a field, copying the maps on the way so stored documents stay untouched. */
function setField(fields: Fields, path: readonly string[], value: Value | undefined): Fields {
  const [head, ...rest] = path as [string, ...string[]];
  const out: Fields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else out[head] = value;
    return out;
  }
  const cur = out[head];
  if (value === undefined && (!cur || !('mapValue' in cur))) return out;
  const inner = cur && 'mapValue' in cur ? (cur.mapValue.fields ?? {}) : {};
  const next = setField(inner, rest, value);
  out[head] = { mapValue: Object.keys(next).length ? { fields: next } : {} };
  return out;
}

// --- transforms ---------------------------------------------------------------------------

function isNumber(v: Value | undefined): v is Value {
  return !!v && ('integerValue' in v || 'doubleValue' in v);
}

function applyTransform(t: Transform, current: Value | undefined, commitTime: number): Value {
  switch (t.kind) {
    case 'time':
      return { timestampValue: microsToTimestamp(commitTime) };
    case 'increment': {
      if (!isNumber(current)) return t.operand;
      if ('integerValue' in current && 'integerValue' in t.operand) {
        return {
          integerValue: clampInt64(
            BigInt(current.integerValue) + BigInt(t.operand.integerValue),
          ).toString(),
        };
      }
      return { doubleValue: doubleWire(numberOf(current) + numberOf(t.operand)) };
    }
    case 'maximum':
    case 'minimum': {
      if (!isNumber(current)) return t.operand;
      const a = numberOf(current);
      const b = numberOf(t.operand);
      if (Number.isNaN(a) || Number.isNaN(b)) return { doubleValue: 'NaN' };
      const c = compareValues(current, t.operand);
      // On a tie the stored value stays, keeping its integer or double type.
      if (c === 0) return current;
      return (t.kind === 'maximum') === c > 0 ? current : t.operand;
    }
    case 'union': {
      const values =
        current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
      for (const e of t.elements) if (!values.some((v) => valuesEqual(v, e))) values.push(e);
      return { arrayValue: values.length ? { values } : {} };
    }
    case 'remove': {
      const values = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
      const kept = values.filter((v) => !t.elements.some((e) => valuesEqual(v, e)));
      return { arrayValue: kept.length ? { values: kept } : {} };
    }
  }
}

/** Same stored content: types and bits alike (1 and 1.0 differ here). */
function sameFields(a: Fields, b: Fields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const y = b[k];
    if (y === undefined || !sameValue(a[k]!, y)) return false;
  }
  return true;
}

function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if ('mapValue' in a)
    return 'mapValue' in b && sameFields(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  if ('arrayValue' in a) {
    if (!('arrayValue' in b)) return false;
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    return x.length === y.length && x.every((v, i) => sameValue(v, y[i]!));
  }
  if ('geoPointValue' in a) {
    return (
      'geoPointValue' in b &&
      a.geoPointValue.latitude === b.geoPointValue.latitude &&
      a.geoPointValue.longitude === b.geoPointValue.longitude
    );
  }
  const [k] = Object.keys(a);
  return (a as Record<string, unknown>)[k!] === (b as Record<string, unknown>)[k!] && k! in b;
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

  for (const w of writes) {
    const before = current(w.docPath);
    const p = w.precondition;
    if (p && 'exists' in p) {
      if (p.exists && !before) {
        throw new StoreError(
          'NOT_FOUND',
          w.kind === 'update' ? `No document to update: ${w.name}` : `No document found: ${w.name}`,
        );
      }
      if (!p.exists && before)
        throw new StoreError('ALREADY_EXISTS', `Document already exists: ${w.name}`);
    } else if (p && 'updateTime' in p) {
      if (!before || compareInstants(instantFromMicros(before.updateTime), p.updateTime) !== 0) {
        throw new StoreError(
          'FAILED_PRECONDITION',
          before
            ? `The stored version of ${w.name} (${microsToTimestamp(before.updateTime)}) does not match the required base version.`
            : `No document found: ${w.name}`,
        );
      }
    }
    if (w.kind === 'verify') {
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
