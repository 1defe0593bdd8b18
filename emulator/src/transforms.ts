// Field access and the field transforms of a write, applied to copies of stored fields.
import type { Transform } from './mutations.ts';
import {
  clampInt64,
  ownField,
  putField,
  compareValues,
  doubleWire,
  microsToTimestamp,
  numberOf,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = cur && ownField(cur, path[i]!);
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    cur = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets or (value undefined) deletes a field, copying the maps on the way so stored documents stay untouched. */
export function setField(
  fields: Fields,
  path: readonly string[],
  value: Value | undefined,
): Fields {
  const [head, ...rest] = path as [string, ...string[]];
  const out: Fields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else putField(out, head, value);
    return out;
  }
  const cur = ownField(out, head);
  if (value === undefined && (!cur || !('mapValue' in cur))) return out;
  const inner = cur && 'mapValue' in cur ? (cur.mapValue.fields ?? {}) : {};
  const next = setField(inner, rest, value);
  putField(out, head, { mapValue: Object.keys(next).length ? { fields: next } : {} });
  return out;
}

function isNumber(v: Value | undefined): v is Value {
  return !!v && ('integerValue' in v || 'doubleValue' in v);
}

export function applyTransform(
  t: Transform,
  current: Value | undefined,
  commitTime: number,
): Value {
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
export function sameFields(a: Fields, b: Fields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const y = ownField(b, k);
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
