// Proto3 JSON values: validation into one canonical form, the store's value order and
// equality, and the document size formula.
import { invalid } from './errors.ts';
import { numericId, parseResourceName } from './paths.ts';

export type Fields = Record<string, Value>;
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  // A finite number, or one of "NaN", "Infinity", "-Infinity", "-0" so that JSON keeps it.
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

const MAX_DEPTH = 20;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function typeName(x: unknown): string {
  if (x === null) return 'null';
  if (Array.isArray(x)) return 'array';
  return typeof x;
}

export function checkKeys(
  obj: Record<string, unknown>,
  allowed: readonly string[],
  where: string,
): void {
  for (const k of Object.keys(obj)) {
    if (!allowed.includes(k)) throw invalid(`Unknown field "${k}" in ${where}.`);
  }
}

export function doubleOf(raw: unknown, where: string): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN;
    if (raw === 'Infinity') return Infinity;
    if (raw === '-Infinity') return -Infinity;
    if (raw.trim() !== '' && !Number.isNaN(Number(raw))) return Number(raw);
  }
  throw invalid(`Invalid double value at ${where}: ${JSON.stringify(raw)}.`);
}

/** A JS number in the wire form that JSON keeps exactly. */
export function doubleWire(n: number): number | string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return n;
}

export function numberOf(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v)
    return typeof v.doubleValue === 'number' ? v.doubleValue : doubleOf(v.doubleValue, '');
  return NaN;
}

export function integerOf(raw: unknown, where: string): bigint {
  if (
    (typeof raw === 'string' && /^[+-]?\d+$/.test(raw)) ||
    (typeof raw === 'number' && Number.isInteger(raw))
  ) {
    const n = BigInt(raw);
    if (n >= INT64_MIN && n <= INT64_MAX) return n;
  }
  throw invalid(
    `Invalid integer value at ${where}: ${JSON.stringify(raw)} is not a 64-bit integer.`,
  );
}

export function clampInt64(n: bigint): bigint {
  return n > INT64_MAX ? INT64_MAX : n < INT64_MIN ? INT64_MIN : n;
}

// --- timestamps ---------------------------------------------------------------------------

export interface Instant {
  seconds: number;
  nanos: number;
}

