// A structured query turned into a matcher and a comparator: filters, orders, cursors, limits.
import { invalid } from './errors.ts';
import {
  documentName,
  parentOf,
  collectionIdOf,
  checkSegment,
  parseResourceName,
} from './paths.ts';
import { parseFieldPath, formatFieldPath } from './paths.ts';
import type { Database, StoredDoc } from './documents.ts';
import { getField } from './transforms.ts';
import {
  checkKeys,
  compareValues,
  ownField,
  isRecord,
  numberOf,
  parseValue,
  typeOrder,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

type FieldOp =
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'IN'
  | 'ARRAY_CONTAINS_ANY'
  | 'NOT_IN';
/**
 * The runtime twin of FieldOp; keep the two in step. parseFilter checks against this list and then
 * casts, and an op without a case of its own in matchesFilter would end in the last range branch
 * and act as >=.
 */
const FIELD_OPS: readonly string[] = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
];
/**
 * Ops that make their field an implied order and that count in the key rules of checkOrders.
 * NOT_EQUAL and NOT_IN belong here although they are not ranges.
 */
const INEQUALITY: readonly string[] = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
];
const UNARY_OPS: readonly string[] = ['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'];

export type Filter =
  | { kind: 'field'; path: string[]; op: FieldOp; value: Value }
  | { kind: 'unary'; path: string[]; op: 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL' }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

export interface Order {
  path: string[];
  desc: boolean;
}

/**
 * The values pair up with Query.orderBy by index and may be fewer than the orders. When inclusive
 * is set, a document equal to the cursor over those values is kept.
 */
interface Bound {
  values: Value[];
  inclusive: boolean;
}

/**
 * Built by parseQuery, which makes sure that orderBy holds the name, so two documents with
 * different paths do not tie.
 */
export interface Query {
  database: string;
  /** Path of the parent document, '' for the root. */
  parent: string;
  /**
   * Empty when the query named no collection; parseQuery allows that only together with
   * allDescendants.
   */
  collectionId: string;
  allDescendants: boolean;
  filter?: Filter;
  orderBy: Order[];
  start?: Bound;
  end?: Bound;
  offset: number;
  /**
   * Undefined means no limit, while 0 means an empty result.
   */
  limit?: number;
  /**
   * Undefined keeps the fields as they are; an empty list keeps none of them.
   */
  select?: string[][];
  /** The query as it came, for the access check. */
  raw: unknown;
}

const isName = (path: readonly string[]): boolean => path.length === 1 && path[0] === '__name__';

/**
 * The where text is the place in the request and serves only the error messages.
 */
function fieldRef(raw: unknown, where: string): string[] {
  if (!isRecord(raw)) throw invalid(`Invalid field reference at ${where}.`);
  checkKeys(raw, ['fieldPath'], where);
  return parseFieldPath(raw.fieldPath, `${where}.fieldPath`);
}

/**
 * Calls itself for the members of a composite, extending where so that an error names the exact
 * nested filter. The database is passed down for the check on document references.
 */
function parseFilter(raw: unknown, where: string, database: string): Filter {
  if (!isRecord(raw)) throw invalid(`Invalid filter at ${where}.`);
  checkKeys(raw, ['fieldFilter', 'unaryFilter', 'compositeFilter'], where);
  // The branches below test one kind after another and would ignore a second one, so a filter with
  // two kinds is refused here. A single kind whose value is not an object passes this check and
  // reaches the throw at the end.
  const kinds = Object.keys(raw);
  if (kinds.length !== 1)
    throw invalid(`Invalid filter at ${where}: give exactly one filter kind.`);
  if (isRecord(raw.compositeFilter)) {
    const c = raw.compositeFilter;
    checkKeys(c, ['op', 'filters'], `${where}.compositeFilter`);
    if (c.op !== 'AND' && c.op !== 'OR')
      throw invalid(`Invalid composite filter at ${where}: op must be AND or OR.`);
    if (!Array.isArray(c.filters))
      throw invalid(`Invalid composite filter at ${where}: filters must be a list.`);
    const filters = c.filters.map((f, i) =>
      parseFilter(f, `${where}.compositeFilter.filters[${i}]`, database),
    );
    return { kind: 'composite', op: c.op, filters };
  }
  if (isRecord(raw.unaryFilter)) {
    const u = raw.unaryFilter;
    checkKeys(u, ['op', 'field'], `${where}.unaryFilter`);
    if (typeof u.op !== 'string' || !UNARY_OPS.includes(u.op))
      throw invalid(`Invalid unary filter at ${where}: unknown op ${JSON.stringify(u.op)}.`);
    return {
      kind: 'unary',
      op: u.op as 'IS_NAN',
      path: fieldRef(u.field, `${where}.unaryFilter.field`),
    };
  }
  if (isRecord(raw.fieldFilter)) {
    const f = raw.fieldFilter;
    checkKeys(f, ['op', 'field', 'value'], `${where}.fieldFilter`);
    if (typeof f.op !== 'string' || !FIELD_OPS.includes(f.op))
      throw invalid(`Invalid field filter at ${where}: unknown op ${JSON.stringify(f.op)}.`);
    const path = fieldRef(f.field, `${where}.fieldFilter.field`);
    const op = f.op as FieldOp;
    const listOp = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
    let value = listOp
      ? parseCandidates(f.value, op, `${where}.fieldFilter.value`)
      : parseValue(f.value, `${where}.fieldFilter.value`);
    // Checked after parsing, so a malformed value reports its own error first, and a well-formed
    // scalar such as int(1) is refused here.
    if (listOp && !('arrayValue' in value))
      throw invalid(`Invalid field filter at ${where}: ${op} needs a list of values.`);
    // As in the hosted store, a null or NaN candidate of IN or ARRAY_CONTAINS_ANY matches
    // nothing (== null and == NaN are the unary filters' job).
    if ((op === 'IN' || op === 'ARRAY_CONTAINS_ANY') && 'arrayValue' in value) {
      // From [null, NaN, 3] only 3 is kept; if nothing is kept, the empty list matches no
      // document. NOT_IN is left alone on purpose: matchesFilter has to see a null in its list to
      // return nothing.
      const kept = (value.arrayValue.values ?? []).filter(
        (c) => !('nullValue' in c) && !isNaNValue(c),
      );
      value = { arrayValue: kept.length ? { values: kept } : {} };
    }
    // A name is compared as a full document reference, so text or a reference into another
    // database is refused up front. For a list op the check covers each candidate left after the
    // filtering above.
    if (isName(path)) {
      const refs = 'arrayValue' in value ? (value.arrayValue.values ?? []) : [value];
      for (const r of refs) {
        if (!('referenceValue' in r))
          throw invalid(
            `Invalid field filter at ${where}: __name__ is compared with document references.`,
          );
        if (parseResourceName(r.referenceValue, where).database !== database) {
          throw invalid(`Invalid field filter at ${where}: the reference is in another database.`);
        }
      }
    }
    return { kind: 'field', path, op, value };
  }
  throw invalid(`Invalid filter at ${where}.`);
}

/** The list of IN and NOT_IN may hold arrays, which an array value may not. */
function parseCandidates(raw: unknown, op: FieldOp, where: string): Value {
  // ARRAY_CONTAINS_ANY compares with elements of an array, which cannot be arrays themselves, so
  // it takes the ordinary route. So does input that is not a list, which the caller then refuses.
  if (op === 'ARRAY_CONTAINS_ANY' || !isRecord(raw) || !isRecord(raw.arrayValue))
    return parseValue(raw, where);
  checkKeys(raw, ['arrayValue'], where);
  checkKeys(raw.arrayValue, ['values'], where);
  const list = raw.arrayValue.values ?? [];
  if (!Array.isArray(list))
    throw invalid(`Invalid array value at ${where}: values must be a list.`);
  // Each candidate is parsed by itself instead of the list as one array value; otherwise a
  // candidate like [x, y] would count as an array directly inside an array.
  const values = list.map((v, i) => parseValue(v, `${where}[${i}]`, 1));
  // An empty list is written without the values key, which is why readers fall back to an empty
  // list.
  return { arrayValue: values.length ? { values } : {} };
}

function parseBound(raw: unknown, where: string, startsAt: boolean): Bound | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid(`Invalid cursor at ${where}.`);
  checkKeys(raw, ['values', 'before'], where);
  if (!Array.isArray(raw.values ?? []))
    throw invalid(`Invalid cursor at ${where}: values must be a list.`);
  const values = ((raw.values ?? []) as unknown[]).map((v, i) =>
    parseValue(v, `${where}.values[${i}]`),
  );
  const before = raw.before === true;
  // At the start, before means the cursor sits ahead of the equal documents and so includes them;
  // at the end it cuts them off. With the value 3 and before set, startAt keeps n = 3 and endAt
  // drops it. A missing before counts as false.
  return { values, inclusive: startsAt ? before : !before };
}

