// What a list query's own filters fix about every document it may return, and its limits, for
// request.query.
import { parseFieldPath } from '../paths.ts';
import type { Value } from './types.ts';
import { NULL, fromWire, int, mapOf, str, type RV } from './values.ts';

// What a list query fixes about every document it can return: a list of alternatives (one per
// branch of OR and IN), each a map from field path (segments joined by \0) to the value that
// an equality filter pins. Other filters only narrow the result, so they prove nothing.
export type Known = Map<string, RV>;

const MAX_ALTERNATIVES = 100;

interface FieldFilter {
  field?: { fieldPath?: string };
  op?: string;
  value?: Value;
}
interface Filter {
  fieldFilter?: FieldFilter;
  unaryFilter?: { field?: { fieldPath?: string }; op?: string };
  compositeFilter?: { op?: string; filters?: Filter[] };
}
interface StructuredQuery {
  where?: Filter;
  limit?: number | { value?: number };
  offset?: number;
  orderBy?: { field?: { fieldPath?: string }; direction?: string }[];
}

function keyOf(field: { fieldPath?: string } | undefined): string | null {
  if (!field?.fieldPath) return null;
  try {
    return parseFieldPath(field.fieldPath, 'fieldPath').join('\u0000');
  } catch {
    return null; // pins nothing, so it proves nothing
  }
}

function alternatives(f: Filter | undefined): Known[] | null {
  if (!f) return [new Map()];
  if (f.fieldFilter) {
    const key = keyOf(f.fieldFilter.field);
    const value = f.fieldFilter.value;
    if (!key || !value) return [new Map()];
    if (f.fieldFilter.op === 'EQUAL') return [new Map([[key, fromWire(value)]])];
    if (f.fieldFilter.op === 'IN') {
      const values = (value as { arrayValue?: { values?: Value[] } }).arrayValue?.values ?? [];
      if (values.length === 0) return [new Map()];
      return values.map((v) => new Map([[key, fromWire(v)]]));
    }
    return [new Map()];
  }
  if (f.unaryFilter) {
    const key = keyOf(f.unaryFilter.field);
    if (key && f.unaryFilter.op === 'IS_NULL') return [new Map([[key, NULL]])];
    if (key && f.unaryFilter.op === 'IS_NAN') return [new Map([[key, { t: 'float', v: NaN }]])];
    return [new Map()];
  }
  if (f.compositeFilter) {
    const parts = (f.compositeFilter.filters ?? []).map(alternatives);
    if (parts.some((p) => p === null)) return null;
    const lists = parts as Known[][];
    if (f.compositeFilter.op === 'OR') {
      const all = lists.flat();
      return all.length > MAX_ALTERNATIVES ? null : all.length ? all : [new Map()];
    }
    let acc: Known[] = [new Map()];
    for (const list of lists) {
      const next: Known[] = [];
      for (const a of acc) {
        for (const b of list) {
          const merged = new Map(a);
          for (const [k, v] of b) if (!merged.has(k)) merged.set(k, v);
          next.push(merged);
        }
      }
      if (next.length > MAX_ALTERNATIVES) return null;
      acc = next;
    }
    return acc;
  }
  return [new Map()];
}

/** The alternatives a structuredQuery fixes, or null when there are too many to check. */
export function constraintSets(query: unknown): Known[] | null {
  const q = (query ?? {}) as StructuredQuery;
  return alternatives(q.where);
}

/** `request.query` of a list: limit, offset and orderBy as far as the query gives them. */
export function queryLimits(query: unknown): RV {
  const q = (query ?? {}) as StructuredQuery;
  const out: Record<string, RV> = {};
  const limit = typeof q.limit === 'object' ? q.limit?.value : q.limit;
  if (typeof limit === 'number') out.limit = int(limit);
  if (typeof q.offset === 'number') out.offset = int(q.offset);
  const orders = (q.orderBy ?? []).filter((o) => o.field?.fieldPath !== '__name__');
  if (orders.length) {
    out.orderBy = mapOf(
      Object.fromEntries(
        orders.map((o) => [
          o.field?.fieldPath ?? '',
          str(o.direction === 'DESCENDING' ? 'DESC' : 'ASC'),
        ]),
      ),
    );
  }
  return mapOf(out);
}