const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export function parseTimestamp(raw: unknown, where: string): Instant {
  let seconds: number;
  let nanos: number;
  if (typeof raw === 'string') {
    const m = RFC3339.exec(raw);
    const ms = m
      ? Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[8]!.toUpperCase()}`)
      : NaN;
    if (!m || Number.isNaN(ms))
      throw invalid(`Invalid timestamp at ${where}: ${JSON.stringify(raw)}.`);
    seconds = Math.floor(ms / 1000);
    nanos = Number((m[7] ?? '').padEnd(9, '0'));
  } else if (isRecord(raw)) {
    checkKeys(raw, ['seconds', 'nanos'], where);
    seconds = Number(integerOf(raw.seconds ?? 0, `${where}.seconds`));
    nanos = Number(raw.nanos ?? 0);
    if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
      throw invalid(`Invalid timestamp at ${where}: nanos must be 0 to 999999999.`);
    }
  } else {
    throw invalid(`Invalid timestamp at ${where}: expected text, got ${typeName(raw)}.`);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`Invalid timestamp at ${where}: out of range (years 1 to 9999).`);
  }
  return { seconds, nanos };
}

/** RFC 3339 with six fraction digits: the store keeps microseconds, and one width keeps text order equal to time order. */
export function formatInstant(t: Instant): string {
  const iso = new Date(t.seconds * 1000).toISOString(); // YYYY-MM-DDTHH:MM:SS.000Z
  const micros = Math.floor(t.nanos / 1000);
  return `${iso.slice(0, 19)}.${String(micros).padStart(6, '0')}Z`;
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds
    ? a.seconds < b.seconds
      ? -1
      : 1
    : a.nanos < b.nanos
      ? -1
      : a.nanos > b.nanos
        ? 1
        : 0;
}

/** Microseconds since the epoch; the emulator's clock counts in these. */
export function instantFromMicros(us: number): Instant {
  const seconds = Math.floor(us / 1e6);
  return { seconds, nanos: (us - seconds * 1e6) * 1000 };
}

export function microsToTimestamp(us: number): string {
  return formatInstant(instantFromMicros(us));
}

// --- validation ---------------------------------------------------------------------------

export function checkFieldName(name: string, where: string, topLevel: boolean): void {
  if (name === '') throw invalid(`Invalid field name at ${where}: field names must not be empty.`);
  if (Buffer.byteLength(name) > 1500)
    throw invalid(`Invalid field name at ${where}: longer than 1500 bytes.`);
  if (topLevel && /^__.*__$/.test(name))
    throw invalid(`Invalid field name at ${where}: "${name}" is reserved.`);
}

/** Checks a value from outside and returns it in canonical form. */
export function parseValue(raw: unknown, where: string, depth = 0): Value {
  if (!isRecord(raw))
    throw invalid(`Invalid value at ${where}: expected an object, got ${typeName(raw)}.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) {
    throw invalid(
      `Invalid value at ${where}: a value needs exactly one kind, got ${keys.length === 0 ? 'none' : keys.join(', ')}.`,
    );
  }
  const kind = keys[0]!;
  const x = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE' && x !== 0)
        throw invalid(`Invalid null value at ${where}.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof x !== 'boolean')
        throw invalid(`Invalid boolean value at ${where}: got ${typeName(x)}.`);
      return { booleanValue: x };
    case 'integerValue':
      return { integerValue: integerOf(x, where).toString() };
    case 'doubleValue':
      return { doubleValue: doubleWire(doubleOf(x, where)) };
    case 'timestampValue':
      return { timestampValue: formatInstant(parseTimestamp(x, where)) };
    case 'stringValue':
      if (typeof x !== 'string')
        throw invalid(`Invalid string value at ${where}: got ${typeName(x)}.`);
      if (LONE_SURROGATE.test(x))
        throw invalid(`Invalid string value at ${where}: not valid UTF-16 (a lone surrogate).`);
      return { stringValue: x };
    case 'bytesValue': {
      if (typeof x !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(x))
        throw invalid(`Invalid bytes value at ${where}: expected base64 text.`);
      return { bytesValue: Buffer.from(x, 'base64').toString('base64') };
    }
    case 'referenceValue': {
      if (typeof x !== 'string')
        throw invalid(`Invalid reference value at ${where}: got ${typeName(x)}.`);
      const name = parseResourceName(x, where);
      if (!name.docPath)
        throw invalid(`Invalid reference value at ${where}: "${x}" is not a document name.`);
      return { referenceValue: x };
    }
    case 'geoPointValue': {
      if (!isRecord(x)) throw invalid(`Invalid geo point at ${where}.`);
      checkKeys(x, ['latitude', 'longitude'], where);
      const latitude = doubleOf(x.latitude ?? 0, `${where}.latitude`);
      const longitude = doubleOf(x.longitude ?? 0, `${where}.longitude`);
      if (!(latitude >= -90 && latitude <= 90))
        throw invalid(`Invalid geo point at ${where}: latitude must be in [-90, 90].`);
      if (!(longitude >= -180 && longitude <= 180))
        throw invalid(`Invalid geo point at ${where}: longitude must be in [-180, 180].`);
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (depth >= MAX_DEPTH)
        throw invalid(`Invalid value at ${where}: nested deeper than ${MAX_DEPTH} levels.`);
      if (!isRecord(x)) throw invalid(`Invalid array value at ${where}.`);
      checkKeys(x, ['values'], where);
      const values = x.values ?? [];
      if (!Array.isArray(values))
        throw invalid(`Invalid array value at ${where}: values must be a list.`);
      const out = values.map((v, i) => {
        const pv = parseValue(v, `${where}[${i}]`, depth + 1);
        if ('arrayValue' in pv)
          throw invalid(
            `Invalid value at ${where}[${i}]: an array cannot directly contain another array.`,
          );
        return pv;
      });
      return { arrayValue: out.length ? { values: out } : {} };
    }
    case 'mapValue': {
      if (depth >= MAX_DEPTH)
        throw invalid(`Invalid value at ${where}: nested deeper than ${MAX_DEPTH} levels.`);
      if (!isRecord(x)) throw invalid(`Invalid map value at ${where}.`);
      checkKeys(x, ['fields'], where);
      const fields = parseFields(x.fields ?? {}, where, depth + 1, false);
      return { mapValue: Object.keys(fields).length ? { fields } : {} };
    }
    default:
      throw invalid(`Invalid value at ${where}: unknown kind "${kind}".`);
  }
}

export function parseFields(raw: unknown, where: string, depth = 0, topLevel = true): Fields {
  if (!isRecord(raw)) throw invalid(`Invalid fields at ${where}: expected an object.`);
  const out: Fields = {};
  for (const [k, v] of Object.entries(raw)) {
    checkFieldName(k, `${where}.${k}`, topLevel);
    putField(out, k, parseValue(v, `${where}.${k}`, depth));
  }
  return out;
}

// Field names such as `__proto__` or `toString` are ordinary fields: only own properties count,
// and names are defined, never assigned (an assignment to `__proto__` would set the prototype).

export function ownField(fields: Fields, name: string): Value | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

export function putField(fields: Fields, name: string, value: Value): void {
  // Plain assignment keeps V8's fast objects; only __proto__ needs defining.
  if (name !== '__proto__') {
    fields[name] = value;
    return;
  }
  Object.defineProperty(fields, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

// --- order and equality -------------------------------------------------------------------

export function typeOrder(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 5;
  if ('bytesValue' in v) return 6;
  if ('referenceValue' in v) return 7;
  if ('geoPointValue' in v) return 8;
  if ('arrayValue' in v) return 9;
  return isVector(v) ? 10 : 11;
}

function isVector(v: Value): boolean {
  return (
    'mapValue' in v &&
    v.mapValue.fields?.__type__ !== undefined &&
    'stringValue' in v.mapValue.fields.__type__ &&
    v.mapValue.fields.__type__.stringValue === '__vector__'
  );
}

const cmp = (a: number | string | boolean, b: number | string | boolean): number =>
  a < b ? -1 : a > b ? 1 : 0;

/** Strings order by their UTF-8 bytes, which is code point order (not UTF-16 unit order). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Below the surrogates, and among surrogates, unit order is code point order.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    // A surrogate (code point >= U+10000) sorts after any other unit.
    return xs ? 1 : -1;
  }
  return cmp(a.length, b.length);
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  if (x !== y) return x < y ? -1 : 1;
  // Equal as doubles: an integer beyond 2^53 may still differ from the double.
  if ('integerValue' in a && Number.isFinite(y)) return compareBig(BigInt(a.integerValue), y);
  if ('integerValue' in b && Number.isFinite(x)) return -compareBig(BigInt(b.integerValue), x);
  return 0;
}

function compareBig(i: bigint, d: number): number {
  if (!Number.isInteger(d)) return 0;
  const di = BigInt(d);
  return i < di ? -1 : i > di ? 1 : 0;
}

/** Path segments: numeric ids by value and before every other id, which order by bytes. */
export function compareSegments(a: string, b: string): number {
  const x = numericId(a);
  const y = numericId(b);
  if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return compareStrings(a, b);
}

function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareSegments(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return cmp(x.length, y.length);
}

function compareArrays(x: Value[], y: Value[]): number {
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareValues(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return cmp(x.length, y.length);
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return cmp(ta, tb);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b) return cmp(a.booleanValue, b.booleanValue);
  if (ta === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b)
    return cmp(a.timestampValue, b.timestampValue);
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b)
    return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'));
  if ('referenceValue' in a && 'referenceValue' in b)
    return compareReferences(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      cmp(a.geoPointValue.latitude, b.geoPointValue.latitude) ||
      cmp(a.geoPointValue.longitude, b.geoPointValue.longitude)
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b)
    return compareArrays(a.arrayValue.values ?? [], b.arrayValue.values ?? []);
  if ('mapValue' in a && 'mapValue' in b) {
    const fa = a.mapValue.fields ?? {};
    const fb = b.mapValue.fields ?? {};
    if (ta === 10) {
      const va = fa.value && 'arrayValue' in fa.value ? (fa.value.arrayValue.values ?? []) : [];
      const vb = fb.value && 'arrayValue' in fb.value ? (fb.value.arrayValue.values ?? []) : [];
      return cmp(va.length, vb.length) || compareArrays(va, vb);
    }
    const ka = Object.keys(fa).sort(compareStrings);
    const kb = Object.keys(fb).sort(compareStrings);
    for (let i = 0; i < ka.length && i < kb.length; i++) {
      const c = compareStrings(ka[i]!, kb[i]!) || compareValues(fa[ka[i]!]!, fb[kb[i]!]!);
      if (c !== 0) return c;
    }
    return cmp(ka.length, kb.length);
  }
  return 0;
}

/** Query equality: numbers by value (1 equals 1.0, -0 equals 0, NaN equals NaN). */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// --- size ---------------------------------------------------------------------------------

function stringSize(s: string): number {
  return Buffer.byteLength(s) + 1;
}

export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return referenceSize(v.referenceValue);
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((n, x) => n + valueSize(x), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

function referenceSize(name: string): number {
  const parsed = parseResourceName(name, 'reference');
  return documentNameSize(parsed.docPath ?? '');
}

export function fieldsSize(fields: Fields): number {
  let n = 0;
  for (const k in fields) n += stringSize(k) + valueSize(fields[k]!);
  return n;
}

/** The hosted store's formula: each segment's bytes plus one, plus 16. */
export function documentNameSize(docPath: string): number {
  return docPath.split('/').reduce((n, s) => n + stringSize(s), 0) + 16;
}

export function documentSize(docPath: string, fields: Fields): number {
  return documentNameSize(docPath) + fieldsSize(fields) + 32;
}

export const MAX_DOCUMENT_SIZE = 1_048_576;
export const MAX_REQUEST_SIZE = 10_485_760;