/**
 * Takes a bare number or a { value } wrapper. An absent count stays undefined, so the caller picks
 * the default: 0 for the offset, no limit for the limit.
 */
function parseCount(raw: unknown, where: string): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw invalid(`Invalid ${where}: expected a whole number of zero or more.`);
  return n;
}

/**
 * Collects the distinct fields under an inequality, in order of first appearance. The recursion
 * fills the one shared out list, and branches under OR count just like those under AND.
 */
function inequalityPaths(f: Filter | undefined, out: string[][] = []): string[][] {
  if (!f) return out;
  if (f.kind === 'composite') f.filters.forEach((x) => inequalityPaths(x, out));
  else if (
    (f.kind === 'field' && INEQUALITY.includes(f.op)) ||
    (f.kind === 'unary' && (f.op === 'IS_NOT_NAN' || f.op === 'IS_NOT_NULL'))
  ) {
    // Paths are arrays, which would compare by identity, so their formatted text is compared
    // instead.
    if (!out.some((p) => formatFieldPath(p) === formatFieldPath(f.path))) out.push(f.path);
  }
  return out;
}

/** Parses the parent's name and a structured query, with the implicit orders the hosted store adds. */
export function parseQuery(parentName: unknown, raw: unknown, database?: string): Query {
  const parent = parseResourceName(parentName, 'parent');
  // The database is optional; when the caller gives one, the parent has to lie in it.
  if (database && parent.database !== database)
    throw invalid(`Invalid parent: "${String(parentName)}" is not in the database ${database}.`);
  // Documents hang below the root or below another document, so a parent path that names a
  // collection is refused.
  if (parent.path !== '' && !parent.docPath)
    throw invalid(`Invalid parent: "${String(parentName)}" must name the root or a document.`);
  if (!isRecord(raw)) throw invalid('Invalid query: expected a structuredQuery object.');
  checkKeys(
    raw,
    ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'],
    'structuredQuery',
  );
  if (!Array.isArray(raw.from) || raw.from.length !== 1 || !isRecord(raw.from[0])) {
    throw invalid('Invalid query: from must name exactly one collection.');
  }
  const from = raw.from[0];
  checkKeys(from, ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  // Without a collection id, every document below the parent (the admin SDK's recursive delete).
  const kindless = from.collectionId === undefined && from.allDescendants === true;
  if (!kindless && typeof from.collectionId !== 'string')
    throw invalid('Invalid query: from[0].collectionId must be text.');
  if (!kindless) checkSegment(from.collectionId as string, 'structuredQuery.from[0].collectionId');
  // Parsed before the orders, because both checkOrders and the implied orders need the inequality
  // fields.
  const filter =
    raw.where === undefined
      ? undefined
      : parseFilter(raw.where, 'structuredQuery.where', parent.database);
  const orderRaw = raw.orderBy ?? [];
  if (!Array.isArray(orderRaw)) throw invalid('Invalid query: orderBy must be a list.');
  const orderBy: Order[] = orderRaw.map((o, i) => {
    const where = `structuredQuery.orderBy[${i}]`;
    if (!isRecord(o)) throw invalid(`Invalid order at ${where}.`);
    checkKeys(o, ['field', 'direction'], where);
    const dir = o.direction ?? 'ASCENDING';
    if (dir !== 'ASCENDING' && dir !== 'DESCENDING' && dir !== 'DIRECTION_UNSPECIFIED') {
      throw invalid(`Invalid order at ${where}: direction must be ASCENDING or DESCENDING.`);
    }
    return { path: fieldRef(o.field, `${where}.field`), desc: dir === 'DESCENDING' };
  });
  // Has to run before the implied orders are added to the same array, or they would be taken for
  // explicit ones and wrongly refused next to an equality on the name.
  checkOrders(orderBy, filter);
  // Implicit orders: inequality fields not ordered yet (in field order), then the name.
  const lastDesc = orderBy.length ? orderBy[orderBy.length - 1]!.desc : false;
  // Implied orders take the direction of the last explicit one: n descending with a filter s > 'a'
  // becomes n, s, __name__, all descending. If the name is already ordered nothing is added, since
  // checkOrders has refused any inequality field still without an order.
  if (!orderBy.some((o) => isName(o.path))) {
    const extra = inequalityPaths(filter)
      .filter(
        (p) => !isName(p) && !orderBy.some((o) => formatFieldPath(o.path) === formatFieldPath(p)),
      )
      .sort((a, b) => compareFieldPaths(a, b));
    for (const p of extra) orderBy.push({ path: p, desc: lastDesc });
    orderBy.push({ path: ['__name__'], desc: lastDesc });
  }
  let select: string[][] | undefined;
  if (raw.select !== undefined) {
    if (!isRecord(raw.select)) throw invalid('Invalid query: select must be an object.');
    checkKeys(raw.select, ['fields'], 'structuredQuery.select');
    const list = raw.select.fields ?? [];
    if (!Array.isArray(list)) throw invalid('Invalid query: select.fields must be a list.');
    select = list.map((f, i) => fieldRef(f, `structuredQuery.select.fields[${i}]`));
  }
  const q: Query = {
    database: parent.database,
    parent: parent.path,
    collectionId: kindless ? '' : (from.collectionId as string),
    allDescendants: from.allDescendants === true,
    filter,
    orderBy,
    start: parseBound(raw.startAt, 'structuredQuery.startAt', true),
    end: parseBound(raw.endAt, 'structuredQuery.endAt', false),
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
    select,
    raw,
  };
  // Compared with the full list, implied orders included, so a query ordered by s alone may still
  // give a second cursor value for the name. compareToBound relies on this when it indexes
  // orderBy.
  for (const b of [q.start, q.end]) {
    if (b && b.values.length > q.orderBy.length)
      throw invalid('Invalid query: a cursor has more values than the query has orders.');
  }
  return q;
}

/** The name ends every index: the hosted store refuses an order after it, explicit or implied. */
const AFTER_THE_KEY = 'order by clause cannot contain more fields after the key';

function checkOrders(explicit: readonly Order[], filter: Filter | undefined): void {
  const at = explicit.findIndex((o) => isName(o.path));
  if (at !== -1) {
    // After the name, only the name again in the same direction gets through.
    if (explicit.slice(at + 1).some((o) => !isName(o.path) || o.desc !== explicit[at]!.desc))
      throw invalid(AFTER_THE_KEY);
    const ordered = (p: string[]) =>
      explicit.some((o) => formatFieldPath(o.path) === formatFieldPath(p));
    // An inequality field without an explicit order would be implied after the name, so it is
    // refused like an explicit one: ordering by __name__ with n > 1 fails.
    if (inequalityPaths(filter).some((p) => !isName(p) && !ordered(p)))
      throw invalid(AFTER_THE_KEY);
  }
  // The rules below concern only queries that pin the name by equality.
  if (!filter || !keyEquality(filter)) return;
  const inequalities = inequalityPaths(filter);
  // The inequality on another field is let through if the name has an inequality of its own as
  // well.
  if (inequalities.some((p) => !isName(p)) && !inequalities.some(isName))
    throw invalid(
      'Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities.',
    );
  if (explicit.some((o) => !isName(o.path)))
    throw invalid('Equality on key is not allowed if there are other explicit orders.');
}

/** An equality (== or in) on the name, at the top or under AND. */
function keyEquality(f: Filter): boolean {
  // Under OR an equality on the name does not hold for the whole result, so that branch does not
  // count.
  if (f.kind === 'composite') return f.op === 'AND' && f.filters.some(keyEquality);
  return f.kind === 'field' && isName(f.path) && (f.op === 'EQUAL' || f.op === 'IN');
}

/**
 * Compares segment by segment, and a prefix comes first: a, then a.b, then a.c.
 */
function compareFieldPaths(a: string[], b: string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  }
  return a.length - b.length;
}

