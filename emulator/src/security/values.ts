import type { Value } from './types.ts';

// Values as the rules see them. `unknown` stands for a value a list query leaves open: any
// operation on it stays unknown, so a rule that depends on it is not proven.
export type RV =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'float'; v: number }
  | { t: 'string'; v: string }
  | { t: 'bytes'; v: string }
  | { t: 'timestamp'; s: number; n: number }
  | { t: 'latlng'; lat: number; lng: number }
  | { t: 'path'; segs: string[] }
  | { t: 'list'; v: RV[] }
  | { t: 'set'; v: RV[] }
  | { t: 'map'; v: Map<string, RV> }
  | { t: 'diff'; left: Map<string, RV>; right: Map<string, RV> }
  | { t: 'query'; known: Map<string, RV>; prefix: string[] } // document fields fixed by a query
  | { t: 'unknown' };

export class RuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleError';
  }
}

export const NULL: RV = { t: 'null' };
export const UNKNOWN: RV = { t: 'unknown' };
export const TRUE: RV = { t: 'bool', v: true };
export const FALSE: RV = { t: 'bool', v: false };
export const bool = (v: boolean): RV => (v ? TRUE : FALSE);
export const str = (v: string): RV => ({ t: 'string', v });
export const int = (v: number): RV => ({ t: 'int', v });

export function mapOf(entries: Record<string, RV>): RV {
  return { t: 'map', v: new Map(Object.entries(entries)) };
}

export function parseTimestamp(text: string): { s: number; n: number } {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i.exec(
    text,
  );
  if (!m) throw new RuleError(`Bad timestamp ${text}`);
  const ms = Date.parse(`${m[1]}${m[3]}`);
  if (Number.isNaN(ms)) throw new RuleError(`Bad timestamp ${text}`);
  return { s: Math.floor(ms / 1000), n: Number((m[2] ?? '').padEnd(9, '0')) };
}

export function fromWire(value: Value): RV {
  const v = value as Record<string, unknown>;
  if ('nullValue' in v) return NULL;
  if ('booleanValue' in v) return bool(Boolean(v.booleanValue));
  if ('integerValue' in v) return int(Number(v.integerValue));
  if ('doubleValue' in v) return { t: 'float', v: Number(v.doubleValue) };
  if ('stringValue' in v) return str(String(v.stringValue));
  if ('timestampValue' in v) return { t: 'timestamp', ...parseTimestamp(String(v.timestampValue)) };
  if ('bytesValue' in v) return { t: 'bytes', v: String(v.bytesValue) };
  if ('referenceValue' in v) {
    const segs = String(v.referenceValue).split('/');
    return { t: 'path', segs: segs[0] === 'projects' ? segs.slice(2) : segs };
  }
  if ('geoPointValue' in v) {
    const g = (v.geoPointValue ?? {}) as { latitude?: number; longitude?: number };
    return { t: 'latlng', lat: g.latitude ?? 0, lng: g.longitude ?? 0 };
  }
  if ('arrayValue' in v) {
    const a = (v.arrayValue ?? {}) as { values?: Value[] };
    return { t: 'list', v: (a.values ?? []).map(fromWire) };
  }
  if ('mapValue' in v) {
    const m = (v.mapValue ?? {}) as { fields?: Record<string, Value> };
    return fieldsToMap(m.fields ?? {});
  }
  throw new RuleError('Unknown value kind');
}

export function fieldsToMap(fields: Record<string, Value>): RV {
  const out = new Map<string, RV>();
  for (const [k, val] of Object.entries(fields)) out.set(k, fromWire(val));
  return { t: 'map', v: out };
}

// Token claims arrive as plain JSON.
export function fromJson(v: unknown): RV {
  if (v === null || v === undefined) return NULL;
  if (typeof v === 'boolean') return bool(v);
  if (typeof v === 'number') return Number.isInteger(v) ? int(v) : { t: 'float', v };
  if (typeof v === 'string') return str(v);
  if (Array.isArray(v)) return { t: 'list', v: v.map(fromJson) };
  if (typeof v === 'object') {
    const out = new Map<string, RV>();
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out.set(k, fromJson(x));
    return { t: 'map', v: out };
  }
  return NULL;
}

export function isNumber(v: RV): v is { t: 'int' | 'float'; v: number } {
  return v.t === 'int' || v.t === 'float';
}

// Three answers: equal, not equal, or unknown when a query leaves part of it open.
export function equals(a: RV, b: RV): boolean | null {
  if (a.t === 'unknown' || b.t === 'unknown' || a.t === 'query' || b.t === 'query') return null;
  if (isNumber(a) && isNumber(b)) return a.v === b.v;
  if (a.t !== b.t) return false;
  switch (a.t) {
    case 'null':
      return true;
    case 'bool':
    case 'string':
    case 'bytes':
      return a.v === (b as typeof a).v;
    case 'timestamp': {
      const y = b as typeof a;
      return a.s === y.s && a.n === y.n;
    }
    case 'latlng': {
      const y = b as typeof a;
      return a.lat === y.lat && a.lng === y.lng;
    }
    case 'path': {
      const y = b as typeof a;
      return a.segs.length === y.segs.length && a.segs.every((s, i) => s === y.segs[i]);
    }
    case 'list': {
      const y = b as typeof a;
      if (a.v.length !== y.v.length) return false;
      let open = false;
      for (let i = 0; i < a.v.length; i++) {
        const e = equals(a.v[i]!, y.v[i]!);
        if (e === false) return false;
        if (e === null) open = true;
      }
      return open ? null : true;
    }
    case 'set': {
      const y = b as typeof a;
      const c1 = setContainsAll(a.v, y.v);
      const c2 = setContainsAll(y.v, a.v);
      if (c1 === false || c2 === false) return false;
      return c1 === null || c2 === null ? null : true;
    }
    case 'map': {
      const y = b as typeof a;
      if (a.v.size !== y.v.size) return false;
      let open = false;
      for (const [k, x] of a.v) {
        const other = y.v.get(k);
        if (!other) return false;
        const e = equals(x, other);
        if (e === false) return false;
        if (e === null) open = true;
      }
      return open ? null : true;
    }
    default:
      return false;
  }
}

export function contains(items: RV[], x: RV): boolean | null {
  let open = false;
  for (const item of items) {
    const e = equals(item, x);
    if (e === true) return true;
    if (e === null) open = true;
  }
  return open ? null : false;
}

function setContainsAll(items: RV[], wanted: RV[]): boolean | null {
  let open = false;
  for (const w of wanted) {
    const c = contains(items, w);
    if (c === false) return false;
    if (c === null) open = true;
  }
  return open ? null : true;
}

export function dedupe(items: RV[]): RV[] {
  const out: RV[] = [];
  for (const x of items) if (contains(out, x) !== true) out.push(x);
  return out;
}

export function typeName(v: RV): string {
  switch (v.t) {
    case 'diff':
      return 'map_diff';
    case 'query':
      return 'map';
    default:
      return v.t;
  }
}
