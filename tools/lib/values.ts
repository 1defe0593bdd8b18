// Plain values to the store's REST value form and back, for the few shapes the tools write.

export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

export type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };

export function toRestValue(value: Plain): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

export function toRestFields(fields: { [key: string]: Plain }): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRestValue(v)]));
}

/** Reads a REST value back; timestamps become Dates. */
export function fromRestValue(value: unknown): unknown {
  const v = (value ?? {}) as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(String(v.timestampValue));
  if ('arrayValue' in v) {
    const values = (v.arrayValue as { values?: unknown[] }).values ?? [];
    return values.map(fromRestValue);
  }
  if ('mapValue' in v) return fromRestFields((v.mapValue as { fields?: unknown }).fields);
  return undefined;
}

export function fromRestFields(fields: unknown): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      fromRestValue(v),
    ]),
  );
}