/** The path a collection query lists, for the access check ('**\/' + id for a group). */
export function listPath(q: Query): string {
  if (q.allDescendants) return `**/${q.collectionId}`;
  // Without a parent this is just the id, such as missions; below a document it is
  // users/u1/missions.
  return q.parent === '' ? q.collectionId : `${q.parent}/${q.collectionId}`;
}

// --- matching -----------------------------------------------------------------------------

function fieldOf(q: Query, doc: StoredDoc, path: readonly string[]): Value | undefined {
  // The name is not a stored field. It is built as a full reference, the form in which filters and
  // cursors carry it.
  if (isName(path)) return { referenceValue: documentName(q.database, doc.path) };
  return getField(doc.fields, path);
}

function isNaNValue(v: Value | undefined): boolean {
  return !!v && ('doubleValue' in v || 'integerValue' in v) && Number.isNaN(numberOf(v));
}

function contains(list: Value, v: Value): boolean {
  return 'arrayValue' in list && (list.arrayValue.values ?? []).some((x) => valuesEqual(x, v));
}

/**
 * Evaluates the filter tree for one document. An AND without members matches and an OR without
 * members does not, as every and some give for an empty list.
 */
function matchesFilter(q: Query, f: Filter, doc: StoredDoc): boolean {
  if (f.kind === 'composite') {
    return f.op === 'AND'
      ? f.filters.every((x) => matchesFilter(q, x, doc))
      : f.filters.some((x) => matchesFilter(q, x, doc));
  }
  const v = fieldOf(q, doc, f.path);
  if (f.kind === 'unary') {
    // The unary ops test for a missing field themselves; even the two negated ones need the field
    // to be present.
    switch (f.op) {
      case 'IS_NAN':
        return isNaNValue(v);
      case 'IS_NULL':
        return !!v && 'nullValue' in v;
      case 'IS_NOT_NAN':
        return !!v && !('nullValue' in v) && !isNaNValue(v);
      case 'IS_NOT_NULL':
        return !!v && !('nullValue' in v);
    }
  }
  // A missing field fails each field op, NOT_EQUAL and NOT_IN included.
  if (v === undefined) return false;
  const target = f.value;
  switch (f.op) {
    case 'NOT_EQUAL':
      // No type check here, unlike the ranges: a value of another type, or NaN, counts as
      // different. Only null is left out.
      return !('nullValue' in v) && compareValues(v, target) !== 0;
    case 'IN':
      return contains(target, v);
    case 'NOT_IN':
      // A null in the list rules out every document, whatever its value.
      return !contains(target, { nullValue: null }) && !('nullValue' in v) && !contains(target, v);
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => valuesEqual(x, target));
    case 'ARRAY_CONTAINS_ANY':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => contains(target, x));
    default: {
      // Values of different types have an order too, so without this check n < 3 would take a
      // null, which sorts before the numbers.
      if (typeOrder(v) !== typeOrder(target)) return false;
      const c = compareValues(v, target);
      // Settled before the NaN guard, which is meant for the ranges only.
      if (f.op === 'EQUAL') return c === 0;
      // NaN orders first among the numbers, yet no range takes it, as in the hosted store.
      if (isNaNValue(v) || isNaNValue(target)) return false;
      switch (f.op) {
        case 'LESS_THAN':
          return c < 0;
        case 'LESS_THAN_OR_EQUAL':
          return c <= 0;
        case 'GREATER_THAN':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}

export function inCollection(q: Query, path: string): boolean {
  // An empty id skips this test, so documents of any collection below the parent are taken.
  if (q.collectionId !== '' && collectionIdOf(path) !== q.collectionId) return false;
  // Two steps up lead from a document over its collection to the parent document:
  // users/u1/missions/x1 gives users/u1, and missions/m1 gives the empty root.
  const parent = parentOf(parentOf(path));
  if (!q.allDescendants) return parent === q.parent;
  // The slash keeps users/u1 from also taking what lies below users/u10, and it leaves out the
  // parent document itself.
  return q.parent === '' || path.startsWith(`${q.parent}/`);
}

/** Position of a document against a cursor, over the cursor's values only. */
function compareToBound(q: Query, doc: StoredDoc, bound: Bound): number {
  for (let i = 0; i < bound.values.length; i++) {
    const o = q.orderBy[i]!;
    const v = fieldOf(q, doc, o.path);
    // matches drops documents without an ordered field before it comes here, so the cursor is
    // compared with values that exist.
    if (v === undefined) return 0;
    const c = compareValues(v, bound.values[i]!);
    // The sign is turned for a descending order, so a negative result means ahead of the cursor in
    // the query's own order. With n descending and a cursor at 3, a document with n = 1 gives a
    // positive result.
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** Everything but limit and offset: collection, filters, ordered fields present, cursors. */
export function matches(q: Query, doc: StoredDoc): boolean {
  if (!inCollection(q, doc.path)) return false;
  // Holds for implied orders too: a filter n > 2 OR s == 'e' orders by n and so leaves out a
  // document that has only s. compareDocs depends on this check when it reads the ordered fields
  // without testing them.
  for (const o of q.orderBy)
    if (!isName(o.path) && getField(doc.fields, o.path) === undefined) return false;
  if (q.filter && !matchesFilter(q, q.filter, doc)) return false;
  if (q.start) {
    const c = compareToBound(q, doc, q.start);
    if (c < 0 || (c === 0 && !q.start.inclusive)) return false;
  }
  if (q.end) {
    const c = compareToBound(q, doc, q.end);
    if (c > 0 || (c === 0 && !q.end.inclusive)) return false;
  }
  return true;
}

/**
 * Both documents must have passed matches. The first order that tells them apart decides, with the
 * name as the final tie-break.
 */
export function compareDocs(q: Query, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orderBy) {
    const c = isName(o.path)
      ? comparePaths(a.path, b.path)
      : compareValues(getField(a.fields, o.path)!, getField(b.fields, o.path)!);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

function comparePaths(a: string, b: string): number {
  // Wrapped as references so that names sort by the rules for reference values, not as plain text.
  // The database prefix can be left off because both sides would share it.
  return compareValues({ referenceValue: a }, { referenceValue: b });
}

export function isLimited(q: Query): boolean {
  return q.limit !== undefined || q.offset > 0;
}

export function runQuery(db: Database | undefined, q: Query): StoredDoc[] {
  // A missing database gives an empty result like a limit of 0, without a scan.
  if (!db || q.limit === 0) return [];
  const found: StoredDoc[] = [];
  for (const doc of db.scan(q.parent, q.collectionId, q.allDescendants))
    if (matches(q, doc)) found.push(doc);
  // Sorting has to come before the slice, since offset and limit count positions in the final
  // order.
  found.sort((a, b) => compareDocs(q, a, b));
  // The limit counts from the offset: offset 3 with limit 2 slices from 3 up to, but not
  // including, 5.
  const end = q.limit === undefined ? undefined : q.offset + q.limit;
  return q.offset || end !== undefined ? found.slice(q.offset, end) : found;
}

/** Applies a select projection; only the named fields stay. */
export function project(q: Query, fields: Fields): Fields {
  if (!q.select) return fields;
  let out: Fields = {};
  for (const path of q.select) {
    // The name is not among the stored fields, so selecting it adds nothing here.
    if (isName(path)) continue;
    const v = getField(fields, path);
    // A selected field the document lacks is skipped. setPath returns a new object each time, so
    // the fields passed in stay unchanged.
    if (v !== undefined) out = setPath(out, path, v);
  }
  return out;
}

/**
 * Copies only the maps along the path and keeps their other entries: after a.b, setting a.c gives
 * a map a with both b and c.
 */
function setPath(fields: Fields, path: string[], value: Value): Fields {
  const [head, ...rest] = path as [string, ...string[]];
  if (rest.length === 0) return { ...fields, [head]: value };
  const cur = ownField(fields, head);
  // Anything at this step that is not a map is replaced by a new one, since the rest of the path
  // needs a map to go into.
  const inner = cur && 'mapValue' in cur ? (cur.mapValue.fields ?? {}) : {};
  return { ...fields, [head]: { mapValue: { fields: setPath(inner, rest, value) } } };
}
